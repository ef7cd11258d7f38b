// What an execution or a check does to an area and its task.

export type TaskStatus = 'not' | 'check' | 'success'

export interface StandardEntry {
  name: string
  finish: boolean
}

export interface StoredFile {
  name: string
  url: string
}

/** A description as kept: trimmed, undefined when nothing is left. */
export function remarkOf(text: string | null | undefined): string | undefined {
  return text?.trim() || undefined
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
