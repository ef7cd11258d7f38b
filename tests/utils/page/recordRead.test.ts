// A form over a stored record offers "提交" only once the record is in, and says so when
// the record cannot be read; a new record's form may be saved at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

// The forms get these functions in place of the real ones, so no request leaves the test. The
// answers of request are set for each form by answerReads.
vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn(), listUser: vi.fn(), getBizProjectById: vi.fn(async () => ({ code: 200 })) }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
vi.mock('@/plugins/modal', () => ({
  $modal: { msgError: vi.fn(), msgSuccess: vi.fn(), loading: vi.fn(), closeLoading: vi.fn(), confirm: vi.fn() },
  toast: vi.fn()
}))

import { listUser, request } from '@/utils/request'
import { registerGlobalPickers } from '@/components/form'
import { installPageComponents } from '@/components/page'
import { store as appStore } from '@/state'
import { createAppStore } from '@/state/createStore'
import { joinLateModules } from '@/state/lateModules'
import StaffForm from '@/pages/personnel/components/staff_form.vue'
import AskLeaveForm from '@/pages/OA/components/ask_leave_form.vue'
import OvertimeForm from '@/pages/OA/components/overtime_form.vue'
import ClassesForm from '@/pages/personnel/components/checkInSettingClassesForm.vue'
import PurchaseForm from '@/pages/material/components/materialPurchaseProject_form.vue'
import ContractForm from '@/pages/business/components/contractListForm.vue'
import ReimbursementForm from '@/pages/OA/components/oa_reimbursement_form.vue'
import CostForm from '@/pages/OA/components/oa_cost_form.vue'
import TravelForm from '@/pages/OA/components/oa_travel_form.vue'
import InvoiceForm from '@/pages/OA/components/oa_invoice_form.vue'
import PayApplyForm from '@/pages/OA/components/oa_pay_apply_form.vue'
import CasualWorkerForm from '@/pages/personnel/components/casual_worker_form.vue'
import EmploymentForm from '@/pages/personnel/components/casual_worker_employment_records_form.vue'
import OrderForm from '@/pages/material/components/materialOrder_form.vue'
import ProvideForm from '@/pages/material/components/materialProvide_form.vue'
import FeedbackForm from '@/pages/quality/components/taskWorkFeedback_form.vue'

type Fields = Record<string, unknown>
/**
 * How the read of the record ends: with the record, with a rejection, with code 200 but no data,
 * or not at all.
 */
type Read = 'record' | 'fails' | 'empty' | 'pending'

const requestMock = vi.mocked(request)
const FAILED_TEXT = '记录读取失败，请返回后重试'

/**
 * Each entry gives the form's name, its component, the URL of its record read, the test id of its
 * submit button and a record. The URL has to match exactly, since answerReads tells the record
 * read from other look-ups by it. The contract's URL contains the id, so it fits the id '5' that
 * the tests pass.
 */
const forms: [string, Component, string, string, Fields][] = [
  ['staff', StaffForm, '/personnel/staff/read', 'staff-submit', { id: 5, name: '王芳', projectId: 11, user: { phone: '13800000000' } }],
  ['leave', AskLeaveForm, '/oa/oaLeave/read', 'oa-submit', { id: 5, applyId: 9, userId: 1, projectId: 11, status: 0 }],
  ['overtime', OvertimeForm, '/oa/overtime/read', 'oa-submit', { id: 5, applyId: 9, userId: 1, projectId: 11, status: 0 }],
  ['shift', ClassesForm, '/personnel/classes/read', 'classes-submit', { id: 5, name: '白班', projectId: 11, type: 'day', rule: '1' }],
  ['purchase request', PurchaseForm, '/material/purchaseProject/read', 'purchase-submit', { id: 5, projectId: 11, status: 0, details: [] }],
  ['contract', ContractForm, '/business/bizContract/getContractById/5', 'contract-submit', { id: 5, contractCode: 'HT-1' }],
  ...([
    ['reimbursement', ReimbursementForm, '/oa/reimbursement/read'],
    ['single cost', CostForm, '/oa/cost/read'],
    ['travel', TravelForm, '/oa/travel/read'],
    ['invoice', InvoiceForm, '/oa/invoice/read'],
    ['payment', PayApplyForm, '/oa/payApply/read']
  ] as const).map(([name, form, url]): [string, Component, string, string, Fields] => [name, form, url, 'oa-submit', { id: 5, applyId: 9, userId: 1, projectId: 11, status: 0 }]),
  ['casual worker', CasualWorkerForm, '/personnel/temporaryStaff/read', 'casual-worker-submit', { id: 5, name: '张小明' }],
  ['employment record', EmploymentForm, '/personnel/temporaryLog/read', 'employment-submit', { id: 5, projectId: 11, people: [] }],
  ['direct order', OrderForm, '/material/order/read', 'order-submit', { id: 5, detailIds: [] }],
  ['issue of materials', ProvideForm, '/material/provide/read', 'provide-submit', { id: 5, projectId: 11, details: [] }],
  ['feedback task', FeedbackForm, '/quality/taskWorkFeedback/read', 'feedback-submit', { id: 5, projectId: 11, taskStatus: 'not' }]
]

/**
 * Looked up at the time of each request, so a test can change the outcome between two reads of the
 * same mounted form.
 */
let read: Read
let wrapper: VueWrapper | undefined

// The expense forms read the request pages' option lists of the app's store, which join it with the later pages.
await joinLateModules(appStore)

beforeEach(() => {
  // Timers are faked so that delays in the forms cost no real time. They move on when a test runs
  // them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  read = 'record'
  vi.mocked(listUser).mockResolvedValue({ code: 200, rows: [], total: 0 })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  // Whatever a form or a store keeps there would otherwise be found by the next test.
  localStorage.clear()
})

/** A back end that answers every look-up with nothing, and the record read as `read` says. */
function answerReads(recordUrl: string, record: Fields): void {
  // The reset drops the answers and calls of the form tested before, whose record URL was another
  // one.
  requestMock.mockReset().mockImplementation((options: RequestOptions): Promise<never> => {
    const url = options.url ?? ''
    // Look-ups other than the record read succeed whatever the outcome is, so a missing button or
    // a failure text can be put down to the record read alone.
    if (url !== recordUrl) {
      // The one project has id 11, the projectId used in the records, so a form can find the
      // record's project in the list.
      if (url === '/business/bizProject/projectUserAppList') return Promise.resolve({ code: 200, rows: [{ id: 11, name: '滨江花园' }], total: 1 } as never)
      // URLs with /dict/ get an empty array as data, and the others get rows and a total with no
      // data.
      return Promise.resolve({ code: 200, rows: [], total: 0, data: url.includes('/dict/') ? [] : undefined } as never)
    }
    if (read === 'fails') return Promise.reject(500)
    // A promise that never settles keeps the form in the state between sending the read and
    // getting its answer.
    if (read === 'pending') return new Promise<never>(() => undefined)
    return Promise.resolve({ code: 200, data: read === 'record' ? record : undefined } as never)
  })
}

async function mountForm(component: Component, props: Fields): Promise<VueWrapper> {
  // A store of its own for each mount, so the company and the user type set here do not pass to
  // another test.
  const store = createAppStore()
  store.commit('SET_COMPANYID', 8)
  // A staff member may save a feedback task.
  store.commit('SET_USERTYPE', 'staff')
  // The two registering functions are wrapped as objects with install, the form in which Vue takes
  // a plugin.
  wrapper = mount(component, { props, global: { plugins: [store, { install: registerGlobalPickers }, { install: installPageComponents }] } })
  // An answer may start a timer, and a timer may send the next request, so both are run in turn.
  // The number of rounds is fixed, so a read that never ends does not hang the test.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await vi.runAllTimersAsync()
  }
  return wrapper
}

/**
 * Reduces the form to the two things a user would notice, so that one comparison checks both and
 * catches a form that shows the button together with the failure text.
 */
const shown = (form: VueWrapper, submitTestid: string) => ({
  submit: form.find(`[data-testid="${submitTestid}"]`).exists(),
  failed: form.text().includes(FAILED_TEXT)
})

describe.each(forms)('the %s form', (_name, component, recordUrl, submitTestid, record) => {
  // Runs after the file's own beforeEach, so the outcome is 'record' unless the test sets another
  // one before mounting.
  beforeEach(() => answerReads(recordUrl, record))

  // An answer without data counts as a failure, although its code is 200. A read still under way
  // shows neither the button nor the text, because nothing has gone wrong yet.
  it.each<[Read, { submit: boolean; failed: boolean }]>([
    ['record', { submit: true, failed: false }],
    ['fails', { submit: false, failed: true }],
    ['empty', { submit: false, failed: true }],
    ['pending', { submit: false, failed: false }]
  ])('with an id whose read %s: %j', async (outcome, expected) => {
    // Has to come before mounting, as the form reads its record while it is being set up.
    read = outcome
    expect(shown(await mountForm(component, { id: '5' }), submitTestid)).toEqual(expected)
  })

  it('without an id is an add form: "提交", and nothing said of a read', async () => {
    // Set to fail on purpose: if an add form sent the record read all the same, the failure text
    // would appear and the button would be missing.
    read = 'fails'
    expect(shown(await mountForm(component, {}), submitTestid)).toEqual({ submit: true, failed: false })
  })

  it('says nothing of a failed read once a reload reads the record', async () => {
    read = 'fails'
    const form = await mountForm(component, { id: '5' })
    // The form has already failed once. The change affects the next read, not the state the form
    // is in.
    read = 'record'
    // The detail page reloads the staff form by reload2, every other form by reload.
    void (form.vm as unknown as Record<string, (id: unknown) => Promise<void>>)[component === StaffForm ? 'reload2' : 'reload']('5')
    // The promise of the reload is not awaited above, since it may depend on the faked timers.
    // These rounds run them and let the answers arrive.
    for (let i = 0; i < 3; i++) {
      await flushPromises()
      await vi.runAllTimersAsync()
    }
    // The failure has to be taken back by the later success. A flag that was set once and kept
    // would still show the text and hide the button.
    expect(shown(form, submitTestid)).toEqual({ submit: true, failed: false })
  })
})
