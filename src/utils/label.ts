export type LabelPicker = string | ((item: never) => unknown)

/** The value at the end of the key path; undefined when a step before the last is absent or null. */
export function getValueByPath(obj: unknown, keys: readonly (string | number)[]): unknown {
  let current = obj
  for (const key of keys) {
    if (current === undefined || current === null) return undefined
    current = (current as Record<string | number, unknown>)[key]
  }
  return current
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null
}

// A number equals its decimal text (1 and "1"); null equals undefined.
function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (isAbsent(a) && isAbsent(b)) return true
  if (typeof a === 'number' && typeof b === 'string') return Number.isFinite(a) && String(a) === b
  if (typeof a === 'string' && typeof b === 'number') return Number.isFinite(b) && String(b) === a
  return false
}

function isEmptyValue(value: unknown): boolean {
  return isAbsent(value) || value === '' || value === 0 || value === false
}

/**
 * Label of the first item whose value (dotted `valuePath`) loosely equals `value`:
 * `label(item)` when label is a function, else the item's entry at the dotted label path.
 * No match gives the value itself, or '' for an empty value; a non-list gives the value.
 */
export function getLabelByValue<T>(
  list: readonly T[],
  value: unknown,
  valuePath: string,
  label: string | ((item: T) => unknown)
): unknown
export function getLabelByValue(list: unknown, value: unknown, valuePath: string, label: LabelPicker): unknown
export function getLabelByValue(list: unknown, value: unknown, valuePath: string, label: LabelPicker): unknown {
  if (!Array.isArray(list)) return value
  const valueKeys = valuePath.split('.')
  const index = list.findIndex((entry) => looselyEqual(getValueByPath(entry, valueKeys), value))
  if (index < 0) return isEmptyValue(value) ? '' : value
  const item: unknown = list[index]
  return typeof label === 'function' ? label(item as never) : getValueByPath(item, label.split('.'))
}

/** Labels of one value or a list of values (see getLabelByValue), joined with "、". */
export function idToName<T>(
  list: readonly T[],
  values: unknown,
  valuePath: string,
  label: string | ((item: T) => unknown)
): string
export function idToName(list: unknown, values: unknown, valuePath: string, label: LabelPicker): string
export function idToName(list: unknown, values: unknown, valuePath: string, label: LabelPicker): string {
  const all: unknown[] = Array.isArray(values) ? values : [values]
  return all
    .map((value) => {
      const name = getLabelByValue(list, value, valuePath, label)
      return isAbsent(name) ? '' : String(name)
    })
    .join('、')
}
