// A form's own field descriptors, built from its field table: the operations write into
// descriptors, so two forms must never hold the same descriptor object.
import type { FieldDescriptor, FormData } from './types'

/** What the operations write into a descriptor; a new form starts without it. */
const STATE_KEYS: ReadonlySet<string> = new Set(['value', 'list', 'pageIndex', 'total'])

function copySetting(setting: unknown): unknown {
  if (Array.isArray(setting)) return setting.map(copySetting)
  if (typeof setting !== 'object' || setting === null) return setting
  const proto: unknown = Object.getPrototypeOf(setting)
  if (proto !== Object.prototype && proto !== null) return setting
  const copy: Record<string, unknown> = {}
  for (const [key, inner] of Object.entries(setting)) copy[key] = copySetting(inner)
  return copy
}

function freshDescriptor(descriptor: FieldDescriptor): FieldDescriptor {
  const copy: Record<string, unknown> = {}
  for (const [key, setting] of Object.entries(descriptor)) {
    if (!STATE_KEYS.has(key)) copy[key] = copySetting(setting)
  }
  return copy as FieldDescriptor
}

/**
 * The descriptors of a new form instance: a deep copy of every descriptor of the table
 * (functions are shared, they hold no state) without the values a previous form wrote.
 */
/** A table entry read and sent under one key, starting empty. */
export function fieldDescriptor(type: string, key: string, extra: FieldDescriptor = {}): FieldDescriptor {
  return { type, apiGetKey: key, apiSubmitKey: key, value: '', showValue: '', ...extra }
}

export function createFormData(table: FormData): FormData {
  const formData: FormData = {}
  for (const [key, descriptor] of Object.entries(table)) formData[key] = freshDescriptor(descriptor)
  return formData
}
