import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { RichText } from '.'
import { resetSanitizer, sanitizeHtml } from './sanitize'

const parse = (html: string) => {
  const t = document.createElement('template')
  t.innerHTML = html
  return t.content
}

describe('sanitised rich text', () => {
  afterEach(resetSanitizer)

  it.each([
    ['<p>hi<script>alert(1)</script></p>', 'script'],
    ['<img src="a.png" onerror="alert(1)">', '[onerror]'],
    ['<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', 'a[href]'],
    ['<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['<form action="https://evil.example"><input name="pw"></form>', 'form, input'],
    ['<style>body{display:none}</style><p>x</p>', 'style'],
    ['<svg><script>alert(1)</script></svg>', 'svg, script'],
    ['<div onclick="alert(1)" onmouseover="alert(2)">x</div>', '[onclick], [onmouseover]'],
  ])('strips the danger of %s', (html, selector) => {
    expect(parse(sanitizeHtml(html)).querySelector(selector)).toBeNull()
  })

  it('keeps formatting, inline styles and pictures', () => {
    const out = parse(sanitizeHtml('<h3 style="text-align:center">须知</h3><p>一<b>二</b></p><img src="https://s.example/a.png" alt="图"><a href="https://s.example/x">链接</a>'))
    expect(out.querySelector('h3')?.getAttribute('style')).toBe('text-align:center')
    expect(out.querySelector('p b')?.textContent).toBe('二')
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://s.example/a.png')
    expect(out.querySelector('a')?.getAttribute('href')).toBe('https://s.example/x')
  })

  it('gives nothing for nothing, and text only where no working purifier exists', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(42)).toBe('')
    resetSanitizer()
    const descriptor = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
    Object.defineProperty(Node.prototype, 'nodeName', { ...descriptor, get: () => '' })
    try {
      expect(sanitizeHtml('<p>一<img src="x" onerror="alert(1)"><script>二</script></p>')).toBe('一二')
    } finally {
      Object.defineProperty(Node.prototype, 'nodeName', descriptor)
    }
  })

  it('a tap on a link inside opens nothing', async () => {
    const w = mount(RichText, { props: { nodes: '<p><a href="https://s.example/x">链接</a></p>' }, attachTo: document.body })
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    w.unmount()
  })

  it.each([
    { name: 'h4 and h5 under the page\'s h2 become h3 and h4', html: '<h4 style="margin:0">规格</h4><p>x</p><h5>尺寸</h5>', top: 3, levels: ['H3', 'H4'] },
    { name: 'an h1 placed at h3 keeps its h2 one below', html: '<h1>一</h1><h2>二</h2>', top: 3, levels: ['H3', 'H4'] },
    { name: 'levels stop at h6', html: '<h2>一</h2><h6>二</h6>', top: 4, levels: ['H4', 'H6'] },
    { name: 'without a level the server\'s stay', html: '<h4>一</h4>', top: undefined, levels: ['H4'] },
  ])('headings take the page\'s outline: $name', ({ html, top, levels }) => {
    const w = mount(RichText, { props: { nodes: html, headingLevel: top } })
    expect(w.findAll('h1, h2, h3, h4, h5, h6').map((h) => h.element.tagName)).toEqual(levels)
    // Attributes and text come along.
    expect(w.text()).toContain(html.includes('规格') ? '规格' : '一')
    if (html.includes('style')) expect(w.find('h3').attributes('style')).toBe('margin:0')
  })
})
