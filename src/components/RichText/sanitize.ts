import DOMPurify from 'dompurify'

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed'],
  // Web addresses, relative paths and anchors only (data: pictures stay allowed on <img>).
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.\-:]|$))/i,
}

// A purifier of our own, so its hooks never reach other users of the library; null when the
// DOM at hand cannot run it.
let purifier: ReturnType<typeof DOMPurify> | null | undefined

/** Parses markup into an inert template (no scripts run, no pictures load). */
function inert(html: string) {
  const t = document.createElement('template')
  t.innerHTML = html
  return t.content
}

/**
 * DOMPurify hands back its input untouched where it finds the DOM lacking, and misreads a DOM
 * that bends the standard. Before trusting it, make sure it really strips a probe.
 */
function works(p: ReturnType<typeof DOMPurify>): boolean {
  if (!p.isSupported) return false
  const out = inert(p.sanitize('<b>ok</b><img src="x.png" onerror="1"><script>1</script>', CONFIG) as string)
  const img = out.querySelector('img')
  return !!out.querySelector('b') && !!img && !img.hasAttribute('onerror') && !out.querySelector('script')
}

function instance() {
  if (purifier !== undefined) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('referrerpolicy', 'no-referrer')
    }
    if (node.nodeName === 'A') node.removeAttribute('target')
  })
  purifier = works(p) ? p : null
  return purifier
}

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Server HTML made safe to show: formatting and pictures stay; scripts, event handlers,
 * frames, forms, style sheets and script addresses go. Where no working purifier is at hand
 * only the text is shown.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const p = instance()
  if (!p) return escapeText(inert(html).textContent ?? '')
  // Content lifted out of a removed element gets a second look: sanitise until nothing changes.
  let out = p.sanitize(html, CONFIG) as string
  for (let pass = 0; pass < 3; pass++) {
    const again = p.sanitize(out, CONFIG) as string
    if (again === out) break
    out = again
  }
  return out
}

/** Forgets the purifier so the next call checks the DOM again (tests). */
export function resetSanitizer() {
  purifier = undefined
}
