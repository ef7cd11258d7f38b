// The draft of a new staff record ("add_staff_info"): the JSON text of the unfinished
// form's payload, with the account id of the user who typed it. It holds personal data
// in clear, so it is offered only to that user and removed at logout.
import { getStorageRaw, setStorageRaw } from '@/platform/storage'
import { removeStaffDraft, STAFF_DRAFT_KEY } from './staffDraftEntry'

export { removeStaffDraft, STAFF_DRAFT_KEY }

/** The draft's owner inside the stored object. */
export const DRAFT_OWNER_KEY = 'draftOwnerId'

function ownerText(owner: unknown): string {
  return owner === undefined || owner === null ? '' : String(owner)
}

/** Stores the payload as the draft of that account. */
export function writeStaffDraft(payload: Record<string, unknown>, owner: unknown): void {
  setStorageRaw(STAFF_DRAFT_KEY, JSON.stringify({ ...payload, [DRAFT_OWNER_KEY]: ownerText(owner) }))
}

/**
 * The draft, when the stored text is one line enclosed in "{" and "}" that reads as an
 * object and belongs to that account. Other text stays stored; a draft of anybody else
 * (it may have outlived that user's logout in this web view) is removed.
 */
export function readStaffDraft(owner: unknown): Record<string, unknown> | undefined {
  const text = getStorageRaw(STAFF_DRAFT_KEY)
  if (text === null || !/^\{[^\n\r]*\}$/.test(text)) return undefined
  let draft: unknown
  try {
    draft = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof draft !== 'object' || draft === null || Array.isArray(draft)) return undefined
  const record = draft as Record<string, unknown>
  const mine = ownerText(owner)
  if (mine === '') return undefined
  if (record[DRAFT_OWNER_KEY] === mine) return record
  removeStaffDraft()
  return undefined
}
