import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppIcon, fetchMoreIcons } from '.'

describe('AppIcon', () => {
  it('draws a first-screen icon at once, in its size and colour', () => {
    const w = mount(AppIcon, { props: { name: 'arrow', size: 16, color: '#c00' } })
    const svg = w.get('svg')
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual(['16', '16'])
    expect(w.findAll('path').map((p) => p.attributes('stroke'))).toEqual(['#c00'])
  })

  it('keeps the box of a later icon while the rest of the set arrives, then draws it', async () => {
    const w = mount(AppIcon, { props: { name: 'cart' } })
    expect(w.get('svg').attributes('width')).toBe('22')
    expect(w.findAll('path')).toHaveLength(0)
    await fetchMoreIcons()
    await flushPromises()
    expect(w.findAll('path').length).toBeGreaterThan(0)
  })

  it('draws an empty box for a name the set does not know', async () => {
    const w = mount(AppIcon, { props: { name: 'no-such-icon' } })
    await fetchMoreIcons()
    await flushPromises()
    expect(w.find('svg').exists()).toBe(true)
    expect(w.findAll('path')).toHaveLength(0)
  })
})
