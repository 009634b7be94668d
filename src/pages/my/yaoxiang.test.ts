/*
 * Drives the six-line form and the chart that takes its place, through the mounted page and
 * against a fake server with one canned answer per path. A test picks choices line by line in the
 * popup, submits, and then checks the request that went out or the text that came back. The
 * helpers read the shared app and server variables, so a test assigns app before it calls them.
 * Answers meant for the page's first load have to be registered before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, findByText, mountApp, settle, type AppHandle, type FakeServer } from '@/test/harness'

const PAGE = '/pages/my/yaoxiang'
/**
 * The last value is a string while the others are numbers. The assertions compare types too, so a
 * page that converted the value before sending it would fail.
 */
const CHOICES = [
  { label: '一背（少阳）', value: 7 },
  { label: '两背（少阴）', value: 8 },
  { label: '三背（老阳）', value: 9 },
  { label: '三字（老阴）', value: '6' },
]

/**
 * Turns six line values into chart rows. The position picks the relation from a fixed list of six,
 * so a seventh value would get undefined as its six.
 */
const format = (lines: number[]) => lines.map((l, i) => ({ six: ['父母', '兄弟', '官鬼', '父母', '妻财', '子孙'][i], attr: '土', zhi: '戌', line: l }))
const CHART = {
  born_year: 1990,
  qiguagongli: '2024-03-05 09:07',
  nongli: '甲辰年正月廿五 巳时',
  lastjieqi: { name: '立春', date_time: '2024-02-04 16:27:07' },
  nextjieqi: { name: '惊蛰', date_time: '2024-03-05 10:22:45' },
  todayganzhi: { year: { gan: '甲', zhi: '辰' }, month: { gan: '丙', zhi: '寅' }, day: { gan: '戊', zhi: '辰' }, hour: { gan: '丁', zhi: '巳' } },
  kongwu: ['戌', '亥'],
  six_god: ['朱雀', '青龙', '玄武', '白虎', '螣蛇', '勾陈'],
  yuangua: { tian: '乾', short: '乾为天', format: format([1, 1, 1, 1, 1, 1]), shi_index: 0, ying_index: 3 },
  bian_index: [{ show: false, circle: '○' }, { show: false, circle: '' }, { show: true, circle: '×' }, { show: false, circle: '' }, { show: false, circle: '' }, { show: true, circle: '○' }],
  biangua: { tian: '乾', short: '天风姤', format: format([1, 1, 1, 1, 1, 0]), shi_index: 5, ying_index: 2 },
}

let app: AppHandle | null = null
let server: FakeServer

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises still resolve by themselves, so the awaits in
  // the helpers keep working while page timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // These are the default answers. A test replaces one by calling on again with the same path,
  // before the step that sends the request.
  server = fakeServer().on('/index/yaoxiang', { data: { list: CHOICES } }).on('/index/shougongpaipan', { data: CHART })
})
afterEach(() => {
  // app is still null when mounting failed, hence the optional call. Clearing it keeps a later
  // cleanup from unmounting the same page twice.
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const LINE_NAMES = ['第一爻', '第二爻', '第三爻', '第四爻', '第五爻', '第六爻']

/** The value each field shows, top line first. */
const fieldValues = () => [...app!.top().querySelectorAll<HTMLInputElement>('.van-field input')].map((i) => i.value)

/** Opens line `line`'s choice list and confirms `label` in it (the list's first entry without one). */
async function choose(line: number, label?: string) {
  await app!.tap(LINE_NAMES[line - 1])
  if (label) {
    // The search stays inside the popup, so equal text elsewhere on the page cannot be clicked by
    // mistake.
    const option = findByText(app!.top().querySelector('.van-popup')!, label)!
    option.click()
    // The picker has to take in the clicked option first; otherwise the confirm click could still
    // act on the previous selection.
    await settle()
  }
  app!.top().querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

const submit = async () => {
  app!.top().querySelector<HTMLElement>('.yao__submit')!.click()
  await settle()
}

describe('the six-line form', () => {
  it('asks for the choices once, with uid, and lists the six lines top line first', async () => {
    store.set('uid', 7)
    app = await mountApp(PAGE)
    expect(server.callsTo('/index/yaoxiang')).toEqual([expect.objectContaining({ method: 'POST', data: { uid: 7, from: '' } })])
    expect([...app.top().querySelectorAll('.van-field__label')].map((l) => l.textContent)).toEqual(['第六爻', '第五爻', '第四爻', '第三爻', '第二爻', '第一爻'])
    expect(fieldValues()).toEqual(['', '', '', '', '', ''])
    // Opening another page and coming back shows the form a second time without a new mount. The
    // count staying at one proves that the choices are not fetched again on each show.
    await app.open('/pages/index/property')
    const { navigateBack } = await import('@/framework')
    navigateBack()
    await settle()
    expect(server.callsTo('/index/yaoxiang')).toHaveLength(1)
  })

  it.each([
    ['five lines', [[1, '三背（老阳）'], [2], [3], [4], [5]], null],
    ['a line chosen twice keeps the last choice', [[1, '三背（老阳）'], [1, '三字（老阴）'], [2], [3, '两背（少阴）'], [4], [5], [6]], ['6', 7, 8, 7, 7, 7]],
    ['all six', [[1], [2], [3], [4], [5, '三背（老阳）'], [6, '两背（少阴）']], [7, 7, 7, 7, 9, 8]],
  ] as const)('%s', async (_, picks, sent) => {
    app = await mountApp(PAGE)
    for (const [line, label] of picks) await choose(line, label)
    await submit()
    const calls = server.callsTo('/index/shougongpaipan')
    if (!sent) {
      expect(app.toast()).toBe('信息填写不完全')
      expect(calls).toHaveLength(0)
      return
    }
    expect(calls).toHaveLength(1)
    const [one, two, three, four, five, six] = sent
    expect(calls[0]).toMatchObject({ method: 'POST', data: { uid: 0, one, two, three, four, five, six } })
  })

  it('shows the label chosen in its own field', async () => {
    app = await mountApp(PAGE)
    await choose(1, '三字（老阴）')
    await choose(6, '两背（少阴）')
    expect(fieldValues()).toEqual(['两背（少阴）', '', '', '', '', '三字（老阴）'])
  })

  // Both answers leave the picker without entries. Confirming must then write nothing into the
  // field, so the later submit still counts the form as incomplete.
  it.each([
    ['an empty choice list', { data: { list: [] } }],
    ['a failed choice list', 'offline' as const],
  ])('confirming %s changes nothing', async (_, answer) => {
    server.on('/index/yaoxiang', answer)
    app = await mountApp(PAGE)
    await choose(3)
    expect(fieldValues()).toEqual(['', '', '', '', '', ''])
    await submit()
    expect(app.toast()).toBe('信息填写不完全')
  })

  it('a failed cast keeps the form and its choices', async () => {
    server.on('/index/shougongpaipan', 'offline')
    app = await mountApp(PAGE)
    for (let line = 1; line <= 6; line++) await choose(line)
    await submit()
    // The length is checked first because every is true for an empty list, which would let a
    // vanished form pass.
    expect(fieldValues()).toHaveLength(6)
    expect(fieldValues().every((v) => v === '一背（少阳）')).toBe(true)
    expect(app.text()).not.toContain('本 卦')
  })
})

describe('the six-line chart', () => {
  // The default applies only when the argument is left out. An explicit null is passed on as the
  // server's data, which the empty-chart test relies on.
  async function cast(chart: unknown = CHART) {
    server.on('/index/shougongpaipan', { data: chart })
    app = await mountApp(PAGE)
    for (let line = 1; line <= 6; line++) await choose(line)
    await submit()
  }

  it('replaces the form by the header, the spirits, both hexagrams and the moving column', async () => {
    await cast()
    const text = app!.text()
    expect(text).not.toContain('第六爻')
    for (const line of [
      '出生：1990年',
      '公历起卦时间：2024-03-05 09:07',
      '农历：甲辰年正月廿五 巳时',
      '立春：2024-02-04 16:27:07',
      '惊蛰：2024-03-05 10:22:45',
      '干支：甲辰年 丙寅月 戊辰日 丁巳时 日空:戌亥',
    ])
      expect(text).toContain(line)
    const column = (selector: string) => [...app!.top().querySelectorAll(`${selector} .chart-column__row`)].map((r) => r.textContent?.trim())
    expect(column('.yao__spirits')).toEqual(CHART.six_god)
    // A row whose line does not move stays empty, whatever its mark.
    expect(column('.yao__moving')).toEqual(['', '', '×', '', '', '○'])
    const titles = [...app!.top().querySelectorAll('.hexagram__title')].map((t) => t.textContent?.trim())
    expect(titles).toEqual(['乾宫：乾为天', '乾宫：天风姤'])
    expect([...app!.top().querySelectorAll('.hexagram__heading')].map((h) => h.textContent)).toEqual(['本 卦', '变 卦'])
    // Index 1 is the changed hexagram. Its line values are five 1s and a final 0, so exactly one
    // broken line is expected, and shi_index 5 puts 世 in the row at index 5.
    const changed = app!.top().querySelectorAll('.hexagram')[1]
    expect(changed.querySelectorAll('[aria-label="阴爻"]')).toHaveLength(1)
    expect(changed.querySelectorAll('.hexagram__row')[5].textContent).toContain('世')
  })

  it('calls the terms 芒种 and 小暑 when the chart gives no name for them', async () => {
    // One term has no name at all and the other has a number for a name. Neither is usable text,
    // so both must fall back to the fixed names while keeping their own times.
    await cast({ ...CHART, lastjieqi: { date_time: '2024-06-05 12:09:54' }, nextjieqi: { name: 7, date_time: '2024-07-06 22:20:03' } })
    expect(app!.text()).toContain('芒种：2024-06-05 12:09:54')
    expect(app!.text()).toContain('小暑：2024-07-06 22:20:03')
  })

  it('a chart with nothing in it shows the labels and empty columns', async () => {
    // Without data the page must still render: the year is blank between 出生： and 年, the term names
    // fall back, and no hexagram rows are drawn.
    await cast(null)
    expect(app!.text()).toContain('出生：年')
    expect(app!.text()).toContain('小暑：')
    expect(app!.top().querySelectorAll('.hexagram__row')).toHaveLength(0)
  })
})
