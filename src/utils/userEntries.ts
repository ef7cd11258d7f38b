// The stored entries of the logged-in user beside the token: the persisted store
// values, the draft of a new staff record and the clock read caches.
import { clockReadInfoCache } from '@/utils/clockIn_getClockReadInfo'
import { removeStaffDraft } from '@/utils/staff/staffDraft'
import { storage } from '@/utils/storage'

export function removeUserEntries(): void {
  storage.clean()
  removeStaffDraft()
  clockReadInfoCache.clearAll()
}
