import { lazyOverlay } from '@/components/LazyOverlay'

// Its code comes when it is first opened.
export const SpecSheet = lazyOverlay(() => import('./SpecSheet.vue'))
