// Load-more fields: the paged single-choice popup over a back-end list.
import { getLabelByValue } from '@/utils/label'
import { buildLoadMoreColumns, indexOfByValueKey, rowValue } from './options'
import { isDisabled } from './selectOps'
import type { FieldDescriptor, FormContext, LoadMorePickerState, PickerPage } from './types'
import { isBlank } from './values'

export type LoadMoreContext = FormContext & Partial<LoadMorePickerState>

export const DEFAULT_LIST_ITEM_HEIGHT = 38.5

interface LoadMoreFunctions {
  queryParams(pageIndex: number, pageSize: number, context: FormContext): unknown
  requestList(request: unknown, context: FormContext): Promise<PickerPage>
  requestMore(value: unknown, context: FormContext): Promise<unknown>
}

function functionsOf(descriptor: FieldDescriptor): LoadMoreFunctions {
  return {
    queryParams: (descriptor.queryParamsFun ?? (() => ({}))) as LoadMoreFunctions['queryParams'],
    requestList: (descriptor.requestListFun ?? (async () => ({ list: [], total: 0 }))) as LoadMoreFunctions['requestList'],
    requestMore: (descriptor.requestMoreFun ?? (async () => undefined)) as LoadMoreFunctions['requestMore']
  }
}

function pageRows(page: PickerPage | undefined): unknown[] {
  return Array.isArray(page?.list) ? page.list : []
}

function pageTotal(page: PickerPage | undefined): number {
  const total = Number(page?.total)
  return Number.isFinite(total) ? total : 0
}

function isRow(row: unknown): boolean {
  return typeof row === 'object' && row !== null
}

// A restart (an opening that reloads page 1) makes every answer of an earlier start stale.
const generations = new WeakMap<FieldDescriptor, number>()
// Scroll loads of one field run one after another, so pages arrive in order.
const scrollQueues = new WeakMap<FieldDescriptor, Promise<unknown>>()

function generationOf(descriptor: FieldDescriptor): number {
  return generations.get(descriptor) ?? 0
}

function applyColumns(context: LoadMoreContext, descriptor: FieldDescriptor): void {
  context.loadMorePickerColumns = buildLoadMoreColumns(descriptor).columns
}

/**
 * Opens the popup of a load-more field: loads page 1 when the field has no rows yet
 * (or always, with refreshWhenOpen), fetches the current value's row when it is not
 * listed and puts it first, and scrolls to the current row. A failed request leaves
 * the popup closed; the request layer has told the user.
 */
export async function handleShowLoadMorePicker(this: LoadMoreContext, key: string): Promise<boolean> {
  if (isDisabled(this)) return false
  this.loadMorePickerFormKey = key
  const descriptor = this.formData[key]
  if (descriptor?.type !== 'loadMorePicker') return false
  const fns = functionsOf(descriptor)
  const current = descriptor.value
  let generation = generationOf(descriptor)
  try {
    if (!descriptor.list || descriptor.list.length === 0 || descriptor.refreshWhenOpen) {
      generation += 1
      generations.set(descriptor, generation)
      descriptor.pageIndex = 1
      descriptor.list = []
      const page = await fns.requestList(fns.queryParams(1, descriptor.pageSize ?? 0, this), this)
      if (generationOf(descriptor) !== generation) return false
      descriptor.total = pageTotal(page)
      descriptor.list = pageRows(page)
    }
    let { columns, index } = buildLoadMoreColumns(descriptor)
    if (index === -1 && !isBlank(current)) {
      const row = await fns.requestMore(current, this)
      if (generationOf(descriptor) !== generation) return false
      const list = descriptor.list ?? []
      if (isRow(row) && !isBlank(rowValue(row, descriptor.listValueKey)) && indexOfByValueKey(list, row, descriptor.listValueKey) === -1) {
        descriptor.list = [row, ...list]
        ;({ columns, index } = buildLoadMoreColumns(descriptor))
      }
    }
    this.loadMorePickerColumns = columns
    this.loadMorePickerValue = index >= 0 ? columns[index].value : ''
    const rowHeight = descriptor.listItemHeight ? (descriptor.listItemHeight as (context: FormContext) => number)(this) : DEFAULT_LIST_ITEM_HEIGHT
    setTimeout(() => {
      this.loadMorePickerScrollTop = index >= 0 ? index * rowHeight : 0
    }, 0)
    this.showLoadMorePicker = true
    return true
  } catch {
    return false
  }
}

async function loadNextPage(context: LoadMoreContext, descriptor: FieldDescriptor): Promise<void> {
  const fns = functionsOf(descriptor)
  const generation = generationOf(descriptor)
  const pageIndex = (descriptor.pageIndex ?? 1) + 1
  descriptor.pageIndex = pageIndex
  const listed = descriptor.list ?? []
  if (listed.length < (descriptor.total ?? 0)) {
    let page: PickerPage
    try {
      page = await fns.requestList(fns.queryParams(pageIndex, descriptor.pageSize ?? 0, context), context)
    } catch {
      // Ask for the same page again next time, so that no rows are skipped.
      if (generationOf(descriptor) === generation) descriptor.pageIndex = pageIndex - 1
      return
    }
    if (generationOf(descriptor) !== generation) return
    descriptor.total = pageTotal(page)
    const list = descriptor.list ?? []
    for (const row of pageRows(page)) {
      if (indexOfByValueKey(list, row, descriptor.listValueKey) === -1) list.push(row)
      else console.log('发现重复', row)
    }
    descriptor.list = list
  }
  applyColumns(context, descriptor)
}

/** The list of the open field reached its end: loads the next page while fewer rows than the total are listed. */
export function loadMorePickerScrolltolower(this: LoadMoreContext): Promise<void> {
  const descriptor = this.formData[this.loadMorePickerFormKey ?? '']
  if (descriptor?.type !== 'loadMorePicker') return Promise.resolve()
  const previous = scrollQueues.get(descriptor) ?? Promise.resolve()
  const next = previous.then(() => loadNextPage(this, descriptor)).catch(() => undefined)
  scrollQueues.set(descriptor, next)
  return next
}

/** Takes the marked row (or with "reset" clears the field) and closes the popup. */
export function loadMorePickerConfirm(this: LoadMoreContext, action?: string): void {
  const key = this.loadMorePickerFormKey ?? ''
  const descriptor = this.formData[key]
  if (descriptor) {
    if (action === 'reset') {
      this.loadMorePickerValue = ''
      descriptor.value = ''
      this.form[key] = ''
    }
    const picked = this.loadMorePickerValue
    if (!isBlank(picked)) {
      descriptor.value = picked
      this.form[key] = getLabelByValue(descriptor.list ?? [], picked, descriptor.listValueKey ?? '', descriptor.listLabelKey ?? '')
    }
  }
  this.showLoadMorePicker = false
}
