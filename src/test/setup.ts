import { afterEach, beforeEach } from 'vitest'
import { resetStoreForTests } from '@/platform/store'
import { uiState } from '@/platform/ui'
import { resetSessionForTests } from '@/utils/session'

/**
 * happy-dom answers `nodeName` from Element.prototype only; read through Node.prototype's
 * getter (as DOMPurify does, to resist clobbering) it yields "". Real browsers keep it on
 * Node.prototype. Make Node.prototype's getter defer to the most specific one, so the
 * sanitiser runs in page tests exactly as it does in a browser.
 */
function standardNodeName() {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  if (!base?.get || (base.get as { standard?: boolean }).standard) return
  const baseGet = base.get
  const get = function (this: Node) {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (own?.get) return own.get.call(this)
    }
    return baseGet.call(this)
  }
  Object.assign(get, { standard: true })
  Object.defineProperty(Node.prototype, 'nodeName', { ...base, get })
}

// DOMPurify reads nodeName through Node.prototype, as browsers allow; happy-dom needs the help.
if (typeof Node !== 'undefined') standardNodeName()

/**
 * happy-dom's IntersectionObserver never reports anything. In page tests everything counts as
 * on screen: a list that grows as the user scrolls draws itself whole, a step at a time, as it
 * would for a user who scrolled to its end. A test of the growing itself puts its own in place.
 */
class EverythingOnScreen {
  constructor(private report: IntersectionObserverCallback) {}
  observe(target: Element) {
    this.report([{ isIntersecting: true, target } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return []
  }
}
if (typeof window !== 'undefined') Object.assign(globalThis, { IntersectionObserver: EverythingOnScreen })

// Every test starts with an empty store, no session, and no toast, indicator or dialog on screen.
beforeEach(() => {
  resetStoreForTests()
  resetSessionForTests()
})

afterEach(() => {
  uiState.toast = null
  uiState.loading = null
  uiState.dialogs.splice(0)
  uiState.turns.splice(0)
})
