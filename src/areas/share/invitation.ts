import { textOf } from '@/api/read'
import type { Invitation } from '@/api/share'
import { cache } from '@/utils'

/** How long the invitation stays in the cache for the invitation page, in seconds. */
const INVITATION_LIFETIME = 2000

/** Keeps the invitation the distribution centre fetched, for the invitation page. */
export function keepInvitation(user: Invitation) {
  cache.put('share_url', user.share_url, INVITATION_LIFETIME)
  cache.put('share_img', user.share_img, INVITATION_LIFETIME)
  cache.put('share_code', user.share_code, INVITATION_LIFETIME)
}

/** The invitation kept in the cache; a lapsed entry reads as empty. */
export const keptInvitation = (): Invitation => ({
  share_img: textOf(cache.get('share_img')),
  share_url: textOf(cache.get('share_url')),
  share_code: textOf(cache.get('share_code')),
})
