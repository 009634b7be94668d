import { abortWhenLeft, navigateBack, navigateTo, pageNavigation, switchTab, usePage, whileOnTop, type PageInstance } from '@/framework'
import { TAB_PATHS } from './tabbar'
import { device } from '@/platform/device'
import type { DialogAnswer } from '@/platform/ui'
import { cache, failureMessage, modalUntil, showToast, type ModalArgs } from './index'

/**
 * Opens a page, or switches to a tab page. A tab switch carries no query, so values for a
 * tab page go through the cache for 5 seconds under their own names.
 */
export function navTo(url: string, values: Record<string, unknown> = {}) {
  if (!url) return
  const target = String(url)
  const path = target.split('?')[0]
  if ((TAB_PATHS as readonly string[]).includes(path)) {
    for (const [key, value] of Object.entries(values ?? {})) cache.put(key, value, 5)
    void switchTab(path)
  } else {
    void navigateTo(target)
  }
}

export function navBack() {
  navigateBack(1)
}

/** Copies a text to the clipboard and confirms it. */
export function copy(text: string, message = '复制成功~') {
  return copyThen(text, () => showToast({ title: message, icon: 'success' }))
}

const copyThen = (text: string, confirm: () => void) =>
  device
    .setClipboard(String(text ?? ''))
    .then(confirm)
    .catch(() => undefined)

const nothing = () => undefined
const CANCELLED: DialogAnswer = { confirm: false, cancel: true }

/**
 * Everything a page (or a component on it) asks of the app, bound to that page: opening, going
 * back, redirecting, switching tabs, toasts, dialogs and copying act only while the page is the
 * one on top, and do nothing otherwise. A late answer or a timer of a page the user has left
 * never opens, closes or says anything on the page the user is looking at now. A dialog the
 * page has open closes, answered as cancelled, as soon as the page is no longer on top; a
 * dialog asked for while it is not is answered as cancelled at once.
 */
export function pageActions(page: PageInstance | null) {
  const onTop = <A extends unknown[], R>(fn: (...args: A) => R, dropped: () => R) => whileOnTop(page, fn, dropped)
  const toast = onTop(showToast, nothing)
  const modal = onTop(
    (...args: ModalArgs) => abortWhenLeft(page, (signal) => modalUntil(signal, ...args)),
    (): Promise<DialogAnswer> => Promise.reject(CANCELLED),
  )
  return {
    ...pageNavigation(page),
    navTo: onTop(navTo, nothing),
    navBack: onTop(navBack, nothing),
    copy: onTop((text: string, message = '复制成功~') => copyThen(text, () => toast({ title: message, icon: 'success' })), () => Promise.resolve()),
    showToast: toast,
    showModal: modal,
    /** The usual failure notice: "提示" with the server's message and one "确定" button. */
    showFailure: (err: unknown) => modal('提示', failureMessage(err), false),
  }
}

export type PageActions = ReturnType<typeof pageActions>

/** The actions of the page the calling component belongs to (call in setup). */
export const usePageActions = (): PageActions => pageActions(usePage())
