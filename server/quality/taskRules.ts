// What an execution or a check does to an area and its task, and the checks of the values
// that the task forms send.
import { textOf, type Fields } from '../input'

export type TaskStatus = 'not' | 'check' | 'success'

export interface StandardEntry {
  name: string
  finish: boolean
}

export interface StoredFile {
  name: string
  url: string
}

/** The most photos one field keeps, and the longest text kept of a name, address or description. */
export const MAX_FILES = 30
export const MAX_TEXT = 2000
const MAX_URL = 512

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A list of {name, url} with a short http(s) or site-relative address; undefined when malformed. */
export function filesOf(value: unknown): StoredFile[] | undefined {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > MAX_FILES) return undefined
  const files: StoredFile[] = []
  for (const entry of value) {
    if (!isRecord(entry)) return undefined
    const url = textOf(entry.url)
    if (url.length > MAX_URL || !(/^https?:\/\//i.test(url) || /^\/(?!\/)/.test(url))) return undefined
    files.push({ name: textOf(entry.name).slice(0, MAX_URL), url })
  }
  return files
}

/** Standard entries {name, finish}: names as text, anything but true a fail; undefined when malformed. */
export function standardsOf(value: unknown): StandardEntry[] | undefined {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > MAX_FILES) return undefined
  const entries: StandardEntry[] = []
  for (const entry of value) {
    const name = typeof entry === 'string' ? entry : isRecord(entry) ? textOf(entry.name) : ''
    if (name === '' || name.length > MAX_TEXT) return undefined
    entries.push({ name, finish: isRecord(entry) ? entry.finish === true : true })
  }
  return entries
}

/** Epoch ms of a time field, undefined when absent or not a time. */
export function timeOf(value: unknown): number | undefined {
  const time = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isSafeInteger(time) && time > 0 ? time : undefined
}

/** A description: trimmed text, undefined when empty. */
export function remarkOf(value: unknown): string | undefined {
  const text = textOf(value).trim()
  return text === '' ? undefined : text.slice(0, MAX_TEXT)
}

/**
 * The area's status after a submit: an execution sends it to the check; a check with every
 * standard passed completes it, one with a failed standard sends it back to be executed again.
 */
export function areaStatusAfter(current: TaskStatus, standard: readonly StandardEntry[]): TaskStatus {
  if (current === 'not') return 'check'
  return standard.every((entry) => entry.finish) ? 'success' : 'not'
}

/** A work task's status from its areas: done when every area is, to be checked once every area is executed. */
export function taskStatusOf(areaStatuses: readonly TaskStatus[]): TaskStatus {
  if (areaStatuses.length > 0 && areaStatuses.every((status) => status === 'success')) return 'success'
  if (areaStatuses.length > 0 && areaStatuses.every((status) => status !== 'not')) return 'check'
  return 'not'
}
