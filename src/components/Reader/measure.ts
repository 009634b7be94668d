import type { Block } from '@/utils/reader'

/** Wrappers whose children are laid out as blocks of their own. */
const WRAPPERS = new Set(['DIV', 'SECTION', 'ARTICLE', 'BLOCKQUOTE', 'UL', 'OL', 'MAIN', 'HEADER', 'FOOTER', 'ASIDE', 'FIGURE'])
/** Elements drawn in one piece. */
const SOLID = new Set(['IMG', 'VIDEO', 'AUDIO', 'TABLE', 'PICTURE', 'SVG', 'HR'])

const hasOwnText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '')
const textLength = (el: Element) => (el.textContent ?? '').replace(/\s+/g, '').length

/** The leaf blocks of an element: paragraphs and headings, pictures as one piece each. */
function leaves(el: Element, out: { el: Element; solid: boolean }[]) {
  const tag = el.tagName.toUpperCase()
  if (el.hasAttribute('data-reader-solid') || SOLID.has(tag)) {
    out.push({ el, solid: true })
  } else if (WRAPPERS.has(tag) && el.children.length && !hasOwnText(el)) {
    for (const child of el.children) leaves(child, out)
  } else {
    // A paragraph holding only a picture is the picture.
    out.push({ el, solid: !textLength(el) && !!el.querySelector('img, video, table, svg') })
  }
}

/**
 * Measures the laid-out column once: the blocks with their offsets from its top, line heights
 * and text lengths, and the height of the window onto it. Reads layout only (no writes), so
 * the browser lays the chapter out a single time.
 */
export function measureColumn(column: HTMLElement, view: HTMLElement): { blocks: Block[]; viewport: number } {
  const found: { el: Element; solid: boolean }[] = []
  for (const child of column.children) leaves(child, found)
  const origin = column.getBoundingClientRect().top
  const blocks = found.map(({ el, solid }) => {
    const rect = el.getBoundingClientRect()
    const line = solid ? 0 : parseFloat(getComputedStyle(el).lineHeight) || 0
    return { top: rect.top - origin, height: rect.height, line, chars: solid ? 0 : textLength(el), solid }
  })
  return { blocks, viewport: view.clientHeight }
}
