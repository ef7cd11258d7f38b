// Options of the global pickers, built from the caller's rows. Values are compared
// strictly everywhere here: the number 3 and the text "3" are different values.

export type PickerRow = Record<string, unknown>

/** One entry of a plain picker: the row's label and value entries as they are. */
export interface PickerOption {
  label: unknown
  value: unknown
}

/** An option of the searchable picker, with the row it came from. */
export interface RawOption extends PickerOption {
  raw: unknown
}

/** An option of the load-more picker, with the row it came from. */
export interface RowOption extends PickerOption {
  row: PickerRow
}

/** Absent, null and the empty text count as no value; 0 and false are values. */
export function isEmptyValue(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === ''
}

export function isRecord(value: unknown): value is PickerRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A row's entry under key; a row that is not a record has none. */
export function rowEntry(row: unknown, key: string): unknown {
  return isRecord(row) ? row[key] : undefined
}

/** {label, value} per row in list order, without fallbacks; a list that is not a list gives none. */
export function plainOptions(list: unknown, valueKey: string, labelKey: string): PickerOption[] {
  if (!Array.isArray(list)) return []
  return list.map((row) => ({ label: rowEntry(row, labelKey), value: rowEntry(row, valueKey) }))
}

/** The label of a row, or its value when the label is empty. */
export function labelOrValue(row: unknown, valueKey: string, labelKey: string): unknown {
  const label = rowEntry(row, labelKey)
  return isEmptyValue(label) ? rowEntry(row, valueKey) : label
}

/** Text of a label for display and matching; absent labels read as ''. */
export function labelText(label: unknown): string {
  return isEmptyValue(label) ? '' : String(label)
}

/** Rows whose value equals value come first, the others after, each part keeping its order. */
export function chosenFirst<T extends PickerOption>(options: T[], value: unknown): T[] {
  if (isEmptyValue(value)) return options
  const chosen = options.filter((option) => option.value === value)
  if (chosen.length === 0) return options
  return [...chosen, ...options.filter((option) => option.value !== value)]
}

/** How close to its end a scrolled row list counts as having reached the end, in px. */
const LOWER_THRESHOLD = 50

/** Whether a scrolled element shows its last rows. */
export function reachedListEnd(element: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - LOWER_THRESHOLD
}
