import { describe, expect, it } from 'vitest'
import { readingAlmanac } from './almanac'

describe('the day\'s almanac of the record', () => {
  const FULL = {
    yi: ['嫁娶', '出行'],
    ji: ['动土'],
    chong: '冲鼠(甲子)煞北',
    zhishen: { name: '青龙', type: '黄道' },
    jianchu: '除',
    xishen: '西北',
    caishen: '正东',
    fushen: '西南',
    pengzu: '庚不经络织机虚张 午不苫盖屋主更张',
  }

  it.each([
    ['a whole almanac', FULL, FULL],
    ['activities as one text, a 值神 as a text, odd values', { yi: '嫁娶 出行，祭祀', ji: [3, null, '动土'], zhishen: '青龙', chong: { x: 1 } }, {
      ...FULL,
      yi: ['嫁娶', '出行', '祭祀'],
      ji: ['3', '动土'],
      zhishen: { name: '青龙', type: '' },
      chong: '',
      jianchu: '',
      xishen: '',
      caishen: '',
      fushen: '',
      pengzu: '',
    }],
    ['only directions', { caishen: '正东' }, { yi: [], ji: [], chong: '', zhishen: { name: '', type: '' }, jianchu: '', xishen: '', caishen: '正东', fushen: '', pengzu: '' }],
  ])('%s', (_, almanac, read) => {
    expect(readingAlmanac({ jinriyunshi: [], almanac })).toEqual(read)
  })

  it.each([
    ['no almanac (the service\'s record)', { jinriyunshi: ['一段'] }],
    ['an almanac with nothing in it', { almanac: { yi: [], ji: '', zhishen: {} } }],
    ['an almanac that is no record', { almanac: '宜嫁娶' }],
    ['no record at all', null],
  ])('%s reads as none', (_, record) => {
    expect(readingAlmanac(record)).toBeNull()
  })
})
