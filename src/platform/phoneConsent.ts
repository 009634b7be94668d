/**
 * The host platform's consent to share the user's phone number. Where it exists, the user
 * agrees in a system sheet and the platform hands out the number encrypted (`encryptedData`,
 * `iv`) with a login `code` the server decrypts it with.
 *
 * The web has no such facility, and the native shells have no consent plugin installed, so
 * `available()` is false and pages tell the user the feature is not offered on this device.
 * A native plugin plugs in through `setPhoneConsentProvider` without any page changing.
 */

export interface PhoneConsentAnswer {
  /** "getPhoneNumber:ok" on consent; "getPhoneNumber:fail user deny" when the user refuses. */
  errMsg: string
  encryptedData?: string
  iv?: string
  code?: string
}

export interface PhoneConsentProvider {
  request(): Promise<PhoneConsentAnswer>
}

export const PHONE_CONSENT_DENIED = 'getPhoneNumber:fail user deny'

let provider: PhoneConsentProvider | null = null

export const phoneConsent = {
  /** Whether this device can ask for the consent at all. */
  available: (): boolean => provider !== null,
  /** Asks the user; without a facility the answer is a failure, never a consent. */
  request(): Promise<PhoneConsentAnswer> {
    if (!provider) return Promise.resolve({ errMsg: 'getPhoneNumber:fail not supported' })
    return provider.request()
  },
}

/** Installs the native facility (a consent plugin) at start-up, or takes it away with null. */
export function setPhoneConsentProvider(p: PhoneConsentProvider | null) {
  provider = p
}
