// Identity verification opens the market, the adverts, the lottery and the payment methods. The
// server sets the flag; every gate of the app reads it with this one test, on whichever copy of
// the user record that page reads.
import type { UserInfo } from '@/core/store'

/** Verified only when the flag is the number 1: a text "1", a 0 or no flag at all is not. */
export function isVerified(user: UserInfo | null | undefined): boolean {
  return user?.is_authenticate === 1
}
