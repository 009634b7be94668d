import type { OverlayProps } from 'vant'

/**
 * For a popup that closes on a tap beside it: its backdrop is a button, and a button needs a
 * name for screen readers. Pass as `:overlay-props` (Vant hands unknown props on to the element).
 */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>
