/**
 * Server markup's headings moved to the outline of the page that shows them: the content's
 * highest heading becomes level `top` and the others keep their distance below it (at most
 * h6), so a screen reader's list of headings does not jump from the page's h2 to the server's h4.
 * The markup must be sanitised already; only the tag names change.
 */
export function levelHeadings(html: string, top: number): string {
  if (!/<h[1-6][\s>]/i.test(html)) return html
  const t = document.createElement('template')
  t.innerHTML = html
  const headings = [...t.content.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  const levelOf = (el: Element) => Number(el.tagName.charAt(1))
  const shift = top - Math.min(...headings.map(levelOf))
  if (!shift) return html
  for (const el of headings) {
    const moved = document.createElement('h' + Math.min(6, Math.max(1, levelOf(el) + shift)))
    for (const attr of el.attributes) moved.setAttribute(attr.name, attr.value)
    moved.append(...el.childNodes)
    el.replaceWith(moved)
  }
  return t.innerHTML
}
