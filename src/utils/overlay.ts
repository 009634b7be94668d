import type { OverlayProps } from 'vant'

/**
 * For a popup that closes on a tap beside it: its backdrop is a button, and a button needs a
 * name for screen readers. Pass as `:overlay-props` (Vant hands unknown props on to the element).
 */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>

/**
 * Each picker column is a list whose entries are buttons, which screen readers cannot make
 * sense of as a list: marks the lists under `root` as plain groups of those buttons.
 */
export function plainPickerColumns(root: Element | null | undefined) {
  root?.querySelectorAll?.('.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'presentation'))
}
