/**
 * Keeps sets of handlers by event name and calls them synchronously on emit.
 */
type Handler = (payload?: unknown) => void

const handlers = new Map<string, Set<Handler>>()

/** App-wide events between pages that do not share objects. */
export const events = {
  on(name: string, fn: Handler) {
    if (!handlers.has(name)) handlers.set(name, new Set())
    handlers.get(name)!.add(fn)
  },
  once(name: string, fn: Handler) {
    const wrapper: Handler = (payload) => {
      events.off(name, wrapper)
      fn(payload)
    }
    events.on(name, wrapper)
  },
  off(name: string, fn?: Handler) {
    if (fn) handlers.get(name)?.delete(fn)
    else handlers.delete(name)
  },
  emit(name: string, payload?: unknown) {
    // Loops over a copy: `once` removes its wrapper during the call, and handlers added meanwhile
    // wait for the next emit.
    for (const fn of [...(handlers.get(name) ?? [])]) fn(payload)
  },
}
