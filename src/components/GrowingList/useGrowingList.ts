import { computed, nextTick, reactive, ref } from 'vue'

/** A list this short is drawn whole at once. */
const SHORT = 10
/** What one step of drawing may cost, in milliseconds of script. */
const STEP_BUDGET_MS = 8
const MAX_STEP = 50
/** How far ahead of the entry shown a carousel keeps entries drawn. */
const AHEAD = 3

/**
 * A list that draws what is on screen and a margin, and grows as the user scrolls. `items` are
 * the entries to draw: a short list whole at once; a long one a step at a time, each in a task
 * of its own after the one that brought the answer in, whenever its end mark (`<GrowingEnd>`,
 * placed after the entries) comes within a screen of the visible part of its scroller. A step
 * takes as many entries as were drawn in a few milliseconds the step before, so however long
 * the answer and however heavy its entries, no task draws long. A carousel (`{ swipe: true }`),
 * which does not scroll, draws its first few slides at once and calls `reach(index)` as the
 * user swipes: the slides stay a few ahead of the one shown.
 */
export function useGrowingList<T>(source: () => readonly T[], { swipe = false } = {}) {
  const count = ref(swipe ? AHEAD + 1 : 0)
  let step = 4
  const more = computed(() => source().length > Math.max(count.value, SHORT))
  // Read entry by entry: slicing a reactive list would first make every entry of it reactive.
  const items = computed(() => (more.value ? Array.from({ length: count.value }, (_, i) => source()[i]) : source()))

  /** Draws a step more, and sizes the next step by what this one cost. */
  function grow() {
    if (!more.value) return
    const began = performance.now()
    count.value = Math.min(count.value + step, source().length)
    void nextTick(() => {
      const took = performance.now() - began
      step = Math.max(1, Math.min(MAX_STEP, Math.round((step * STEP_BUDGET_MS) / Math.max(took, 1))))
    })
  }

  function reach(index: number) {
    const wanted = Math.min(Number(index) + AHEAD + 1, source().length)
    if (more.value && wanted > count.value) count.value = wanted
  }

  return reactive({ items, more, drawn: count, grow, reach })
}

export type GrowingList = ReturnType<typeof useGrowingList>
