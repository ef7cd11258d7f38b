// The attendance entry page: the rows of a day, the batch selection and its bar, the batch
// copies (a kind not chosen is left out), and the row popup that edits a copy.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn(), listUser: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))

import { request } from '@/utils/request'
import { registerGlobalPickers } from '@/components/form'
import { installPageComponents } from '@/components/page'
import { preloadGlobalComponents } from '../../../preloadGlobalComponents'
import { createAppStore } from '@/state/createStore'
import AttendanceAppend from '@/pages/personnel/attendanceAppend/attendanceAppend.vue'

const requestMock = vi.mocked(request)
type Fields = Record<string, unknown>

/**
 * Twenty staff with ids 1 to 20. The first has amStatus notAttendance and 0 overtime hours to
 * cover the empty display; the others have attendance and 2 hours, and pmStatus is late
 * throughout.
 */
const ROWS = Array.from({ length: 20 }, (_, i) => ({ staffId: i + 1, staffName: `员工${i + 1}`, amStatus: i === 0 ? 'notAttendance' : 'attendance', pmStatus: 'late', overtimeHour: i === 0 ? 0 : 2 }))
let wrapper: VueWrapper | undefined
/**
 * Gate for the load replies: until is the promise a load waits on, release resolves it. With an
 * empty object loads are answered at once.
 */
let hold: { until?: Promise<void>; release?: () => void }
let failUpdate: boolean

function sentTo(url: string): Fields[] {
  return requestMock.mock.calls.map(([options]) => options as RequestOptions).filter((o) => o.url === url).map((o) => o.data as Fields)
}

/**
 * Holds the loads that start after this call. The promise executor runs synchronously, so
 * hold.release is already set when the function returns.
 */
function holdLoads(): void {
  hold.until = new Promise<void>((resolve) => (hold.release = resolve))
}

beforeAll(preloadGlobalComponents)

beforeEach(() => {
  localStorage.clear()
  hold = {}
  failUpdate = false
  requestMock.mockReset().mockImplementation(async (options: RequestOptions) => {
    if (options.url === '/business/bizProject/projectUserAppList') return { code: 200, rows: [{ id: 11, name: '滨江花园物业项目' }], total: 1 }
    if (options.url === '/personnel/staffAttendanceDetail/load') {
      // A load waits on the promise it finds on arrival. Clearing hold.until later does not free
      // it; only calling release does.
      if (hold.until) await hold.until
      const name = String((options.data as Fields).staffName ?? '')
      // The filter is a substring match, as 员工1 finds 员工1 and 员工10 to 员工19, eleven rows, while
      // 员工12 finds one. Each row is copied so that a page changing its list cannot alter ROWS for
      // the next test.
      const rows = ROWS.filter((row) => row.staffName.includes(name)).map((row) => ({ ...row }))
      // Without a name the total is 45 although 20 rows come back, so the page holds only part of
      // the day's list. This keeps the loaded count and the total distinguishable in the
      // assertions.
      return { code: 200, rows, total: name ? rows.length : 45 }
    }
    // Rejects with a plain reply-like object, not an Error, and only for the single-row update, so
    // loads and batches still succeed while failUpdate is set.
    if (options.url === '/personnel/staffAttendanceDetail/update' && failUpdate) throw { code: 500, msg: '失败' }
    return { code: 200 }
  })
})

const rowsOf = (page: VueWrapper) => page.findAll('[data-testid="attendance-row"]')
const barText = (page: VueWrapper) => page.find('[data-testid="attendance-batch-all"]').text()

/**
 * Toggles the check of the row at a zero-based list position, so index 4 is staffId 5. The flush
 * lets the batch bar re-render before the caller reads it.
 */
async function tick(page: VueWrapper, index: number): Promise<void> {
  await page.findAll('[data-testid="attendance-row-check"]')[index].trigger('click')
  await flushPromises()
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function mountPage(): Promise<VueWrapper> {
  const store = createAppStore()
  // The current project is committed before mounting, so the page finds project 11 in the store
  // from its first render.
  store.commit('business/SET_CURRENTPROJECTID', 11)
  wrapper = mount(AttendanceAppend, {
    global: { plugins: [store, { install: registerGlobalPickers }, { install: installPageComponents }], mocks: { $auth: { hasPermi: () => true } } }
  })
  await flushPromises()
  await flushPromises()
  return wrapper
}

describe('attendance entry page', () => {
  it('lists the rows of the day', async () => {
    const page = await mountPage()
    expect(sentTo('/personnel/staffAttendanceDetail/load')).toHaveLength(1)
    expect(page.findAll('[data-testid="attendance-row"]')).toHaveLength(20)
    // find returns the first match, which is staffId 1: both notAttendance and 0 hours must be
    // shown as a dash.
    expect(page.find('[data-testid="attendance-row-am"]').text()).toBe('上午： -')
    expect(page.find('[data-testid="attendance-row-overtime"]').text()).toBe('加班小时： -')
  })

  it('a batch sends copies of the ticked rows in list order with only the chosen kinds, then clears the selection', async () => {
    const page = await mountPage()
    // Ticked out of order on purpose: indexes 4, 0, 2 are staff 5, 1, 3, and the batch must still
    // list them as 1, 3, 5.
    for (const index of [4, 0, 2]) await tick(page, index)
    // The bar counts against the 20 rows loaded, not the 45 the reply gives as total.
    expect(barText(page)).toBe('已选3/20')
    const vm = page.vm as unknown as { batchSelectedPopupForm: Fields; batchSelectedPopupSubmit(): void; isShowBatchSelectedPopup: boolean }
    // Only the morning kind is chosen; pmStatus and overtimeHour stay unset in the popup form,
    // which is what the absent keys below depend on.
    vm.batchSelectedPopupForm.amStatus = 'leaveAbsence'
    vm.batchSelectedPopupSubmit()
    await flushPromises()
    const [batch] = sentTo('/personnel/staffAttendanceDetail/batchBy')
    const { time } = sentTo('/personnel/staffAttendanceDetail/load')[0]
    // The batch must carry the same time value as the load that produced the rows, so it is
    // written to the day on screen.
    expect(batch.time).toBe(time)
    const staffs = batch.staffs as Fields[]
    expect(staffs.map((copy) => copy.staffId)).toEqual([1, 3, 5])
    // The listed rows do have pmStatus and overtimeHour. A copy that kept them would send the old
    // values along with the new one, so the keys themselves must be gone from the body.
    for (const copy of staffs) {
      expect(copy).toMatchObject({ amStatus: 'leaveAbsence', staffType: 'regular', time })
      expect(copy).not.toHaveProperty('pmStatus')
      expect(copy).not.toHaveProperty('overtimeHour')
    }
    expect(vm.isShowBatchSelectedPopup).toBe(false)
    // One load from mounting and one after the batch: the list is fetched again so that it shows
    // the saved values.
    expect(sentTo('/personnel/staffAttendanceDetail/load')).toHaveLength(2)
  })

  it('every change of the selection closes and clears the batch popup; "已全选" clears all and hides the bar', async () => {
    const page = await mountPage()
    await tick(page, 0)
    const vm = page.vm as unknown as { batchSelectedPopupForm: Fields; handleAllSelected(): void; isShowBatchSelectedPopup: boolean }
    // Writes the form directly to stand for an open popup with a choice made; ticking a second row
    // must then undo both.
    vm.batchSelectedPopupForm.show = true
    vm.batchSelectedPopupForm.pmStatus = 'late'
    await tick(page, 1)
    // toEqual treats an undefined key like a missing one, so this demands show false and no kind
    // still chosen, whether the keys are kept or removed.
    expect(vm.batchSelectedPopupForm).toEqual({ show: false, amStatus: undefined, pmStatus: undefined, overtimeHour: undefined })
    // With two of twenty rows ticked the first call selects the rest. The second call, made when
    // all are selected, clears the selection and takes the bar away.
    vm.handleAllSelected()
    await flushPromises()
    expect(barText(page)).toBe('已全选')
    vm.handleAllSelected()
    await flushPromises()
    expect(vm.isShowBatchSelectedPopup).toBe(false)
    expect(page.find('[data-testid="attendance-batch-bar"]').exists()).toBe(false)
  })

  it('names typed while a load runs: the last one is applied when it ends', async () => {
    const page = await mountPage()
    // Set after mounting, so the first load has finished and the refresh below is the one that
    // hangs.
    holdLoads()
    const vm = page.vm as unknown as { listSearchFormChange(filters: Fields): void; refresherrefresh(): void; queryParams: Fields }
    vm.refresherrefresh()
    await flushPromises()
    vm.listSearchFormChange({ projectId: 11, time: Date.now(), staffName: '员工1' })
    vm.listSearchFormChange({ projectId: 11, time: Date.now(), staffName: '员工12' })
    await flushPromises()
    const loads = () => sentTo('/personnel/staffAttendanceDetail/load')
    // The mount and the refresh make two; neither name has been sent while the refresh is waiting.
    expect(loads()).toHaveLength(2)
    // Dropping the promise lets the follow-up load pass without a gate, while release frees the
    // refresh that still waits on the old promise.
    hold.until = undefined
    hold.release!()
    await flushPromises()
    await flushPromises()
    expect(loads().at(-1)!.staffName).toBe('员工12')
    // One row proves that the reply for 员工12 is on screen; 员工1 would have left eleven.
    expect(rowsOf(page).map((row) => row.text())).toHaveLength(1)
  })

  it('the row popup edits a copy: closing leaves the row as listed, a failed save keeps the popup and its choices', async () => {
    const page = await mountPage()
    // The second row, staffId 2, is used because its morning status is attendance, which gives a
    // visible text, 出勤, to compare after the abandoned edit.
    const row = page.findAllComponents({ name: 'attendanceAppendListForm' })[1]
    const vm = row.vm as unknown as { edited: Fields; show: boolean; submit(): void }
    await row.find('.attendance-row__text').trigger('click')
    vm.edited.amStatus = 'sickLeave'
    vm.show = false
    await flushPromises()
    expect(row.find('[data-testid="attendance-row-am"]').text()).toBe('上午： 出勤')
    failUpdate = true
    // The popup is reopened through its flag, not by a tap on the row, so the sickLeave chosen
    // before is still in edited and is what submit sends.
    vm.show = true
    vm.submit()
    await flushPromises()
    // After the rejected update the popup must stay open with sickLeave in place, so the user can
    // try again without choosing anew.
    expect(vm.show).toBe(true)
    expect(vm.edited.amStatus).toBe('sickLeave')
    expect(sentTo('/personnel/staffAttendanceDetail/update')[0]).toMatchObject({ staffId: 2, amStatus: 'sickLeave', staffType: 'regular' })
  })
})
