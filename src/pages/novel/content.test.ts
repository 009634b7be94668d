import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage, navigateBack } from '@/framework'
import { store } from '@/platform/store'
import { novelPageTest } from './testing'
import { fakeServer, mountApp, settle, type Call, type FakeServer } from '@/test/harness'
import type { Block } from '@/utils/reader'

// happy-dom lays nothing out: the reader measures a chapter of 20 paragraphs of five 30px
// lines, 10px apart, through a window 300px tall.
vi.mock('@/components/Reader/measure', () => ({
  measureColumn: () => ({
    blocks: Array.from({ length: 20 }, (_, i): Block => ({ top: i * 160, height: 150, line: 30, chars: 100 })),
    viewport: 300,
  }),
}))

const t = novelPageTest()

beforeEach(() => {
  store.set('uid', 5)
})

/** Chapters 1 to 12 of novel 3; chapter 4 carries a goods box. */
function chapter(call: Call) {
  const n = Number(call.data.id)
  if (!(n >= 1 && n <= 12)) return { status: 404, body: { code: 404, msg: '章节不存在' } }
  return {
    body: {
      code: 200,
      data: {
        detail: {
          title: `第${n}章`,
          content: `<p>第${n}章正文</p>`,
          pid: 3,
          show_goods: n === 4,
          goods: n === 4 ? { id: 88, name: '朱砂手串', image_text: 'http://s/g.png' } : null,
        },
        last: n > 1 ? { id: n - 1 } : null,
        next: n < 12 ? { id: n + 1 } : null,
      },
    },
  }
}

async function read(id: number | string, reply: Parameters<FakeServer['on']>[1] = chapter) {
  t.server = fakeServer().on('novel/content', reply).on('goods/collect', { data: { list: [] } })
  t.app = await mountApp('/pages/my/collect')
  await t.app.open(`/pages/novel/content?id=${id}`)
}

const q = (sel: string) => t.app!.top().querySelector<HTMLElement>(sel)
const folio = () => q('.reader__folio')?.textContent
const tapZone = async (zone: 'prev' | 'menu' | 'next') => {
  q(`.reader__zone--${zone}`)!.click()
  await settle()
}

describe('reader: chapters', () => {
  it('shows the chapter asked for, with its title', async () => {
    await read(2)
    expect(t.server.callsTo('novel/content')[0]).toMatchObject({ method: 'GET', data: { id: '2', uid: 5 } })
    expect(q('.reader__title')?.textContent).toBe('第2章')
    expect(q('.reader__text')?.textContent).toBe('第2章正文')
  })

  it('draws the chapter through the sanitiser: nothing in it runs', async () => {
    const w = window as unknown as { hit?: number }
    await read(1, {
      data: { detail: { title: '危', content: '<p>正文<img src="x.png" onerror="window.hit=1"><script>window.hit=2</script></p>' }, last: null, next: null },
    })
    await settle()
    expect(q('.reader__text')?.textContent).toBe('正文')
    expect(q('.reader__text img')?.getAttribute('onerror')).toBeNull()
    expect(q('.reader__text script')).toBeNull()
    expect(w.hit).toBeUndefined()
  })

  it.each([
    ['上一章', 1, '没有上一篇了~'],
    ['下一页', 12, '没有下一篇了~'],
  ])('"%s" at the end of the novel says there is none', async (button, id, toast) => {
    await read(id)
    await t.app!.tap(button)
    expect(t.app!.toast()).toBe(toast)
    expect(currentPage()?.query).toEqual({ id: String(id) })
  })

  it('a neighbour without an id, or one asked for before the chapter arrives, gives the same notice', async () => {
    await read(1, { data: { detail: { title: '一' }, last: {}, next: { id: '' } } })
    await t.app!.tap('上一章')
    expect(t.app!.toast()).toBe('没有上一篇了~')
    await t.app!.tap('下一页')
    expect(t.app!.toast()).toBe('没有下一篇了~')
    expect(t.server.callsTo('novel/content')).toHaveLength(1)
  })

  it('ten chapters on, one step back leaves the reader', async () => {
    await read(1)
    for (let n = 2; n <= 11; n++) {
      await t.app!.tap('下一页')
      await vi.waitFor(() => expect(currentPage()?.query).toEqual({ id: String(n) }))
    }
    expect(q('.reader__title')?.textContent).toBe('第11章')
    navigateBack()
    await settle()
    expect(t.app!.path()).toBe('pages/my/collect')
  })

  it('"上一章" replaces the reader with the chapter before; "目录" opens the chapter list', async () => {
    await read(5)
    await t.app!.tap('上一章')
    await vi.waitFor(() => expect(currentPage()?.query).toEqual({ id: '4' }))
    t.server.on('novel/detail', { data: { detail: { current_num: 12 } } }).on('novel/chapter', { data: { chapter: [], count: 12 } })
    await t.app!.tap('目录')
    await vi.waitFor(() => expect(t.app!.path()).toBe('pages/novel/chapter'))
    expect(currentPage()?.query).toEqual({ id: '3' })
  })

  it.each([
    [4, true],
    [5, false],
  ])('chapter %i shows a goods box: %s', async (id, shown) => {
    await read(id)
    expect(!!q('.novel-content__goods')).toBe(shown)
    if (!shown) return
    expect(q('.novel-content__goods')?.textContent?.trim()).toBe('朱砂手串')
    q('.novel-content__goods')!.click()
    await vi.waitFor(() => expect(t.app!.path()).toBe('pages/goods/detail'))
    expect(currentPage()?.query).toEqual({ id: '88' })
  })

  it('an unknown chapter shows the reason in place; the page below stays as it was', async () => {
    await read(99)
    expect(t.app!.dialog()).toBeNull()
    expect(t.app!.path()).toBe('pages/novel/content')
    expect(t.app!.text()).toContain('章节不存在')
  })
})

describe('reader: screenfuls', () => {
  it('the right third shows the next screenful, the left third the one before; past the last one comes the next chapter', async () => {
    await read(3)
    expect(folio()).toBe('1/13')
    await tapZone('next')
    await tapZone('next')
    expect(folio()).toBe('3/13')
    expect(q('.reader__column')?.style.transform).toBe('translate3d(0, -510px, 0)')
    await tapZone('prev')
    expect(folio()).toBe('2/13')
    await tapZone('prev')
    await tapZone('prev')
    expect(folio()).toBe('1/13')
    for (let k = 0; k < 12; k++) await tapZone('next')
    expect(folio()).toBe('13/13')
    await tapZone('next')
    await vi.waitFor(() => expect(currentPage()?.query).toEqual({ id: '4' }))
  })

  it('a reopened chapter opens where it was left', async () => {
    await read(3)
    for (let k = 0; k < 4; k++) await tapZone('next')
    expect(folio()).toBe('5/13')
    navigateBack()
    await settle()
    expect(store.get('readerPos')).toEqual([{ id: '3', at: expect.any(Number) }])
    await t.app!.open('/pages/novel/content?id=3')
    expect(folio()).toBe('5/13')
    // Another chapter starts at its beginning.
    await t.app!.tap('下一页')
    await vi.waitFor(() => expect(currentPage()?.query).toEqual({ id: '4' }))
    expect(folio()).toBe('1/13')
  })

  it('the middle opens the bar; size and colours are kept and come back with the next chapter', async () => {
    await read(3)
    expect(q('.reader')?.className).toContain('reader--default')
    expect(q('.reader')?.style.getPropertyValue('--reader-size')).toBe('18px')
    await tapZone('menu')
    await t.app!.tap('A+')
    await t.app!.tap('A+')
    await t.app!.tap('护眼')
    await t.app!.tap('夜间')
    expect(store.get('readerSetting')).toEqual({ size: 22, theme: 'night' })
    // A tap on the text while the bar is open only closes it.
    await tapZone('next')
    expect(q('.reader__bar')).toBeNull()
    expect(folio()).toBe('1/13')
    await t.app!.tap('下一页')
    await vi.waitFor(() => expect(currentPage()?.query).toEqual({ id: '4' }))
    expect(q('.reader')?.className).toContain('reader--night')
    expect(q('.reader')?.style.getPropertyValue('--reader-size')).toBe('22px')
  })

  it.each([
    [14, 'A-', 14],
    [26, 'A+', 26],
  ])('at %ipx "%s" goes no further', async (size, button, kept) => {
    store.set('readerSetting', { size, theme: 'eye' })
    await read(3)
    await tapZone('menu')
    await t.app!.tap(button)
    expect(q('.reader__size-now')?.textContent).toBe(String(kept))
  })
})
