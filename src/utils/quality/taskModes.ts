// The modes of the area form and the people it offers.
import type { StandardEntry } from './areaRows'

export type TaskUseMode = 'work' | 'check' | 'read' | undefined

const MODES: Record<string, TaskUseMode> = { 完成: 'read', 待检查: 'check', 未完成: 'work' }

/** The mode by the shown status label; none for any other. */
export function useModeOf(statusLabel: unknown): TaskUseMode {
  return typeof statusLabel === 'string' ? MODES[statusLabel] : undefined
}

/** The execution rows are locked: the whole form is, or the area is past its execution. */
export function executionLocked(disabled: boolean, mode: TaskUseMode): boolean {
  return disabled || mode === 'check' || mode === 'read'
}

/** True when some standard failed. */
export function anyStandardFailed(standard: unknown): boolean {
  return Array.isArray(standard) && standard.some((entry) => (entry as StandardEntry | null)?.finish === false)
}

export interface PersonOption {
  id: unknown
  name: unknown
}

/**
 * The recorded person (when there is one), then the current user unless listed already. A
 * person recorded by name alone (an account without a staff record, read with the empty id)
 * is offered under that name.
 */
export function personOptions(recordedId: unknown, recordedName: unknown, currentId: unknown, currentName: unknown): PersonOption[] {
  const options: PersonOption[] = []
  const given = (value: unknown) => value !== undefined && value !== null && value !== ''
  if (given(recordedId)) options.push({ id: recordedId, name: recordedName })
  else if (recordedId === '' && given(recordedName)) options.push({ id: '', name: recordedName })
  if (!options.some((option) => String(option.id) === String(currentId ?? ''))) options.push({ id: currentId, name: currentName })
  return options
}
