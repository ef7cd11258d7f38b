// Reading a back-end record into a form (parseGetFormData) and building the save
// payload from it (makePushFormData).
import { formatDate } from '@/utils/formatDate'
import { getValueByPath } from '@/utils/label'
import { buildLoadMoreColumns, fieldOptions } from './options'
import type { FieldDescriptor, FieldType, FileRecord, FormContext, FormShown } from './types'
import { dayText, isAbsent, isBlank, isFieldType, looseEqual, monthText, rawMilliseconds, readShownTime } from './values'

export const CALENDAR_RANGE_JOIN = '至'
export const CALENDAR_DAYS_JOIN = '、'
export const CHECKBOX_LABEL_JOIN = ','

export function emptyFileRecord(): FileRecord {
  return { name: '', url: '' }
}

export function isRangeMode(descriptor: FieldDescriptor): boolean {
  return (descriptor.calendarMode ?? 'range') === 'range'
}

/** A shown value that counts as "nothing shown": absent, "" or 0. */
function isNothingShown(shown: unknown): boolean {
  return isBlank(shown) || shown === 0
}

function isFileRecord(value: unknown): value is FileRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A record's file: the stored record, or one kept as JSON text; anything else is the empty file. */
function readFileRecord(raw: unknown): FileRecord {
  if (isFileRecord(raw)) return raw
  if (typeof raw !== 'string') return emptyFileRecord()
  try {
    const parsed: unknown = JSON.parse(raw)
    return isFileRecord(parsed) && typeof parsed.url === 'string' ? parsed : emptyFileRecord()
  } catch {
    return emptyFileRecord()
  }
}

interface ParseStep {
  context: FormContext
  descriptor: FieldDescriptor
  raw: unknown
  editable: boolean
  shown: FormShown
  key: string
}

function parseSelect({ context, descriptor, raw, editable, shown, key }: ParseStep): void {
  const options = fieldOptions(context, descriptor, false)
  // A record without the field leaves nothing chosen, not the previous record's choice.
  descriptor.value = undefined
  for (const option of options) {
    if (!looseEqual(option.value, raw)) continue
    shown[key] = option.label
    descriptor.value = { label: option.label, value: option.value }
  }
  if (isBlank(shown[key]) && !isAbsent(raw)) {
    shown[key] = raw
    descriptor.value = { label: raw, value: raw }
  }
  if (isNothingShown(shown[key]) && descriptor.initStatus && options.length > 0 && editable) {
    descriptor.value = { ...options[0] }
    shown[key] = options[0].label
  }
}

function parseCheckbox({ context, descriptor, raw, shown, key }: ParseStep): void {
  const chosen = Array.isArray(raw) ? raw : []
  descriptor.value = chosen
  const options = fieldOptions(context, descriptor)
  const labels: unknown[] = []
  for (const value of chosen) {
    for (const option of options) if (looseEqual(option.value, value)) labels.push(option.label)
  }
  shown[key] = labels.join(CHECKBOX_LABEL_JOIN)
}

const TIME_TEXTS: Record<'date' | 'month' | 'datetime', (time: unknown) => string> = {
  date: dayText,
  month: monthText,
  datetime: formatDate
}

function parseTime(kind: 'date' | 'month' | 'datetime', { descriptor, raw, editable, shown, key }: ParseStep): void {
  const text = TIME_TEXTS[kind]
  if (!isBlank(raw) && raw !== 0) {
    // The back end sends epoch ms; any other raw value is shown as the date it reads as.
    shown[key] = text(rawMilliseconds(raw) ?? raw)
  } else if (descriptor.initStatus && editable) {
    const now = Date.now()
    descriptor.value = now
    shown[key] = text(now)
  }
}

function parseSwitch({ descriptor, raw, editable, shown, key }: ParseStep): void {
  const useDefault = raw === undefined && descriptor.defaultValue !== undefined && editable
  shown[key] = Boolean(useDefault ? descriptor.defaultValue : raw)
}

function parseRate({ raw, shown, key }: ParseStep): void {
  const rate = isBlank(raw) ? 0 : Number(raw)
  shown[key] = Number.isFinite(rate) ? rate : 0
}

function parseCalendarRange({ descriptor, raw, shown, key }: ParseStep): void {
  if (!Array.isArray(raw) || raw.length === 0) {
    descriptor.value = []
    return
  }
  if (isRangeMode(descriptor)) {
    const first = raw[0]
    const last = raw[raw.length - 1]
    descriptor.value = [first, last]
    shown[key] = dayText(first) + CALENDAR_RANGE_JOIN + dayText(last)
  } else {
    descriptor.value = raw
    shown[key] = raw.map((day) => String(day).split(' ')[0]).join(CALENDAR_DAYS_JOIN)
  }
}

async function parseLoadMore({ context, descriptor, raw, shown, key }: ParseStep): Promise<void> {
  if (isBlank(raw)) {
    descriptor.value = undefined
    descriptor.list = []
    return
  }
  const requestMore = descriptor.requestMoreFun as ((value: unknown, context: FormContext) => Promise<unknown>) | undefined
  const row = requestMore ? await requestMore(raw, context) : undefined
  const rows = row === undefined || row === null ? [] : [row]
  descriptor.list = rows
  const { columns, index } = buildLoadMoreColumns(descriptor, rows, raw)
  shown[key] = index >= 0 ? columns[index].label : raw
  descriptor.value = raw
}

const PARSERS: Record<FieldType, (step: ParseStep) => void | Promise<void>> = {
  select: parseSelect,
  checkbox: parseCheckbox,
  date: (step) => parseTime('date', step),
  month: (step) => parseTime('month', step),
  datetime: (step) => parseTime('datetime', step),
  hourMinute: ({ raw, shown, key }) => void (shown[key] = raw),
  switch: parseSwitch,
  file: ({ raw, shown, key }) => void (shown[key] = readFileRecord(raw)),
  file_arr: ({ raw, shown, key }) => void (shown[key] = Array.isArray(raw) ? raw : []),
  rate: parseRate,
  input: ({ raw, shown, key }) => void (shown[key] = raw),
  none: ({ raw, shown, key }) => void (shown[key] = raw),
  calendarRange: parseCalendarRange,
  loadMorePicker: parseLoadMore
}

/**
 * Reads a back-end record ({} for a new one) into the form: a new display map built
 * field by field from each descriptor's apiGetKey path, which then replaces `form`.
 * Load-more fields wait for their row one after another; when a look-up fails the
 * promise rejects and `form` stays as it was.
 */
export async function parseGetFormData(this: FormContext, record: unknown): Promise<void> {
  if (this.disabled === undefined) this.disabled = false
  const editable = !this.disabled
  const shown: FormShown = {}
  for (const [key, descriptor] of Object.entries(this.formData)) {
    const parse = isFieldType(descriptor.type) ? PARSERS[descriptor.type] : undefined
    if (!parse) continue
    const raw = descriptor.apiGetKey ? getValueByPath(record, descriptor.apiGetKey.split('.')) : undefined
    await parse({ context: this, descriptor, raw, editable, shown, key })
  }
  for (const key of Object.keys(shown)) if (shown[key] === null) delete shown[key]
  this.form = shown
}

type PayloadRule = (descriptor: FieldDescriptor, shown: unknown) => unknown

const PAYLOAD_RULES: Record<FieldType, PayloadRule> = {
  select: (descriptor) => {
    const chosen = descriptor.value
    return typeof chosen === 'object' && chosen !== null ? (chosen as { value?: unknown }).value : undefined
  },
  date: (_descriptor, shown) => readShownTime(shown),
  month: (_descriptor, shown) => readShownTime(shown),
  datetime: (_descriptor, shown) => readShownTime(shown),
  hourMinute: (_descriptor, shown) => shown,
  switch: (_descriptor, shown) => Boolean(shown),
  file: (_descriptor, shown) => shown,
  file_arr: (_descriptor, shown) => shown,
  checkbox: (descriptor) => (Array.isArray(descriptor.value) ? descriptor.value : []),
  rate: (_descriptor, shown) => shown,
  input: (_descriptor, shown) => shown,
  none: (_descriptor, shown) => shown,
  calendarRange: (descriptor) => descriptor.value,
  loadMorePicker: (descriptor) => descriptor.value
}

/**
 * The save payload: one entry per formData key, in field order, under that key. Select,
 * checkbox, calendarRange and loadMorePicker fields send their descriptor's value, the
 * others what `form` shows (dates as epoch ms). Never fails.
 */
export async function makePushFormData(this: FormContext): Promise<Record<string, unknown>> {
  const payload: Record<string, unknown> = {}
  for (const [key, descriptor] of Object.entries(this.formData)) {
    const rule = isFieldType(descriptor.type) ? PAYLOAD_RULES[descriptor.type] : undefined
    if (rule) payload[key] = rule(descriptor, this.form[key])
  }
  return payload
}
