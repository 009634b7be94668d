import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Hexagram from './Hexagram.vue'

const line = (six: string, attr: string, zhi: string, l: unknown) => ({ six, attr, zhi, line: l })

/** Each row as the user reads it: texts, the drawn line's name and the marks. */
function rows(props: Record<string, unknown>) {
  const w = mount(Hexagram, { props: { heading: '本 卦', ...props } as never })
  const out = w.findAll('.hexagram__row').map((r) => {
    const svg = r.find('.hexagram__line svg')
    const squares = svg.exists() ? svg.findAll('rect').length : 0
    const arrow = r.find('[aria-label="动爻"]').exists() ? '→ ' : ''
    return `${arrow}${r.find('.hexagram__six').text()} ${r.find('.hexagram__branch').text()} ${svg.exists() ? (svg.attributes('aria-label') ?? '') + squares : '-'} ${r.find('.hexagram__marks').text()}`.replace(/\s+/g, ' ').trim()
  })
  return { w, out }
}

describe('Hexagram', () => {
  it('draws the name, the heading and one row per line; `line` 1 or "1" is unbroken, anything else broken', () => {
    const { w, out } = rows({
      hexagram: {
        tian: '乾',
        short: '天风姤',
        format: [line('父母', '土', '戌', 1), line('兄弟', '金', '申', '1'), line('官鬼', '火', '午', 0), line('兄弟', '金', '酉', 2), line('子孙', '水', '亥', null), line('父母', '土', '丑', 'yang')],
        shi_index: 5,
        ying_index: '2',
      },
    })
    expect(w.find('.hexagram__title').text()).toBe('乾宫：天风姤')
    expect(w.find('.hexagram__heading').text()).toBe('本 卦')
    expect(out).toEqual(['父母 土戌 阳爻3', '兄弟 金申 阳爻3', '官鬼 火午 阴爻2 应', '兄弟 金酉 阴爻2', '子孙 水亥 阴爻2', '父母 土丑 阴爻2 世'])
  })

  it('marks both 世 and 应 when they point at the same row; no index marks nothing', () => {
    expect(rows({ hexagram: { format: [line('a', '', '', 1), line('b', '', '', 1)], shi_index: 1, ying_index: 1 } }).out).toEqual(['a 阳爻3', 'b 阳爻3 世应'])
    expect(rows({ hexagram: { format: [line('a', '', '', 1)], shi_index: null, ying_index: '' } }).out).toEqual(['a 阳爻3'])
  })

  it('begins only the `arrow` row with the arrow 动爻', () => {
    const format = [line('a', '', '', 1), line('b', '', '', 0), line('c', '', '', 1)]
    expect(rows({ hexagram: { format }, arrow: '1' }).out).toEqual(['a 阳爻3', '→ b 阴爻2', 'c 阳爻3'])
    expect(rows({ hexagram: { format } }).w.findAll('.hexagram__arrow')).toHaveLength(0)
  })

  it('a record that is no hexagram draws an empty column; a row that is no record stays blank', () => {
    const { w, out } = rows({ hexagram: { format: ['x', line('a', '', '', 1)] } })
    expect(w.find('.hexagram__title').text()).toBe('')
    expect(out).toEqual(['-', 'a 阳爻3'])
    expect(rows({ hexagram: 'nothing' }).out).toEqual([])
  })
})
