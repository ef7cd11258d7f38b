// The stored entries of the logged-in user beside the token: the persisted store
// values, the draft of a new staff record and the clock read caches.
import { removeToken } from '@/utils/auth'
import { clockReadInfoCache } from '@/utils/clockIn/getClockReadInfo'
import { removeStaffDraft } from '@/utils/personnel/staff/staffDraft'
import { storage } from '@/utils/storage'

export function removeUserEntries(): void {
  storage.clean()
  removeStaffDraft()
  clockReadInfoCache.clearAll()
}

/** Everything stored of a login: the token and the user's entries. */
export function removeLoginEntries(): void {
  removeToken()
  removeUserEntries()
}
