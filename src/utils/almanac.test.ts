import { describe, expect, it } from 'vitest'
import { readingAlmanac } from './almanac'

describe('the day\'s almanac of the record', () => {
  // 1 April 2023, a 黑道 day.
  const FULL = {
    yi: ['嫁娶', '出行'],
    ji: ['动土'],
    chong: '冲羊(癸未)煞东',
    zhishen: { name: '勾陈', type: '黑道' },
    jianchu: '开',
    xishen: '东北',
    caishen: '正北',
    fushen: '正北',
    pengzu: '己不破券二比并亡 丑不冠带主不还乡',
  }

  it.each([
    ['a whole almanac', FULL, FULL],
    ['activities as one text, a 值神 as a text, odd values', { yi: '嫁娶 出行，祭祀', ji: [3, null, '动土'], zhishen: '勾陈', chong: { x: 1 } }, {
      ...FULL,
      yi: ['嫁娶', '出行', '祭祀'],
      ji: ['3', '动土'],
      zhishen: { name: '勾陈', type: '' },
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
