/*
 * Checks the page where a visitor picks a zodiac animal: the order of the entries, their pictures,
 * the default choice and what confirming does. Confirming stores the chosen entry and the isUse
 * flag, then leaves the guidance page as the sole page on the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/framework'
import { store } from '@/platform/store'
import { fakeServer, type AppHandle } from '@/test/harness'
import { openPage, within } from '../lukeyNumber/testing'

let app: AppHandle | null = null

describe('zodiac chooser', () => {
  it('shows the twelve animals in order, each with its own picture, 鼠 chosen at first', async () => {
    app = await openPage('/pages/index/animals')
    const { q, texts } = within(app)
    expect(q('.zodiac__heading')?.textContent).toBe('选择您的生肖:')
    expect(texts('.zodiac__name')).toEqual([...'鼠牛虎兔龙蛇马羊猴鸡狗猪'])
    const pictures = [...app.top().querySelectorAll<HTMLImageElement>('.zodiac__picture')].map((img) => img.getAttribute('src'))
    const names = ['shu', 'niu', 'hu', 'tu', 'long', 'she', 'ma', 'yang', 'hou', 'ji', 'gou', 'zhu']
    // Pairs each picture with its file name by position, so a swapped picture fails even if the
    // set is complete.
    pictures.forEach((src, i) => expect(src).toMatch(new RegExp(`/sx${names[i]}\\.svg`)))
    expect(texts('.zodiac__item--on')).toEqual(['鼠'])
  })

  it.each([
    ['龙', { name: '龙', index: 'long', text: '&#xe600;' }],
    ['猪', { name: '猪', index: 'zhu', text: '&#xe663;' }],
    [null, { name: '鼠', index: 'shu', text: '&#xe611;' }],
  ])('choosing %s and "完成" keeps the entry and opens the guidance page alone', async (animal, kept) => {
    fakeServer() // the page below asks for nothing that matters here
    // A page is put below the chooser on purpose: a stack of one at the end then shows that it was
    // cleared too.
    app = await openPage('/pages/test/test')
    await app.open('/pages/index/animals')
    // The null row taps no animal and expects the preselected 鼠 to be stored.
    if (animal) await app.tap(animal)
    if (animal) expect(within(app).texts('.zodiac__item--on')).toEqual([animal])
    await app.tap('完成')
    await vi.waitFor(() => expect(app!.path()).toBe('pages/tab/index'))
    expect(getCurrentPages()).toHaveLength(1)
    expect(store.get('animal')).toEqual(kept)
    expect(store.get('isUse')).toBe(true)
  })
})
