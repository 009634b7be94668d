import type { PageActions } from './mixin'

/** A mobile number: exactly 11 digits, the first being 1 (no blanks, no country prefix). */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' ? /^1\d{10}$/.test(String(value)) : false
}

/** The notice every form shows for a number that breaks the rule, through the form page's own dialog. */
export function warnBadMobile(showModal: PageActions['showModal']) {
  showModal('提示', '请输入正确的手机号', false).catch(() => undefined)
}
