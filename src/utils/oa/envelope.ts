// The common envelope of every request: its rules, the fields of a record as the forms
// read them, and the body as they send it.
import type { FormRules } from '@/utils/form'
import { isBlank } from '@/utils/form/values'

export const PROJECT_REQUIRED_TEXT = '报销项目不能为空'
export const APPLY_TIME_REQUIRED_TEXT = '申请日期不能为空'

export function envelopeRules(projectText = PROJECT_REQUIRED_TEXT, applyTimeText = APPLY_TIME_REQUIRED_TEXT): FormRules {
  return {
    projectId: [{ required: true, message: projectText }],
    applyTime: [{ required: true, message: applyTimeText }]
  }
}

/** A record's file list: the list itself, or the JSON text a read may give (empty text: none). */
export function fileListOf(file: unknown): unknown[] {
  if (Array.isArray(file)) return file
  if (typeof file !== 'string' || file.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(file)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/** Fields of the old record that a re-filed copy must not carry. */
const NOT_COPIED = ['applyId', 'checkLog', 'id', 'processId', 'status'] as const

/** The start of a re-filed request: the old record's values of the form's own fields, without its application. */
export function refileCopy(old: Record<string, unknown>, fieldKeys: readonly string[]): Record<string, unknown> {
  const copy: Record<string, unknown> = {}
  for (const key of fieldKeys) copy[key] = old[key]
  for (const key of NOT_COPIED) copy[key] = undefined
  return copy
}

/** The body without empty fields: the display map sends no null and no empty entry. */
export function withoutEmpty(body: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(body)) if (!isBlank(value)) kept[key] = value
  return kept
}

export function hasValue(value: unknown): boolean {
  return !isBlank(value)
}
