import { computed, onScopeDispose, reactive, shallowRef, watch, type ComputedRef } from 'vue'

/**
 * Toasts, the loading indicator and modal dialogs, drawn by the app's overlay layer.
 * A message toast takes the place of a loading indicator; hiding the indicator never
 * closes a message toast. Dialogs, and the popups and pages that open by themselves (the
 * annual member's address reminder, the upgrade card), come one at a time: each takes a turn
 * on the screen, and one asked for while another is up waits until it is closed.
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

export interface OpenDialog extends DialogSpec {
  id: number
  answer: (a: DialogAnswer) => void
}

export const uiState = reactive({
  toast: null as null | { id: number; title: string; icon: ToastIcon },
  loading: null as null | { id: number; title: string; icon: ToastIcon; mask: boolean },
  dialogs: [] as OpenDialog[],
  /** Ids of the overlays asking for the screen, in the order they asked; the first holds it. */
  turns: [] as number[],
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

/** A turn on the screen, asked for; `granted` settles once it has come. */
export interface Turn {
  readonly id: number
  readonly granted: Promise<void>
  release(): void
}

const waiting = new Map<number, () => void>()

/** Lets the first overlay in line know that the screen is its own now. */
function grantFirst() {
  const first = uiState.turns[0]
  const grant = first === undefined ? undefined : waiting.get(first)
  if (grant) {
    waiting.delete(first)
    grant()
  }
}

/** Asks for a turn on the screen, behind every overlay that asked before. */
export function requestTurn(id = ++seq): Turn {
  uiState.turns.push(id)
  const granted = new Promise<void>((resolve) => waiting.set(id, resolve))
  grantFirst()
  return {
    id,
    granted,
    release: () => releaseTurn(id),
  }
}

export const holdsScreen = (id: number) => uiState.turns[0] === id

function releaseTurn(id: number) {
  const i = uiState.turns.indexOf(id)
  if (i < 0) return
  uiState.turns.splice(i, 1)
  waiting.delete(id)
  grantFirst()
}

/**
 * For a popup that opens by itself: whether it may be on the screen now. While `open()` is
 * true it holds a turn (asked for when it turns true, given back when it turns false or its
 * owner goes); it shows once no overlay that asked before it is up any more.
 */
export function useOverlayTurn(open: () => boolean): ComputedRef<boolean> {
  const turn = shallowRef<Turn | null>(null)
  watch(
    open,
    (on) => {
      if (on && !turn.value) turn.value = requestTurn()
      else if (!on && turn.value) {
        turn.value.release()
        turn.value = null
      }
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(() => turn.value?.release())
  return computed(() => open() && !!turn.value && holdsScreen(turn.value.id))
}

/** The dialog on the screen: the first in line, once no other overlay holds the screen. */
export function shownDialog(): OpenDialog | null {
  const first = uiState.dialogs[0]
  return first && holdsScreen(first.id) ? first : null
}

/**
 * Opens a modal dialog; dialogs opened while one is up wait their turn, as they do behind a
 * popup or the upgrade card that holds the screen. Once `signal` aborts,
 * the dialog closes (or leaves the queue) answered as cancelled: what it asked about is gone.
 */
export function dialog(spec: DialogSpec, signal?: AbortSignal): Promise<DialogAnswer> {
  return new Promise((answer) => {
    if (signal?.aborted) return answer(CANCELLED)
    const { id } = requestTurn()
    uiState.dialogs.push({ ...spec, id, answer })
    signal?.addEventListener('abort', () => answerDialog(id, false), { once: true })
  })
}

const CANCELLED: DialogAnswer = { confirm: false, cancel: true }

export function answerDialog(id: number, confirm: boolean) {
  const i = uiState.dialogs.findIndex((d) => d.id === id)
  if (i < 0) return
  const [d] = uiState.dialogs.splice(i, 1)
  releaseTurn(id)
  d.answer({ confirm, cancel: !confirm })
}
