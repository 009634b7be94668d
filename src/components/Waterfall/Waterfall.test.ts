import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Waterfall, type WaterfallCard } from '.'

/** Cards of the given shapes (height / width); 0 for a cover of unknown size. */
const cards = (shapes: number[], from = 0): WaterfallCard[] =>
  shapes.map((s, i) => ({ id: String(from + i), image_text: `http://s/${from + i}.png`, title: `卡片${from + i}`, ...(s ? { width: 100, height: 100 * s } : {}) }))

const columnsOf = (w: ReturnType<typeof mount>) => w.findAll('.waterfall__column').map((c) => c.findAll('.waterfall__title').map((t) => t.text()))

describe('waterfall', () => {
  it('puts each card in the column that is shorter so far', () => {
    // A tall cover first: the next three short ones all fit beside it.
    const w = mount(Waterfall, { props: { list: cards([1.8, 0.6, 0.6, 0.6, 1]) } })
    expect(columnsOf(w)).toEqual([
      ['卡片0', '卡片4'],
      ['卡片1', '卡片2', '卡片3'],
    ])
    expect(w.find('img').attributes('loading')).toBe('lazy')
  })

  it('keeps placed cards where they are when a longer list arrives, and lays out anew after clear', async () => {
    const first = cards([1, 1.5, 1, 1])
    const w = mount(Waterfall, { props: { list: first } })
    const before = columnsOf(w)
    await w.setProps({ list: [...first, ...cards([0.6, 0.6], 4)] })
    const after = columnsOf(w)
    expect(after[0].slice(0, before[0].length)).toEqual(before[0])
    expect(after[1].slice(0, before[1].length)).toEqual(before[1])
    expect(after.flat()).toHaveLength(6)

    ;(w.vm as unknown as { clear: () => void }).clear()
    await nextTick()
    expect(columnsOf(w).flat()).toEqual([])
    // A list handed in afresh fills the columns again, balanced from the first card.
    await w.setProps({ list: cards([0.6, 1.8, 0.6, 0.6]) })
    expect(columnsOf(w)).toEqual([
      ['卡片0', '卡片2', '卡片3'],
      ['卡片1'],
    ])
  })

  it('a cover of unknown size takes its own shape once loaded, and later cards go by it', async () => {
    const w = mount(Waterfall, { props: { list: cards([0, 1.5]) } })
    const img = w.find('img').element as HTMLImageElement
    Object.defineProperty(img, 'naturalWidth', { value: 100 })
    Object.defineProperty(img, 'naturalHeight', { value: 180 })
    await w.find('img').trigger('load')
    expect(w.find('.waterfall__cover').attributes('style')).toContain('aspect-ratio: 1 / 1.8')
    // Guessed at 4:3 the left column was the shorter one; at its real shape it is the taller.
    await w.setProps({ list: [...cards([0, 1.5]), ...cards([1], 2)] })
    expect(columnsOf(w)).toEqual([['卡片0'], ['卡片1', '卡片2']])
  })

  it('tells which card was tapped', async () => {
    const list = cards([1, 1])
    const w = mount(Waterfall, { props: { list } })
    await w.findAll('.waterfall__card')[1].trigger('click')
    expect(w.emitted('tap')).toEqual([[list[1]]])
  })
})
