import { reactive } from 'vue'

/**
 * Toasts, the loading indicator and modal dialogs, drawn by the app's overlay layer.
 * A message toast takes the place of a loading indicator; hiding the indicator never
 * closes a message toast.
 */

export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export interface DialogSpec {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  confirmColor: string
  cancelColor: string
}

export interface DialogAnswer {
  confirm: boolean
  cancel: boolean
}

interface OpenDialog extends DialogSpec {
  id: number
  answer: (a: DialogAnswer) => void
}

export const uiState = reactive({
  toast: null as null | { id: number; title: string; icon: ToastIcon },
  loading: null as null | { id: number; title: string; icon: ToastIcon; mask: boolean },
  dialogs: [] as OpenDialog[],
})

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined
let loadingTimer: ReturnType<typeof setTimeout> | undefined

export function toast(opts: { title: string; icon?: ToastIcon; duration?: number }) {
  clearTimeout(toastTimer)
  hideLoading()
  const id = ++seq
  uiState.toast = { id, title: String(opts.title ?? ''), icon: opts.icon ?? 'none' }
  toastTimer = setTimeout(() => {
    if (uiState.toast?.id === id) uiState.toast = null
  }, opts.duration ?? 2000)
}

export function hideToast() {
  clearTimeout(toastTimer)
  uiState.toast = null
}

/** Shows the loading indicator; without a duration it stays until hidden. */
export function showLoading(opts: { title?: string; icon?: ToastIcon; mask?: boolean; duration?: number } = {}) {
  clearTimeout(loadingTimer)
  const id = ++seq
  uiState.loading = { id, title: opts.title ?? '加载中', icon: opts.icon ?? 'loading', mask: !!opts.mask }
  if (opts.duration) {
    loadingTimer = setTimeout(() => {
      if (uiState.loading?.id === id) uiState.loading = null
    }, opts.duration)
  }
}

export function hideLoading() {
  clearTimeout(loadingTimer)
  uiState.loading = null
}

/**
 * Opens a modal dialog; dialogs opened while one is up wait their turn. Once `signal` aborts,
 * the dialog closes (or leaves the queue) answered as cancelled: what it asked about is gone.
 */
export function dialog(spec: DialogSpec, signal?: AbortSignal): Promise<DialogAnswer> {
  return new Promise((answer) => {
    if (signal?.aborted) return answer(CANCELLED)
    const id = ++seq
    uiState.dialogs.push({ ...spec, id, answer })
    signal?.addEventListener('abort', () => answerDialog(id, false), { once: true })
  })
}

const CANCELLED: DialogAnswer = { confirm: false, cancel: true }

export function answerDialog(id: number, confirm: boolean) {
  const i = uiState.dialogs.findIndex((d) => d.id === id)
  if (i < 0) return
  const [d] = uiState.dialogs.splice(i, 1)
  d.answer({ confirm, cancel: !confirm })
}
