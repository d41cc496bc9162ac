// The invitation link, both ways: the recruit page builds it from the registration address and
// the member's code; a launch from it opens registration with that code filled in.
import { navigateTo, parseUrl, withQuery } from '@/core/navigator'
import { storage } from '@/core/storage'
import { STORAGE_KEYS } from '@/core/store'

const ENTRY_ROUTE = '/pages/index/index'
export const REGISTER_PAGE = '/pages/profil/register'

export function invitationLink(registerUrl: string, code: string): string {
  return `${registerUrl}#${ENTRY_ROUTE}?invite_code=${encodeURIComponent(code)}`
}

/**
 * The invitation code in the route of a launch address ("#/pages/index/index?invite_code=800001"),
 * or '' when there is none. Only what the registration field takes (up to ten digits) counts.
 */
export function launchInviteCode(hash: string): string {
  const route = hash.replace(/^#/, '')
  if (!route.includes('?')) return ''
  const code = parseUrl(route).query.invite_code ?? ''
  return /^\d{1,10}$/.test(code) ? code : ''
}

/** Opens registration above the entry page, unless a member is signed in on this phone. */
export async function openInvitation(code: string): Promise<void> {
  if (!code) return
  const token = storage.get(STORAGE_KEYS.token)
  if (typeof token === 'string' && token) return
  await navigateTo(withQuery(REGISTER_PAGE, { invite_code: code }))
}
