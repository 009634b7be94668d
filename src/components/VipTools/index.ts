import { lazyOverlay } from '@/components/LazyOverlay'

export type { MatchForm, VipToolsState } from './VipTools.vue'

// Its code comes when a tool is first chosen (or is fetched ahead while the browser is idle).
export const VipTools = lazyOverlay(() => import('./VipTools.vue'))
