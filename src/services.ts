import type { App } from 'vue'
import { cache, request, showModal, showToast } from '@/utils'
import { copy, navBack, navTo } from '@/utils/mixin'
import { whenLoginRefused } from '@/utils/session'

const services = { request, showModal, showToast, cache, navTo, navBack, copy }

declare module 'vue' {
  interface ComponentCustomProperties {
    request: typeof request
    showModal: typeof showModal
    showToast: typeof showToast
    cache: typeof cache
    navTo: typeof navTo
    navBack: typeof navBack
    copy: typeof copy
  }
}

/**
 * Installs the app-wide services so every page's template reaches the same objects, and the
 * app's answer to a login our server has ended.
 */
export default {
  install(app: App) {
    Object.assign(app.config.globalProperties, services)
    // The login pages' helpers come with the first refusal (or with the login pages), not with the first screen.
    whenLoginRefused((msg) => void import('@/areas/login/credentials').then((c) => c.loginEnded(msg)))
  },
}
