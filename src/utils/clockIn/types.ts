// Records of the clock-in: the shift as the clock-in reads it, the project's
// settings, the day's clock record and the state of one clock-in screen.
import type { Id } from '@/state/types'

/** An instant in ms since the epoch; null when the time it comes from is missing. */
export type Instant = number | null

/** Shift types. */
export type ShiftType = 'day' | 'across' | 'many' | 'all' | 'exchange'

/** The shift (or one of its sub-shifts) as the clock-in reads it. */
export interface ClassesRecord {
  type?: string
  /** "1": fixed clock times; "2": working hours from the clock-in; may arrive as a number. */
  rule?: string | number
  /** HH:mm texts. */
  workTime?: string
  closingTime?: string
  earliestTime?: string
  latestTime?: string
  midClosingTime?: string
  midWorkTime?: string
  /** "yesterday", "today" or "tomorrow". */
  earliestTimeType?: string
  closingTimeType?: string
  latestTimeType?: string
  /** Hours. */
  workHour?: number | string
  /** Hours of grace after the working hours. */
  delayTime?: number | string
  /** English weekday names, or a text holding them (sub-shifts: possibly the JSON text of the list). */
  classesDay?: string[] | string
  restDay?: unknown[]
  details?: ClassesRecord[]
  [field: string]: unknown
}

export interface ClockPoint {
  name?: string
  lat: number
  lon: number
  [field: string]: unknown
}

/** A clock point as the screen keeps it, with the fence radius in metres. */
export interface PositionClockAddress {
  name?: string
  latitude: number
  longitude: number
  radius: number
}

export interface ClockSettings {
  /** Fence radius in metres; 0 or absent means 300. */
  electronicFence?: number
  clockAddress?: ClockPoint[] | unknown
  /** false: clocking is switched off for the project. */
  manualClock?: boolean
  /** false: clocking outside the fence is refused. */
  outScope?: boolean
  /** Clock type: "manual", "face", "machine", "manager" or "auto". */
  type?: string
  [field: string]: unknown
}

export interface ClockAddress {
  name?: string
  lat?: number | null
  lon?: number | null
  [field: string]: unknown
}

export interface ClockPicture {
  name: string
  url: string
  [field: string]: unknown
}

/** Temporary object-storage credentials. */
export interface OssCredentials {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  expiration: string
  [field: string]: unknown
}

/** One staff member's clocks of one day; fields not named here travel back unchanged. */
export interface ClockRecord {
  id?: Id
  /** YYYY-MM-DD. */
  time?: string
  staffId?: Id
  staffName?: string
  projectId?: Id
  companyId?: Id
  classesType?: string
  clockingStatus?: string
  rule?: string
  requireInTime?: string
  requireOutTime?: string
  requireEarliest?: string
  requireLatest?: string
  requireMidOut?: string
  requireMidIn?: string
  requireDelay?: number | string
  requireTime?: number | string
  clockInTime?: number | null
  clockInScope?: boolean | null
  clockInWay?: string
  clockInAddress?: ClockAddress | null
  clockInPicture?: ClockPicture
  midOutTime?: number | null
  midOutScope?: boolean | null
  midOutWay?: string
  midOutAddress?: ClockAddress | null
  midOutPicture?: ClockPicture
  midInTime?: number | null
  midInScope?: boolean | null
  midInWay?: string
  midInAddress?: ClockAddress | null
  midInPicture?: ClockPicture
  clockOutTime?: number | null
  clockOutScope?: boolean | null
  clockOutWay?: string
  clockOutAddress?: ClockAddress | null
  clockOutPicture?: ClockPicture
  [field: string]: unknown
}

/** The `data` of the day read. */
export interface ClockReadInfo {
  settings?: ClockSettings | null
  classes?: ClassesRecord | null
  clock?: ClockRecord | null
  token?: { credentials?: OssCredentials | null } | null
  [field: string]: unknown
}

/** The clock names, in the order of the choice sheet of an exchange shift. */
export type ClockInName = '上班' | '中午下班' | '中午上班' | '下班' | '换班上班' | '换班下班'

/** Whose clock a screen makes. */
export interface ClockIdentity {
  USER_ID?: Id | null
  USER_NAME?: string | null
  PROJECT_ID?: Id | null
  COMPANY_ID?: Id | null
}

/** The state of one clock-in screen. */
export interface ClockInData {
  USER_ID: string
  USER_NAME: string
  PROJECT_ID: string
  COMPANY_ID: string
  /** Added to the device clock by getCurrentTime, in ms. */
  time_difference: number
  addressName: string
  latitude: number | null
  longitude: number | null
  /** YYYY/MM/DD. */
  todayStr: string
  /** "Sunday" … "Saturday". */
  todayWeek: string
  yesterdayStr: string
  /** YYYY-MM-DD HH:mm:ss, renewed every second. */
  currentTimeStr: string
  staffClassesRes: ClassesRecord
  rule: string
  workTime: Instant
  closingTime: Instant
  earliestTime: Instant
  latestTime: Instant
  midClosingTime: Instant
  midWorkTime: Instant
  earliestTimeType: string
  closingTimeType: string
  latestTimeType: string
  workHourTime: Instant
  delayTimeTime: Instant
  classesDay: string[] | string
  restDay: unknown[]
  crossDay: boolean
  positionClockAddressArr: PositionClockAddress[]
  /** Metres to the nearest clock point, two decimals. */
  minDistance: string
  manualClock: boolean | null
  outScope: boolean | null
  /** The clock type of the settings. */
  type: string
  /** The due clock; empty while none is due. */
  clockInName: ClockInName | ''
  /** The record the next clock is written into. */
  formData: ClockRecord
  /** Yesterday's record, read at set-up on all-day and exchange shifts. */
  formDataYesterDay: ClockRecord | null
  /** Fence radius in metres. */
  electronicFence: number | null
  mapCompleted: boolean
  isButton: boolean
  isLoading: boolean
  /** The range result kept while face verification runs. */
  inArea: boolean
  /** The face capture view is open. */
  startFace: boolean
}
