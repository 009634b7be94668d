import { store } from '@/platform/store'

/** The stored `uid`, or 0 when the store has none (the form most calls send). */
export const uidOrZero = (): unknown => store.get('uid') || 0
