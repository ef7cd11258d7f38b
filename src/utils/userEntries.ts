// The stored entries of the logged-in user beside the token: the persisted store
// values, the draft of a new staff record and the clock read caches. They are named
// here by their keys alone; the draft and the cache load with the pages that use them.
import { removeToken } from '@/utils/auth'
import { clearClockReadEntries } from '@/utils/clockIn/clockReadEntries'
import { removeStaffDraft } from '@/utils/personnel/staff/staffDraftEntry'
import { storage } from '@/utils/storage'

export function removeUserEntries(): void {
  storage.clean()
  removeStaffDraft()
  clearClockReadEntries()
}

/** Everything stored of a login: the token and the user's entries. */
export function removeLoginEntries(): void {
  removeToken()
  removeUserEntries()
}
