import { agreementUrls } from '@/config'
import { usePageActions } from './mixin'

export type Agreement = keyof typeof agreementUrls

/** Opening the service agreement or the privacy policy in the embedded web page, for the page that links them (call in setup). */
export function useAgreements() {
  const { navigateTo } = usePageActions()
  // The address goes unencoded, as the web page reads it back from its query.
  return { openAgreement: (which: Agreement) => void navigateTo('/pages/login/viewhtml?src=' + agreementUrls[which]) }
}
