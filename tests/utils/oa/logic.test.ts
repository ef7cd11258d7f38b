// The request helpers: overtime totals, the list filters, the project picker's company
// row and total, the applicant fallback, re-filed copies, and the detail page's buttons.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * The mock factories below are hoisted above ordinary declarations, so the objects they return
 * must be hoisted as well. The tests keep these references to set the answers and read the calls.
 */
const request = vi.hoisted(() => ({ getBizProjectList: vi.fn(), getBizProjectById: vi.fn(), getUserById: vi.fn(), listUser: vi.fn() }))
const special = vi.hoisted(() => ({ searchSpecialProject: vi.fn(), readSpecialProject: vi.fn() }))
const oaApply = vi.hoisted(() => ({ revokeOaApply: vi.fn(), applyOaApply: vi.fn(), readCurrentCheckLog: vi.fn() }))
// The real request module stays in place except for these four functions. The two OA modules below
// are replaced whole, so they export nothing beyond the listed spies.
vi.mock('@/utils/request', async (original) => ({ ...(await original<object>()), ...request }))
vi.mock('@/api/OA/specialProject', () => special)
vi.mock('@/api/OA/oaApply', () => oaApply)

/**
 * Each await ends before the next import starts, so the store is fully evaluated before the
 * helpers load, and the mocks above already apply to all of them.
 */
const { store } = await import('@/state')
const { overtimeTotals, isNumberText } = await import('@/utils/oa/overtimeTotals')
const { oaListFilters } = await import('@/utils/oa/listFilters')
const { projectPickerFunctions } = await import('@/utils/oa/searchPickers')
const { requestPerson } = await import('@/utils/oa/users')
const { fileListOf, refileCopy, withoutEmpty } = await import('@/utils/oa/envelope')
const { oaModules } = await import('@/utils/oa/oaModules')
const { oaMorePage } = await import('@/utils/oa/oaMorePage')
const { default: loadmorepickerVue } = await import('@/components/form/loadmorepicker/loadmorepicker.vue')
void store

beforeEach(() => {
  // A reset drops recorded calls and set answers alike. Without it, a "not called" check could
  // fail on a call made by an earlier test.
  for (const fn of [...Object.values(request), ...Object.values(special), ...Object.values(oaApply)]) fn.mockReset()
})

describe('overtimeTotals', () => {
  // In the first case the hours give 2 + 3 = 5, the day is summed apart as 1, and num counts rows.
  // In the second, 乙 has a time of 4 but no unit, so it enters neither total, while its amount of
  // 10 still counts. In the third, 0.1 + 0.2 is 0.30000000000000004 in floating point and must
  // come out as 0.3.
  it.each([
    [
      'hours, a day and amounts',
      [
        { userName: '甲', timeType: 'hour', time: '2', amount: '100' },
        { userName: '乙', timeType: 'day', time: '1', amount: '200.5' },
        { userName: '丙', timeType: 'hour', time: '3', amount: '0' }
      ],
      { totalTime: 5, totalDay: 1, num: 3, amount: 300.5, staffNames: ['甲', '乙', '丙'] }
    ],
    [
      'empty texts and a missing unit count 0, never NaN',
      [
        { userName: '甲', timeType: 'hour', time: '', amount: undefined },
        { userName: '乙', time: '4', amount: '10' },
        { userName: '丙', timeType: 'day', time: 'abc', amount: 'x' }
      ],
      { totalTime: 0, totalDay: 0, num: 3, amount: 10, staffNames: ['甲', '乙', '丙'] }
    ],
    [
      'sums round to cents',
      [
        { userName: '甲', timeType: 'hour', time: '0.1', amount: '0.1' },
        { userName: '乙', timeType: 'hour', time: '0.2', amount: '0.2' }
      ],
      { totalTime: 0.3, totalDay: 0, num: 2, amount: 0.3, staffNames: ['甲', '乙'] }
    ]
  ])('%s', (_name, rows, totals) => {
    expect(overtimeTotals(rows)).toEqual(totals)
  })

  it.each([
    ['', true],
    [undefined, true],
    [' 2.5 ', true],
    ['-1', true],
    ['abc', false],
    ['1,5', false],
    ['Infinity', false]
  ])('isNumberText(%j) is %s', (value, expected) => {
    // Nothing entered passes, and so do outer spaces and a minus sign. A decimal comma and
    // Infinity do not, although Number() accepts the latter.
    expect(isNumberText(value)).toBe(expected)
  })
})

describe('oaListFilters', () => {
  it('turns date-only days into UTC midnights and leaves out empty filters', () => {
    // The project id '0' must survive the removal of empty filters, because it stands for the
    // company itself. An empty text and an empty range both become undefined. Date.UTC counts
    // months from 0, so the 3 below is April.
    const filters = oaListFilters({ applyTime: ['2026-04-03', '2026-04-05'], completeTime: [], keyword: '', oASearchType: '待办', projectId: '0' })
    expect(filters).toEqual({
      applyTime: [Date.UTC(2026, 3, 3), Date.UTC(2026, 3, 5)],
      completeTime: undefined,
      keyword: undefined,
      oASearchType: '待办',
      projectId: '0',
      userId: undefined
    })
    // JSON leaves out keys that hold undefined, so the empty filters never reach the query.
    expect(JSON.parse(JSON.stringify({ pageNum: 1, ...filters }))).toEqual({ pageNum: 1, applyTime: [1775174400000, 1775347200000], oASearchType: '待办', projectId: '0' })
  })
})

describe('project picker of the search form', () => {
  // The company row makes 22 entries out of 21 projects, so the total must grow by one too. With
  // pages of ten, for example, two pages and the company already make 21 rows, and a picker that
  // stops at a total of 21 would never ask for the last project.
  const projects = Array.from({ length: 21 }, (_, i) => ({ id: i + 1, name: `项目${i + 1}` }))

  it('puts the company first on page 1 whatever the text, and with 21 projects the last one loads too', async () => {
    // Pages are cut as a back end would do it: page 2 of size 10 gives items 11 to 20. The total
    // is always that of the projects alone.
    request.getBizProjectList.mockImplementation(async (query: { pageNum: number; pageSize: number; name: string }) => {
      const start = (query.pageNum - 1) * query.pageSize
      return { rows: projects.slice(start, start + query.pageSize), total: projects.length }
    })
    const fns = projectPickerFunctions('all')
    const wrapper = mount(loadmorepickerVue, {
      props: {
        queryParamsFun: fns.projectId_queryParamsFun,
        requestListFun: fns.projectId_requestListFun,
        requestMoreFun: fns.projectId_requestMoreFun,
        valueKey: 'id',
        labelKey: 'name'
      },
      slots: { default: (slot: { handleShow: () => void }) => h('button', { class: 'trigger', onClick: slot.handleShow }) },
      attachTo: document.body
    })
    await wrapper.find('.trigger').trigger('click')
    await flushPromises()
    // The popup is looked up in the whole document and not through the wrapper, and afresh on each
    // call, so the rows read are the current ones.
    const list = () => document.body.querySelector('[data-picker="loadmorepickerVue"] .zolt-picker-popup__list')!
    const labels = () => [...document.body.querySelectorAll('[data-picker="loadmorepickerVue"] .van-radio')].map((row) => row.textContent?.trim())
    expect(labels()[0]).toBe('本公司')
    // Each scroll may start a load, and the flush lets it end before the next one. The exact
    // comparison afterwards shows that no project is missing or listed twice.
    for (let n = 0; n < 3; n++) {
      list().dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    expect(labels()).toEqual(['本公司', ...projects.map((project) => project.name)])
    wrapper.unmount()
    document.body.innerHTML = ''
  })

  it('answers "0" as the company without a call, and the special projects when the page is not "all"', async () => {
    const fns = projectPickerFunctions('cost')
    await expect(fns.projectId_requestMoreFun('0')).resolves.toEqual({ id: '0', name: '本公司', projectStatus: 1 })
    special.searchSpecialProject.mockResolvedValue({ rows: [{ id: 3, name: '专项' }], total: 1 })
    // The company leads the list although its name does not match 'x', and the reported total of 1
    // becomes 2 to include it.
    await expect(fns.projectId_requestListFun({ pageNum: 1, pageSize: 10, name: 'x' })).resolves.toEqual({
      list: [{ id: '0', name: '本公司', projectStatus: 1 }, { id: 3, name: '专项' }],
      total: 2
    })
    expect(request.getBizProjectList).not.toHaveBeenCalled()
    expect(special.readSpecialProject).not.toHaveBeenCalled()
  })
})

describe('requestPerson', () => {
  it.each([
    ['the account', async () => ({ data: { userId: 7, userName: 'demo_staff' } }), '老名字', { userId: 7, userName: 'demo_staff' }],
    ['a gone account keeps the stored name', async () => Promise.reject(new Error('用户不存在')), '老名字', { userId: 7, userName: '老名字' }],
    ['a gone account without a stored name', async () => Promise.reject(new Error('用户不存在')), undefined, undefined]
  ])('%s', async (_name, answer, stored, expected) => {
    // A failed lookup must not reject. With a stored name the answer is built from the requested
    // id and that name, and without one it is undefined.
    request.getUserById.mockImplementation(answer)
    await expect(requestPerson(7, stored)).resolves.toEqual(expected)
  })
})

describe('envelope', () => {
  it('a re-filed copy keeps the form fields and old dates but none of the application', () => {
    const old = { id: 4, applyId: 9, status: 5, checkLog: '[]', processId: 'leave', applyTime: 1, createTime: 2, userName: 'a', remark: 'r', other: 'x' }
    // Being on the list of keys is not enough: id, applyId, status and checkLog are named here and
    // still come out empty. The field other is not named and so is not copied, while applyTime and
    // createTime keep their old values.
    expect(refileCopy(old, ['id', 'applyId', 'status', 'checkLog', 'applyTime', 'createTime', 'userName', 'remark'])).toEqual({
      id: undefined,
      applyId: undefined,
      status: undefined,
      checkLog: undefined,
      processId: undefined,
      applyTime: 1,
      createTime: 2,
      userName: 'a',
      remark: 'r'
    })
  })

  it.each([
    ['[]', []],
    ['', []],
    ['[{"url":"a.png"}]', [{ url: 'a.png' }]],
    ['not json', []]
  ])('file %j reads as a list', (text, list) => {
    expect(fileListOf(text)).toEqual(list)
  })

  it('a list is kept as it is, and the body drops empty entries but not empty lists', () => {
    const files = [{ url: 'a.png' }]
    // toBe demands the same array and not a copy, so a change made through the result also shows
    // in the caller's list.
    expect(fileListOf(files)).toBe(files)
    // Only '', null and undefined count as empty. A plain truthiness test would also lose the 0
    // and the false.
    expect(withoutEmpty({ a: '', b: null, c: undefined, d: 0, file: [], e: false })).toEqual({ d: 0, file: [], e: false })
  })
})

describe('detail page buttons', () => {
  const Detail = (module: (typeof oaModules)[keyof typeof oaModules]) =>
    defineComponent({
      mixins: [oaMorePage(module, 'form')],
      render: () => h('div')
    })

  function mountDetail(module: (typeof oaModules)[keyof typeof oaModules], permissions: string[], status: unknown, applyId: unknown = 'A1') {
    const wrapper = mount(Detail(module), {
      global: { mocks: { $auth: { hasPermi: (p: string) => p !== '' && (permissions.includes('*:*:*') || permissions.includes(p)) } } }
    })
    // These two fields are set by hand in place of the form, which would otherwise report them to
    // the page.
    wrapper.vm.$data.formStatus = status as never
    wrapper.vm.$data.applyId = applyId as never
    return wrapper.vm as unknown as { canEdit: boolean; canRevoke: boolean; revokeReady: boolean; handleDelete(): Promise<void> }
  }

  const leaveAll = ['oa:askLeave:edit', 'oa:askLeave:del']
  // Editing needs the edit permission and a status of exactly 0 or 100 as a number, so the text
  // '0' and a missing status are refused. Revoking follows its permission alone, whatever the
  // status.
  it.each([
    [0, leaveAll, true, true],
    [100, leaveAll, true, true],
    [1, leaveAll, false, true],
    [5, leaveAll, false, true],
    ['0', leaveAll, false, true],
    [undefined, leaveAll, false, true],
    [0, ['oa:askLeave:del'], false, true],
    [0, ['oa:askLeave:edit'], true, false],
    [100, ['*:*:*'], true, true]
  ])('leave at status %j with %j: edit %s, revoke %s', async (status, permissions, edit, revoke) => {
    const vm = mountDetail(oaModules.leave, permissions, status)
    await flushPromises()
    expect([vm.canEdit, vm.canRevoke]).toEqual([edit, revoke])
  })

  it('overtime revokes with "oa:overtime:delete", not with "del"', () => {
    // The permission text comes from the module and cannot be built from a common pattern: leave
    // uses "del", overtime "delete".
    expect(mountDetail(oaModules.overtime, ['oa:overtime:del', 'oa:overtime:edit'], 0).canRevoke).toBe(false)
    expect(mountDetail(oaModules.overtime, ['oa:overtime:delete'], 3).canRevoke).toBe(true)
  })

  it('before the form has reported its applyId nothing is revoked and {applyId: ""} is never sent', async () => {
    const vm = mountDetail(oaModules.leave, ['*:*:*'], 0, '')
    expect(vm.revokeReady).toBe(false)
    // The method is called directly, past any button, so the check for an empty applyId has to sit
    // in handleDelete itself and not only in revokeReady.
    await vm.handleDelete()
    expect(oaApply.revokeOaApply).not.toHaveBeenCalled()
  })
})

// This also clears the popup when a failed assertion ends the picker test before its own cleanup,
// so later tests start with an empty body.
afterEach(() => {
  document.body.innerHTML = ''
})
