import { lazyOverlay } from '@/components/LazyOverlay'

// Its code comes when it is first opened.
export const AddressPopup = lazyOverlay(() => import('./AddressPopup.vue'))
export { addressAlertOpen } from './addressAlert'
