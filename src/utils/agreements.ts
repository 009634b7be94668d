import { agreementUrls } from '@/config'
import { navigateTo } from '@/framework'

export type Agreement = keyof typeof agreementUrls

/** Opens the service agreement or the privacy policy in the embedded web page. */
export function openAgreement(which: Agreement) {
  // The address goes unencoded, as the web page reads it back from its query.
  void navigateTo('/pages/login/viewhtml?src=' + agreementUrls[which])
}
