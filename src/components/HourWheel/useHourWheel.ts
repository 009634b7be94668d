import { computed, reactive } from 'vue'
import { onReady, onShow, windowWidth } from '@/framework'
import {
  branchAt,
  clockHourOf,
  foldTurn,
  labelPositions,
  LIST,
  lunarHourOf,
  pointAngle,
  ROTATE_LIST,
  tipOf,
  TIPS_LIST,
  type Point,
} from './wheel'

/** What a touch or pointer event tells the wheel: where the finger is, on screen. */
export interface FingerEvent {
  clientX: number
  clientY: number
  preventDefault?: () => void
}

/**
 * The hour wheel's state and its finger handling, for a page that draws `HourWheel`. The page
 * owns the state (it lives as long as the page); the wheel follows the finger one event behind
 * and is never snapped, so `tips` is always the double-hour whose sector is under the pointer.
 *
 * `centreOf` gives the centre of the turning circle on screen at the start of a stroke (the
 * component passes its own element's), so the finger's angle is right wherever the wheel
 * stands on the page.
 */
export function useHourWheel() {
  const wheel = reactive({
    list: [...LIST] as string[],
    rotateList: [...ROTATE_LIST] as number[],
    tipsList: [...TIPS_LIST] as string[],
    posList: [] as { top: number; left: number }[],
    /** the window width the wheel is laid out for */
    width: 0,
    tips: '午',
    rotateAngle: 0,
    clickedAngle: 0,
    isReady: false,
    isWheeling: false,
    /** the double-hour the phone's clock is in, marked with a dot */
    present: branchAt(new Date()),
  })

  let last: Point | null = null
  let centre: Point = { x: 0, y: 0 }
  /** whether `clickedAngle` belongs to this stroke (a stroke begun at the very centre has none yet) */
  let anchored = false

  function layout(width = windowWidth.value) {
    wheel.width = width
    wheel.posList = labelPositions(width)
    wheel.isReady = true
  }

  /** Turns the wheel by the finger's move from `clickedAngle` to `a`, then keeps `a`. */
  function setAngel(a: number) {
    if (anchored) {
      if (a > wheel.clickedAngle) wheel.rotateAngle += a - wheel.clickedAngle
      else if (a < wheel.clickedAngle) wheel.rotateAngle -= wheel.clickedAngle - a
    }
    wheel.clickedAngle = a
    anchored = true
  }

  const angleOf = (p: Point) => pointAngle(p, centre)

  function handleWheelStart(e: FingerEvent, wheelCentre: Point) {
    e.preventDefault?.()
    centre = wheelCentre
    wheel.isWheeling = true
    wheel.present = branchAt(new Date())
    last = { x: e.clientX, y: e.clientY }
    const a = angleOf(last)
    anchored = a !== null
    if (a !== null) wheel.clickedAngle = a
  }

  function handleWheelMove(e: FingerEvent) {
    e.preventDefault?.()
    if (!wheel.isWheeling || !last) return
    // The point of the previous event turns the wheel: it follows the finger one event behind.
    const a = angleOf(last)
    if (a !== null) setAngel(a)
    last = { x: e.clientX, y: e.clientY }
    wheel.rotateAngle = foldTurn(wheel.rotateAngle)
    wheel.tips = tipOf(wheel.rotateAngle)
  }

  function handleWheelEnd(e?: FingerEvent) {
    e?.preventDefault?.()
    wheel.isWheeling = false
    last = null
  }

  /**
   * Moves the pointer `steps` double-hours on (positive: 子 → 丑 …), from the sector it is in;
   * for the keyboard.
   */
  function step(steps: number) {
    const sector = Math.round(wheel.rotateAngle / 30) * 30
    wheel.rotateAngle = foldTurn(sector - 30 * steps)
    wheel.tips = tipOf(wheel.rotateAngle)
  }

  onReady(() => layout())
  onShow(() => {
    wheel.present = branchAt(new Date())
  })

  return {
    wheel,
    layout,
    setAngel,
    handleWheelStart,
    handleWheelMove,
    handleWheelEnd,
    step,
    /** the chosen double-hour's number, 子 1 … 亥 12 */
    lunarH: computed(() => lunarHourOf(wheel.tips)),
    /** the clock hour the chosen double-hour starts from, 子 0 … 亥 22 */
    clockHour: computed(() => clockHourOf(wheel.tips)),
  }
}

export type HourWheelControl = ReturnType<typeof useHourWheel>
