// Day records of the clock-in. The app posts the whole record it shows; the server takes from
// it the fields beside the slots and the one slot of the clock being posted, keeps the other
// slots as stored (a post cannot rewrite an earlier clock), and sets who and where itself.
import type { Fields } from '../../core/input'
import { plainObjectUrl } from '../oss/objects'

export const SLOT_PREFIXES = ['clockIn', 'midOut', 'midIn', 'clockOut'] as const
export type SlotPrefix = (typeof SLOT_PREFIXES)[number]

/** The slot each clockingStatus writes. */
export const STATUS_SLOTS: Readonly<Record<string, SlotPrefix>> = { in: 'clockIn', midOut: 'midOut', midIn: 'midIn', out: 'clockOut' }

/** Fields the server sets from the staff record and the stored row, whatever the post says. */
export const IDENTITY_FIELDS = ['id', 'time', 'staffId', 'staffName', 'projectId', 'companyId'] as const

const SLOT_FIELDS = ['Time', 'Scope', 'Way', 'Address', 'Picture'] as const
const slotFieldNames = new Set(SLOT_PREFIXES.flatMap((prefix) => SLOT_FIELDS.map((field) => prefix + field)))
const identityNames = new Set<string>(IDENTITY_FIELDS)

export function slotOfStatus(status: unknown): SlotPrefix | undefined {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_SLOTS, status) ? STATUS_SLOTS[status] : undefined
}

/** A clock time: ms since the epoch, a positive whole number. */
export function isClockTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const degrees = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null)
const isObject = (value: unknown): value is Fields => value !== null && typeof value === 'object' && !Array.isArray(value)

function emptySlot(prefix: SlotPrefix): Fields {
  return {
    [`${prefix}Time`]: null,
    [`${prefix}Scope`]: null,
    [`${prefix}Way`]: '',
    [`${prefix}Address`]: null,
    [`${prefix}Picture`]: { name: '', url: '' }
  }
}

/** The posted slot in its stored shape. */
function postedSlot(prefix: SlotPrefix, posted: Fields): Fields {
  const scope = posted[`${prefix}Scope`]
  const address = posted[`${prefix}Address`]
  const picture = posted[`${prefix}Picture`]
  return {
    [`${prefix}Time`]: posted[`${prefix}Time`],
    [`${prefix}Scope`]: typeof scope === 'boolean' ? scope : null,
    [`${prefix}Way`]: text(posted[`${prefix}Way`]),
    [`${prefix}Address`]: isObject(address) ? { name: text(address.name), lat: degrees(address.lat), lon: degrees(address.lon) } : null,
    [`${prefix}Picture`]: isObject(picture) ? { name: text(picture.name), url: plainObjectUrl(text(picture.url)) } : { name: '', url: '' }
  }
}

function storedSlot(prefix: SlotPrefix, stored: Fields | undefined): Fields {
  const slot = emptySlot(prefix)
  if (stored) for (const name of Object.keys(slot)) if (name in stored) slot[name] = stored[name]
  return slot
}

/**
 * The record to store: the stored fields beside the slots, overlaid by the posted ones; the
 * stored slots, with the posted slot of `prefix` in place of its own. Identity fields are
 * left out (the caller sets them).
 */
export function mergeClock(stored: Fields | undefined, posted: Fields, prefix: SlotPrefix): Fields {
  const record: Fields = {}
  for (const source of [stored ?? {}, posted]) {
    for (const [name, value] of Object.entries(source)) {
      if (!slotFieldNames.has(name) && !identityNames.has(name) && name !== '__proto__') record[name] = value
    }
  }
  for (const slot of SLOT_PREFIXES) Object.assign(record, slot === prefix ? postedSlot(slot, posted) : storedSlot(slot, stored))
  return record
}
