// Whether a form's record is in. A form over a stored record offers "提交" only once
// that record has been read and filled in, and says so when the read failed, so that a
// save never writes an empty or half-filled form over the record. A form without a
// record to read (a new one) may be saved at once.
import { defineComponent } from 'vue'

export const RECORD_READ_FAILED_TEXT = '记录读取失败，请返回后重试'

/** 'new': nothing to read; 'reading'; 'read': filled in from the record; 'failed'. */
export type RecordRead = 'new' | 'reading' | 'read' | 'failed'

export interface RecordReadHost {
  recordRead: RecordRead
  recordReadNum: number
}

/** "提交" may be offered: a new record, or a stored one that has been filled in. */
export const isRecordReady = (state: RecordRead): boolean => state === 'new' || state === 'read'

const hasKey = (key: unknown): boolean => key !== undefined && key !== null && key !== ''

/**
 * Runs the form's fill from the record `key` (an id; none for a new record). The fill
 * resolves true once the record is filled in; any other end (a failed read, a reply
 * without the record) marks the read failed. Of overlapping fills the last one decides.
 */
export async function trackRecordRead(host: RecordReadHost, key: unknown, fill: () => Promise<boolean | void>): Promise<void> {
  const num = ++host.recordReadNum
  const reading = hasKey(key)
  host.recordRead = reading ? 'reading' : 'new'
  let filled = false
  try {
    filled = (await fill()) === true
  } finally {
    if (reading && num === host.recordReadNum) host.recordRead = filled ? 'read' : 'failed'
  }
}

/** The state of a form's record read, for its template. */
export const recordReadState = defineComponent({
  data() {
    return { recordRead: 'new' as RecordRead, recordReadNum: 0 }
  },
  computed: {
    recordReady(): boolean {
      return isRecordReady(this.recordRead)
    },
    recordReadFailed(): boolean {
      return this.recordRead === 'failed'
    }
  }
})

/** The record a read's reply carries: its data when that is an object, else none. */
export function recordOf<T extends object = Record<string, unknown>>(data: unknown): T | undefined {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as T) : undefined
}
