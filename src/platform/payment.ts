/**
 * The host platform's own payment sheet, for the signed parameters of a WeChat Pay payment.
 *
 * Neither the web nor our shells carry a payment provider: there `requestPayment` rejects with
 * `PaymentUnsupported`, and the paying page hands the payment page's address to the hand-off
 * instead (areas/payment/payment.ts). A native plugin plugs in through `setPaymentProvider` without
 * any page changing.
 */

export interface PaymentParams {
  appId: string
  package: string
  paySign: string
  nonceStr: string
  signType: string
  timeStamp: string
}

export interface PaymentProvider {
  /** Shows the platform's sheet; resolves once paid, rejects when the user cancels or it fails. */
  pay(params: PaymentParams): Promise<void>
}

/** This device has no payment sheet of its own. */
export class PaymentUnsupported extends Error {
  constructor() {
    super('payment not supported')
    this.name = 'PaymentUnsupported'
  }
}

let provider: PaymentProvider | null = null

/** Asks the platform to take a payment: resolves when paid; rejects on cancel, failure, or `PaymentUnsupported`. */
export function requestPayment(params: PaymentParams): Promise<void> {
  if (!provider) return Promise.reject(new PaymentUnsupported())
  return provider.pay({ ...params })
}

/** Installs the native facility at start-up, or takes it away with null (tests). */
export function setPaymentProvider(p: PaymentProvider | null) {
  provider = p
}
