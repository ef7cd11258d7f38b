// The employment-record people form: the row it emits (ten keys, the local day at UTC
// midnight, the stop from the hours, the names of the options), a worker no longer offered,
// the number checks, and one emit per opening.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

// Vitest hoists these mock calls above the imports, so the form and the imports below receive the
// stubs. No real request leaves the test, and $modal.msgError can be asserted on directly.
vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ $modal: { msgError: vi.fn(), msgSuccess: vi.fn(), confirm: vi.fn() } }))

import { request } from '@/utils/request'
import { $modal } from '@/plugins/modal'
import { registerGlobalPickers } from '@/components/form'
import { installPageComponents } from '@/components/page'
import { createAppStore } from '@/state/createStore'
import PeopleForm from '@/pages/personnel/components/casual_worker_employment_records_add_people_form.vue'

type Fields = Record<string, unknown>
type PeopleFormVm = { form: Fields; submit(): Promise<void>; selectPickerConfirm(event: unknown): void; formData: Record<string, Fields> }

const WORKERS: Record<string, Fields[]> = {
  foreman: [{ id: 1, name: '王建国', type: 'foreman' }],
  ordinary: [{ id: 3, name: '张小明', type: 'ordinary' }]
}
const HOUR = 3_600_000

let wrapper: VueWrapper | undefined

beforeEach(() => {
  // The reply depends on the type in the request body: foreman and ordinary have one worker each,
  // and another type gets an empty list with a total of 0. Another address rejects the call
  // instead of passing as an empty success.
  vi.mocked(request).mockReset().mockImplementation(async (options: RequestOptions): Promise<never> => {
    if (options.url !== '/personnel/temporaryStaff/search') throw new Error('unexpected ' + String(options.url))
    const rows = WORKERS[String((options.data as Fields).type)] ?? []
    return { code: 200, rows, total: rows.length } as never
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Mounts the form with a real store and the real pickers, so the labels come from the worker lists
 * answered above. The second flush lets work finish that starts only once the first replies are
 * in. emitted is a function, so it reads the events at the moment of the call, after submit.
 */
async function mountForm(fData: Fields) {
  wrapper = mount(PeopleForm, { props: { fData }, global: { plugins: [createAppStore(), { install: registerGlobalPickers }, { install: installPageComponents }] } })
  await flushPromises()
  await flushPromises()
  return { vm: wrapper.vm as unknown as PeopleFormVm, emitted: () => wrapper!.emitted() }
}

describe('people form', () => {
  it('edits a stored row into the ten keys in order, at UTC midnight of its local day, keeping a deleted worker\'s name', async () => {
    // 20:00 UTC on 1 May is 04:00 on 2 May in Shanghai.
    const stored = { id: 9, foremanId: 1, temporaryId: 99, startTime: Date.UTC(2024, 4, 1, 20), time: 6, foremanName: '旧名', temporaryName: '赵强', stopTime: 0, amount: 150, remark: 3, extra: 'x' }
    const { vm, emitted } = await mountForm(stored)
    // Foreman 1 is in the list, so the current name replaces the stored 旧名. Worker 99 is in
    // neither list, so the stored temporaryName is shown instead of a blank.
    expect([vm.form.foremanId, vm.form.temporaryId, vm.form.startTime]).toEqual(['王建国', '赵强', '2024-05-02'])
    vm.form.time = '7.5'
    await vm.submit()
    const [row] = emitted().updatePeople[0] as [Fields]
    // toEqual ignores key order, so the order is compared separately here. It also shows that the
    // stored key extra is dropped.
    expect(Object.keys(row)).toEqual(['id', 'foremanId', 'temporaryId', 'startTime', 'time', 'foremanName', 'temporaryName', 'stopTime', 'amount', 'remark'])
    // The stop is recomputed and the stored 0 discarded: 7.5 × 3,600,000 is 27,000,000 ms, which
    // makes 07:30 UTC on 2 May. The hours stay the typed text '7.5', while the untouched amount
    // stays a number.
    expect(row).toEqual({
      id: 9,
      foremanId: 1,
      temporaryId: 99,
      startTime: Date.UTC(2024, 4, 2),
      time: '7.5',
      foremanName: '王建国',
      temporaryName: '赵强',
      stopTime: Date.UTC(2024, 4, 2) + 7.5 * HOUR,
      amount: 150,
      remark: 3
    })
  })

  it('adds a row without a foreman with neither foremanId nor foremanName, a rating of 0, and emits once however often it is tapped', async () => {
    const { vm, emitted } = await mountForm({})
    // A pick lives in two places: formData holds the option with its id, and form holds the label
    // on show. Both are set because the emitted temporaryId 3 comes from the option, not from the
    // text.
    vm.formData.temporaryId.value = { label: '张小明', value: 3 }
    Object.assign(vm.form, { temporaryId: '张小明', startTime: '2024-05-01', time: '8', amount: '150' })
    // Two calls overlap and a third follows after both have settled, so the single emit has to
    // hold during a submit and after it.
    await Promise.all([vm.submit(), vm.submit()])
    await vm.submit()
    expect(emitted().addPeople).toHaveLength(1)
    expect(emitted().addPeople[0]).toEqual([{ temporaryId: 3, startTime: Date.UTC(2024, 4, 1), time: '8', temporaryName: '张小明', stopTime: Date.UTC(2024, 4, 1) + 8 * HOUR, amount: '150', remark: 0 }])
  })

  it.each([
    ['hours that are not a number', { time: 'abc' }, '用工时长格式不正确'],
    ['hours below zero', { time: '-2' }, '用工时长格式不正确'],
    ['an amount that is not a number', { amount: '1.2.3' }, '用工金额格式不正确'],
    ['no amount', { amount: '' }, '用工金额不能为空']
  ])('refuses %s', async (_name, change, message) => {
    const { vm, emitted } = await mountForm({})
    vm.formData.temporaryId.value = { label: '张小明', value: 3 }
    // The change is applied last, over a row that is otherwise complete, so the message can be
    // traced to that one field.
    Object.assign(vm.form, { temporaryId: '张小明', startTime: '2024-05-01', time: '8', amount: '150' }, change)
    await vm.submit()
    expect(vi.mocked($modal.msgError)).toHaveBeenCalledWith(message)
    expect(emitted().addPeople).toBeUndefined()
  })
})
