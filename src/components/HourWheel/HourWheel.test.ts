import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { HourWheel, useHourWheel, type HourWheelControl } from '.'
import { clockHourOf, labelPositions, lunarHourOf, pointAngle, tipOf } from './wheel'

describe('the double-hour under the pointer', () => {
  it.each([
    [0, '午', 7],
    [30, '巳', 6],
    [-30, '未', 8],
    [180, '子', 1],
    [15, '巳', 6],
    [-15, '午', 7],
    [345, '午', 7],
    [-345, '巳', 6],
    [350, '午', 7],
    [-5, '午', 7],
    [-180, '子', 1],
    [284.9, '酉', 10],
    [285, '申', 9],
  ])('a turn of %d° reads %s (lunar_h %i)', (turn, tip, lunarH) => {
    expect(tipOf(turn)).toBe(tip)
    expect(lunarHourOf(tipOf(turn))).toBe(lunarH)
  })

  it('sends each double-hour as the clock hour it starts from', () => {
    expect([...'子丑寅卯辰巳午未申酉戌亥'].map(clockHourOf)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22])
  })
})

describe("the finger's angle about the centre", () => {
  const c = { x: 100, y: 100 }
  it.each([
    ['straight up', { x: 100, y: 50 }, 360],
    ['upper right', { x: 150, y: 50 }, 45],
    ['3 o\'clock', { x: 150, y: 100 }, 90],
    ['lower right', { x: 150, y: 150 }, 135],
    ['straight down', { x: 100, y: 150 }, 180],
    ['lower left', { x: 50, y: 150 }, 225],
    ['9 o\'clock', { x: 50, y: 100 }, 270],
    ['upper left', { x: 50, y: 50 }, 315],
    ['just right of 12', { x: 100 + 50 * Math.tan(Math.PI / 18), y: 50 }, 10],
  ])('%s', (_, p, angle) => {
    expect(pointAngle(p, c)).toBeCloseTo(angle, 9)
  })

  it('has no angle at the centre itself', () => {
    expect(pointAngle(c, c)).toBeNull()
  })
})

it('places the twelve labels on the ring for a window 375 wide', () => {
  // 酉 at 9 o'clock, then 申 未 午 (6 o'clock) 巳 辰 卯 (3 o'clock) 寅 丑 子 (12 o'clock) 亥 戌, in a box 255 wide.
  expect(labelPositions(375)).toEqual([
    { top: 127.5, left: 0 },
    { top: 191.25, left: 17.08 },
    { top: 237.92, left: 63.75 },
    { top: 255, left: 127.5 },
    { top: 237.92, left: 191.25 },
    { top: 191.25, left: 237.92 },
    { top: 127.5, left: 255 },
    { top: 63.75, left: 237.92 },
    { top: 17.08, left: 191.25 },
    { top: 0, left: 127.5 },
    { top: 17.08, left: 63.75 },
    { top: 63.75, left: 17.08 },
  ])
})

describe('turning the wheel with a finger', () => {
  // The disc stands with its centre at (200, 300) on screen, under whatever is above it.
  const CENTRE = { x: 200, y: 300 }
  const at = (deg: number, r = 100) => ({ x: CENTRE.x + r * Math.sin((deg * Math.PI) / 180), y: CENTRE.y - r * Math.cos((deg * Math.PI) / 180) })

  let wrapper: VueWrapper | null = null
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
  })

  function mountWheel() {
    let control!: HourWheelControl
    const Host = defineComponent({
      setup() {
        control = useHourWheel()
        control.layout(375)
        return () => h(HourWheel, { control })
      },
    })
    wrapper = mount(Host, { attachTo: document.body })
    const disc = wrapper.get('[role="slider"]').element as HTMLElement
    vi.spyOn(disc, 'getBoundingClientRect').mockReturnValue({ left: 50, top: 150, width: 300, height: 300, right: 350, bottom: 450, x: 50, y: 150 } as DOMRect)
    const fire = async (type: string, p: { x: number; y: number }) => {
      disc.dispatchEvent(new PointerEvent(type, { clientX: p.x, clientY: p.y, pointerId: 1, bubbles: true, cancelable: true }))
      await nextTick()
    }
    return {
      control,
      disc,
      /** One stroke: down at the first point, a move to each of the others, then up. */
      async stroke(...points: { x: number; y: number }[]) {
        const [first, ...rest] = points
        await fire('pointerdown', first)
        for (const p of rest) await fire('pointermove', p)
        await fire('pointerup', rest[rest.length - 1] ?? first)
      },
      /** The turn (to a millionth of a degree: the finger's points carry rounding), the value read out, and the disc's own turn. */
      shown: () => {
        const turn = Math.round(control.wheel.rotateAngle * 1e6) / 1e6
        const drawn = Number(/^rotate\((.*)deg\)$/.exec(disc.style.transform)?.[1])
        return { turn, tips: disc.getAttribute('aria-valuetext'), drawn: Math.round(drawn * 1e6) / 1e6 === turn }
      },
    }
  }

  it('starts unturned with 午 under the pointer, as one slider named 选择时辰', () => {
    const { disc, shown } = mountWheel()
    expect(disc.getAttribute('aria-label')).toBe('选择时辰')
    expect(shown()).toEqual({ turn: 0, tips: '午', drawn: true })
    expect(wrapper!.findAll('.hour-wheel__label').map((l) => l.text())).toEqual(['酉', '申', '未', '午', '巳', '辰', '卯', '寅', '丑', '子', '亥', '戌'])
  })

  it('follows the finger one event behind and stays where the finger lifts', async () => {
    const { stroke, shown } = mountWheel()
    await stroke(at(30), at(60))
    expect(shown()).toEqual({ turn: 0, tips: '午', drawn: true })
    await stroke(at(30), at(60), at(90))
    expect(shown()).toEqual({ turn: 30, tips: '巳', drawn: true })
  })

  it('turns by the short way round when the finger crosses 12 o\'clock, and folds full turns without a jump', async () => {
    const { stroke, shown } = mountWheel()
    // 20° → 340° → 300° anticlockwise: +320 at the crossing, then −40; the wheel stands 80° back.
    await stroke(at(20), at(340), at(300), at(300))
    expect(shown()).toMatchObject({ turn: 280, tips: '酉' })
    // Another 40° back across 12 o'clock takes the turn past 360: folded to 240 (戌), not reset to 0 (午).
    await stroke(at(30), at(350), at(350))
    expect(shown()).toEqual({ turn: 240, tips: '戌', drawn: true })
    // And 40° forward across 12 o'clock again: −320 at the crossing, the same place as 280.
    await stroke(at(350), at(30), at(30))
    expect(shown()).toEqual({ turn: -80, tips: '酉', drawn: true })
  })

  it('opens the pointer window only while a finger is on the wheel', async () => {
    const { disc } = mountWheel()
    const pointer = () => wrapper!.get('.hour-wheel__pointer').classes()
    disc.dispatchEvent(new PointerEvent('pointerdown', { clientX: at(0).x, clientY: at(0).y, pointerId: 1, bubbles: true }))
    await nextTick()
    expect(pointer()).toContain('hour-wheel__pointer--open')
    disc.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true }))
    await nextTick()
    expect(pointer()).not.toContain('hour-wheel__pointer--open')
  })

  it('changes nothing for a touch at the very centre', async () => {
    const { stroke, shown } = mountWheel()
    await stroke(CENTRE, at(90), at(90))
    expect(shown()).toMatchObject({ turn: 0, tips: '午' })
    // Begun at the centre, the stroke turns from the first point that has a direction.
    await stroke(CENTRE, at(90), at(120), at(120))
    expect(shown()).toMatchObject({ turn: 30, tips: '巳' })
  })

  it('moves one double-hour per arrow key', async () => {
    const { disc, shown } = mountWheel()
    disc.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await nextTick()
    expect(shown()).toMatchObject({ turn: -30, tips: '未' })
    disc.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }))
    disc.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }))
    await nextTick()
    expect(shown()).toMatchObject({ turn: 30, tips: '巳' })
  })
})
