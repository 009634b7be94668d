// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildReading } from '../src/readings'
import { compassSvg, dayGods } from '../src/guidance/compass'
import { serveStandIn } from './support'

const served = serveStandIn({ demo: true })
const { get } = served

describe('/index/thingList', () => {
  it('answers the twelve matters, each a label and a value', async () => {
    const { status, body } = await get('index/thingList', { uid: 0 })
    expect(status).toBe(200)
    expect(body.data.list).toHaveLength(12)
    expect(body.data.list.slice(0, 5)).toEqual([
      { label: '求财', value: 1 },
      { label: '工作', value: 2 },
      { label: '感情', value: 3 },
      { label: '婚姻', value: 4 },
      { label: '考试', value: 5 },
    ])
    expect(new Set(body.data.list.map((m: { value: number }) => m.value)).size).toBe(12)
  })

  it('is a GET only', async () => {
    expect((await served.post('index/thingList', { uid: 0 })).status).toBe(405)
  })
})

describe("this year's flying stars (heluogua2)", () => {
  const yearGrid = (iso: string) =>
    (buildReading({ username: 'a', gender: 1, birthday: '1990-03-07 08:05' }, { now: new Date(iso) }).heluogua2 as { position: string; title: string; good: boolean }[])

  it.each([
    ['2024-05-06T10:00:00+08:00', '三碧木'],
    ['2025-05-06T10:00:00+08:00', '二黑土'],
    ['2026-05-06T10:00:00+08:00', '一白水'],
    // The year's star changes on the day of 立春 (4 February 2024), not on 1 January or at the lunar new year.
    ['2024-02-03T20:00:00+08:00', '四绿木'],
    ['2024-02-04T09:00:00+08:00', '三碧木'],
  ])('on %s the centre holds %s', (iso, centre) => {
    expect(yearGrid(iso)[4]).toMatchObject({ position: '中宫', title: centre })
  })

  it('flies the stars out from the centre in Luoshu order, the white and purple ones lucky', () => {
    // 2024: 三碧 in the centre, 四绿 to the north-west, 五黄 west, 六白 north-east, 七赤 south, 八白 north,
    // 九紫 south-west, 一白 east, 二黑 south-east.
    expect(yearGrid('2024-05-06T10:00:00+08:00').map((c) => [c.position, c.title, c.good])).toEqual([
      ['东南', '二黑土', false],
      ['南', '七赤金', false],
      ['西南', '九紫火', true],
      ['东', '一白水', true],
      ['中宫', '三碧木', false],
      ['西', '五黄土', false],
      ['东北', '六白金', true],
      ['北', '八白土', true],
      ['西北', '四绿木', true],
    ])
  })
})

describe('the compass of the day', () => {
  /** The centre of the marker that carries `char`. */
  const marker = (svg: string, char: string) => {
    const m = new RegExp(`<circle cx="([\\d.]+)" cy="([\\d.]+)" r="13"[^>]*/><text[^>]*>${char}</text>`).exec(svg)
    return m ? [Number(m[1]), Number(m[2])] : null
  }

  it('marks the day\'s 喜神, 财神 and 福神 where the almanac puts them, north up', () => {
    const day = new Date('2024-05-06T10:00:00+08:00')
    expect(dayGods(day)).toEqual({ xi: '西北', cai: '正东', fu: '西南', day: '庚午' })
    const svg = compassSvg(day)
    // 44 from the centre (100, 100): north-west and south-west at 31.1 on each axis, east straight out.
    expect(marker(svg, '喜')).toEqual([68.9, 68.9])
    expect(marker(svg, '财')).toEqual([144, 100])
    expect(marker(svg, '福')).toEqual([68.9, 131.1])
    expect(svg).toContain('>庚午</text>')
  })

  it('sets two gods of one direction side by side', () => {
    // 1 March 2024: 喜神 and 财神 both stand in the north-east.
    const day = new Date('2024-03-01T10:00:00+08:00')
    expect(dayGods(day)).toMatchObject({ xi: '东北', cai: '东北', fu: '正北' })
    const svg = compassSvg(day)
    expect(marker(svg, '喜')).not.toEqual(marker(svg, '财'))
  })

  it('is served as a picture drawn for today', async () => {
    const res = await fetch(`${served.base}/upload/sys/image/guidance/compass.svg`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    const gods = dayGods(new Date())
    expect(await res.text()).toContain(`<title>喜神${gods.xi} 财神${gods.cai} 福神${gods.fu}</title>`)
  })
})
