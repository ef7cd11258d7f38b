// The review row and the shift assignment row: their lines, the buttons each permission
// gives, the decision bodies (with and without a departure log) and one decision per
// double tap.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn(), listUser: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
/**
 * Created in vi.hoisted because the mock factory for the modal plugin runs ahead of the ordinary
 * top-level code.
 */
const modal = vi.hoisted(() => ({ msgError: vi.fn(), msgSuccess: vi.fn(), loading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ $modal: modal }))

import { request } from '@/utils/request'
import { createAppStore } from '@/state/createStore'
import CheckRow from '@/pages/personnel/components/personnelStaffCheckListForm.vue'
import ClassesRow from '@/pages/personnel/components/appClassesStaffManagementistForm.vue'

const requestMock = vi.mocked(request)
type Fields = Record<string, unknown>
let wrapper: VueWrapper | undefined
/**
 * The departure logs the fake server returns. The mock reads this variable at each request, so a
 * test assigns it before the popup asks for the log.
 */
let formerRows: Fields[] = []

function sentTo(url: string): Fields[] {
  return requestMock.mock.calls.map(([options]) => options as RequestOptions).filter((o) => o.url === url).map((o) => o.data as Fields)
}

// The row loads its staff form and departure sheet when a popup first opens; load them up front
// so none is still loading when the test file ends.
beforeAll(async () => {
  await Promise.all([import('@/pages/personnel/components/staff_form.vue'), import('@/pages/personnel/components/toDepartForm.vue')])
})

beforeEach(() => {
  formerRows = []
  requestMock.mockReset().mockImplementation(async (options: RequestOptions) => {
    if (options.url === '/personnel/staff/formerLog/search') return { code: 200, rows: formerRows, total: formerRows.length }
    return { code: 200 }
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The tests look for popup content in the whole body, so anything left behind could satisfy, or
  // spoil, the queries of the next test.
  document.body.innerHTML = ''
})

async function mountRow(component: unknown, props: Fields, granted: boolean) {
  const store = createAppStore()
  // The dictionary knows only 0 and 1, which leaves 9 as a value without a label for the fallback
  // test.
  store.commit('dict/SET_DICT', { key: 'business_user_sex', value: [{ label: '男', value: 0 }, { label: '女', value: 1 }] })
  // The two popup forms are stubbed, since only the row and its decisions are under test;
  // attaching to the body puts the row in the document that the assertions read.
  wrapper = mount(component as Parameters<typeof mount>[0], {
    props: props as never,
    attachTo: document.body,
    global: { plugins: [store], mocks: { $auth: { hasPermi: () => granted } }, stubs: { staffForm: true, toDepartForm: true } }
  })
  await flushPromises()
  return wrapper
}

/**
 * A waiting entry review whose age is null and whose other details are empty strings, so both
 * kinds of emptiness are covered by the dash.
 */
const hire = { id: 5, name: '刘洋', status: 0, staffStatus: 'active', sex: 0, age: null, idCard: '', registeredResidence: '', projectName: '' }

describe('personnelStaffCheckListForm', () => {
  it('shows "-" for empty values and the raw sex the dictionary lacks; without the permission only 取消', async () => {
    const row = await mountRow(CheckRow, { item: { ...hire, sex: 9 } }, false)
    expect(row.text()).toContain('类型：入职')
    expect(row.text()).toContain('性别：9')
    for (const label of ['年龄：-', '证件：-', '籍贯：-', '项目：-']) expect(row.text()).toContain(label)
    await (row.vm as unknown as { handleShowPopup(): Promise<void> }).handleShowPopup()
    await flushPromises()
    expect(document.body.textContent).toContain('刘洋/入职审核')
    expect(document.body.querySelector('[data-testid="staff-check-cancel"]')).not.toBeNull()
    // Without the permission the popup still opens and can be cancelled; only the deciding button
    // is missing.
    expect(document.body.querySelector('[data-testid="staff-check-approve"]')).toBeNull()
  })

  it('a double tap sends one hire decision', async () => {
    const row = await mountRow(CheckRow, { item: hire }, true)
    const vm = row.vm as unknown as { handleShowPopup(): Promise<void>; submit(status: number): void }
    await vm.handleShowPopup()
    // Both calls are made before any reply can arrive, so the second must be dropped while the
    // first is still running. The exact one-element list below would show a second request.
    vm.submit(1)
    vm.submit(1)
    await flushPromises()
    expect(sentTo('/personnel/staff/updateByCheckActive')).toEqual([{ staffId: 5, status: 1 }])
    expect(modal.msgSuccess).toHaveBeenCalledWith('操作成功')
    expect(row.emitted('success')).toHaveLength(1)
  })

  // The log id comes from the search reply: a row with id 31 gives logId 31, and an empty reply
  // must leave the body without one rather than block the decision.
  it.each([
    ['with its departure log', [{ id: 31, staffId: 5 }], { staffId: 5, logId: 31, status: 5 }],
    ['without one', [], { staffId: 5, status: 5 }]
  ])('a departure %s is decided by its body', async (_name, rows, body) => {
    formerRows = rows
    const row = await mountRow(CheckRow, { item: { ...hire, staffStatus: 'former' } }, true)
    const vm = row.vm as unknown as { handleShowPopup(): Promise<void>; submit(status: number): void }
    // Awaited because the departure log is fetched on opening; a decision sent earlier could miss
    // its logId.
    await vm.handleShowPopup()
    expect(document.body.textContent).toContain('刘洋/离职审核')
    vm.submit(5)
    await flushPromises()
    expect(sentTo('/personnel/staff/updateByCheckFormer')).toEqual([body])
  })
})

describe('appClassesStaffManagementistForm', () => {
  // Only the second shift has a workHour, so the text for 11 hours in the popup can come from no
  // other entry.
  const classesList = [
    { id: 21, name: '白班', defaultClasses: true, type: 'day', rule: '1' },
    { id: 22, name: '夜班', type: 'across', rule: '2', workHour: 11 }
  ]

  // A known id shows the shift's name, an id the list lacks is shown as it is, and null gives a
  // dash.
  it.each([
    [21, '班次：白班'],
    [99, '班次：99'],
    [null, '班次：-']
  ])('classesId %j shows %s', async (classesId, text) => {
    const row = await mountRow(ClassesRow, { item: { id: 5, name: '刘洋', classesId }, classesList }, true)
    expect(row.text()).toContain(text)
  })

  // Both permissions run inside one test, so the row and the body are cleaned at the end of each
  // pass; afterEach would come too late for the second.
  it('marks the current choice; without the permission no button, only the 已选 text', async () => {
    for (const granted of [true, false]) {
      const row = await mountRow(ClassesRow, { item: { id: 5, name: '刘洋', classesId: 21 }, classesList }, granted)
      ;(row.vm as unknown as { handleShowPopup(): void }).handleShowPopup()
      await flushPromises()
      // Each button is reduced to its text and disabled state. With the permission the current
      // shift 21 gives a disabled 已选 and shift 22 an enabled 选择; without it the list is empty.
      const buttons = [...document.body.querySelectorAll('[data-testid="assign-popup"] button')].map((button) => [button.textContent?.trim(), (button as HTMLButtonElement).disabled])
      // The second argument to expect labels a failure with the permission value, which tells the
      // two passes of the loop apart.
      expect(buttons, String(granted)).toEqual(granted ? [['已选', true], ['选择', false]] : [])
      // Checked in both passes: without buttons the current choice must still be marked, as plain
      // text.
      expect(document.body.querySelector('[data-testid="assign-popup"]')?.textContent).toContain('已选')
      expect(document.body.textContent).toContain('工作时间： 11小时')
      wrapper?.unmount()
      wrapper = undefined
      document.body.innerHTML = ''
    }
  })
})
