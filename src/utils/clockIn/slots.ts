// The clock names, the record slot each one writes and the choice sheets.
import type { ClockAddress, ClockInName, ClockPicture, ClockRecord } from './types'

/** The four slots of a clock record, in display order; each names its five fields by this prefix. */
export const SLOT_PREFIXES = ['clockIn', 'midOut', 'midIn', 'clockOut'] as const
export type SlotPrefix = (typeof SLOT_PREFIXES)[number]

export interface ClockSlot {
  prefix: SlotPrefix
  /** The `clockingStatus` the clock posts. */
  status: 'in' | 'midOut' | 'midIn' | 'out'
}

const ON_DUTY: ClockSlot = { prefix: 'clockIn', status: 'in' }
const MID_OUT: ClockSlot = { prefix: 'midOut', status: 'midOut' }
const MID_IN: ClockSlot = { prefix: 'midIn', status: 'midIn' }
const OFF_DUTY: ClockSlot = { prefix: 'clockOut', status: 'out' }

const SLOTS: Record<ClockInName, ClockSlot> = {
  上班: ON_DUTY,
  中午下班: MID_OUT,
  中午上班: MID_IN,
  下班: OFF_DUTY,
  换班上班: ON_DUTY,
  换班下班: OFF_DUTY
}

/** The slot a clock name writes; undefined for no clock. */
export function slotOf(name: string): ClockSlot | undefined {
  return Object.prototype.hasOwnProperty.call(SLOTS, name) ? SLOTS[name as ClockInName] : undefined
}

/** Off-duty clocks: these may close yesterday's shift on all-day and exchange shifts. */
export function isOffDuty(name: string): boolean {
  return slotOf(name) === OFF_DUTY
}

export interface ClockChoice {
  /** The sheet item. */
  text: string
  clockInName: ClockInName
}

const ALL_DAY_CHOICES: readonly ClockChoice[] = [
  { text: '上班打卡', clockInName: '上班' },
  { text: '下班打卡', clockInName: '下班' }
]

const EXCHANGE_CHOICES: readonly ClockChoice[] = [
  ...ALL_DAY_CHOICES,
  { text: '换班上班打卡', clockInName: '换班上班' },
  { text: '换班下班打卡', clockInName: '换班下班' }
]

/** The choice sheet of the shift type; none for shifts whose due clock the set-up decides. */
export function clockChoicesOf(shiftType: unknown): readonly ClockChoice[] | undefined {
  if (shiftType === 'all') return ALL_DAY_CHOICES
  if (shiftType === 'exchange') return EXCHANGE_CHOICES
  return undefined
}

export const EMPTY_PICTURE: Readonly<ClockPicture> = Object.freeze({ name: '', url: '' })

/** The record of a new screen: every slot empty, every picture without a file. */
export function createDefaultClockRecord(): ClockRecord {
  const record: ClockRecord = {}
  for (const prefix of SLOT_PREFIXES) {
    record[`${prefix}Time`] = null
    record[`${prefix}Scope`] = null
    record[`${prefix}Way`] = ''
    record[`${prefix}Address`] = null
    record[`${prefix}Picture`] = { ...EMPTY_PICTURE }
  }
  return record
}

/** The slot addresses of a record that are objects. */
export function slotAddresses(record: ClockRecord): ClockAddress[] {
  const addresses: ClockAddress[] = []
  for (const prefix of SLOT_PREFIXES) {
    const address = record[`${prefix}Address`]
    if (address && typeof address === 'object') addresses.push(address as ClockAddress)
  }
  return addresses
}
