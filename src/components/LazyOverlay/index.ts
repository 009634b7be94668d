export { lazyOverlay } from './lazyOverlay'
