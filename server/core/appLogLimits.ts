// Bounds of the diary upload: the size of one upload, the bytes one user may send per day,
// and the days a diary may be for (a short window around today).
export interface AppLogLimits {
  /** Bytes of the content of one upload (UTF-8). */
  maxRequestBytes: number
  /** Bytes of content one user may upload per day of receipt. */
  maxDayBytes: number
  /** How many days back from today a diary may be for. */
  daysBack: number
}

const MIB = 1024 * 1024

export const DEFAULT_APP_LOG_LIMITS: AppLogLimits = {
  maxRequestBytes: 8 * MIB,
  maxDayBytes: 32 * MIB,
  daysBack: 7
}

/** A size as the messages show it: whole MB when it is whole, else KB. */
export function shownSize(bytes: number): string {
  return bytes % MIB === 0 ? `${bytes / MIB}MB` : `${Math.ceil(bytes / 1024)}KB`
}
