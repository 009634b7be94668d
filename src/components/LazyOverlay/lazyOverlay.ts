import { defineComponent, h, onBeforeUnmount, onMounted, ref, shallowRef, type Component } from 'vue'
import { whenIdle } from '@/framework'

/**
 * A popup, sheet or picker whose code (and styles) arrive when it is first opened, not with the
 * page that holds it: the page's first screen is drawn without them. Until its `show` first
 * turns true it draws nothing; its code is asked for then, or earlier when the browser is idle a
 * moment after the page has drawn, so that a tap seldom waits for it. It first appears closed and
 * opens a frame later, with its usual animation. Props, events and slots pass through; the
 * caller's template sees the real component's types.
 */
/** How long after the page has drawn an overlay's code is fetched ahead, when the browser is idle. */
const FETCH_AHEAD_AFTER_MS = 1500

export function lazyOverlay<T extends Component>(load: () => Promise<{ default: T }>): T {
  let code: Promise<T> | null = null
  const fetchCode = () => (code ??= load().then((m) => m.default).catch((err: unknown) => ((code = null), Promise.reject(err))))

  return defineComponent({
    name: 'LazyOverlay',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const inner = shallowRef<T | null>(null)
      const ready = ref(false)
      let asked = false
      const ask = () => {
        if (asked) return
        asked = true
        fetchCode().then(
          (c) => (inner.value = c),
          (err: unknown) => {
            asked = false
            console.error('[overlay] its code did not arrive', err)
          },
        )
      }
      // The page's own data and pictures come first; then the code is fetched ahead.
      let ahead: { cancel: () => void } | null = null
      onMounted(() => (ahead = whenIdle(() => void fetchCode().catch(() => undefined), { delay: FETCH_AHEAD_AFTER_MS, timeout: 3000, fallbackMs: 300 })))
      onBeforeUnmount(() => ahead?.cancel())
      return () => {
        // Asked for at the first opening; it stays once it has come.
        if (attrs.show) ask()
        if (!inner.value) return null
        return h(inner.value, { ...attrs, show: ready.value && attrs.show, onVnodeMounted: () => (ready.value = true) }, slots)
      }
    },
  }) as unknown as T
}
