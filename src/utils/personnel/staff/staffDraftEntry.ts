// The stored entry of the new staff record's draft ("add_staff_info") as the logout removes
// it, without the draft's reading and writing, which load with the staff form.
import { removeStorageSync } from '@/platform/storage'

export const STAFF_DRAFT_KEY = 'add_staff_info'

export function removeStaffDraft(): void {
  removeStorageSync(STAFF_DRAFT_KEY)
}
