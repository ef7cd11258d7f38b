// The list rows of the expense family, line by line as the member table describes them:
// the status label, the project fall-backs, the amount with its unit, dates and times;
// and the detail page's buttons by the member's permissions and the record's status.
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { expenseMorePage } from '@/utils/expense/expensePages'
import { expenseMembers } from '@/utils/expense/members'
import { rowLineText, rowLineTexts, type RowLine, type RowLineLists } from '@/utils/expense/rowLines'
import { withCompanyLast } from '@/utils/oa/companyProject'
import { formatDate } from '@/utils/formatDate'

type Row = Record<string, unknown>

/**
 * The lookup lists a row line needs. The options function knows one list name and returns
 * undefined for others, which is how a list that has not been loaded looks to rowLineText.
 */
const lists: RowLineLists = {
  statuses: [
    { label: '审核', value: 0 },
    { label: '通过', value: 1 },
    { label: '正在处理', value: 100 }
  ],
  projects: withCompanyLast([{ id: 12, name: '滨江花园物业项目' }]),
  options: (list) => (list === 'dicts.oa_cost_type' ? [{ label: '现金', value: 1 }] : undefined)
}

const reimbursement = expenseMembers.reimbursement.rowLines
/**
 * Labels are matched whole, including the full-width colon. The non-null assertion only quiets the
 * type checker, so a mistyped label shows up as an error inside rowLineText and not here.
 */
const lineOf = (label: string): RowLine => reimbursement.find((line) => line.label === label)!
const textOf = (label: string, row: Row) => rowLineText(lineOf(label), row, lists)

// 2026-04-10 09:00 in China.
const APPLIED = Date.parse('2026-04-10T09:00:00+08:00')

describe('reimbursement row lines', () => {
  it('come in the list order with their labels', () => {
    const row = { status: 0, projectId: '0', userName: '王经理', applyTime: APPLIED, amount: '256.5', content: '购买清洁剂', remark: '', createTime: APPLIED, completeTime: null }
    // Joining label and text lets one array pin the order, the labels and the values together. The
    // expected dates go through formatDate as well, so the outcome does not depend on the time
    // zone of the machine; the day is the first ten characters of the full text.
    expect(rowLineTexts(reimbursement, row, lists).map(({ label, text }) => label + text)).toEqual([
      '审核状态：审核',
      '报销项目：本公司',
      '人员：王经理',
      `申请日期：${formatDate(APPLIED).slice(0, 10)}`,
      '报销金额：256.5元',
      '报销内容：购买清洁剂',
      '备注：-',
      `申请时间：${formatDate(APPLIED)}`,
      '完成时间：-'
    ])
  })

  // Status 0 is falsy but a real status, so it must reach its label and not the dash. The value
  // also has to match across types, as the text 0 finds the numeric option 0.
  it.each([
    ['status 0', { status: 0 }, '审核'],
    ['status 0 sent as text', { status: '0' }, '审核'],
    ['status 100', { status: 100 }, '正在处理'],
    ['an unknown status 7 shows itself', { status: 7 }, '7'],
    ['no status', {}, '-'],
    ['a null status', { status: null }, '-']
  ])('审核状态 of %s', (_name, row, text) => {
    expect(textOf('审核状态：', row)).toBe(text)
  })

  // The fall-backs run in a fixed order: the row's own name, the listed project with that id, the
  // bare id, then a dash. With projectName set, the listed name of project 12 is ignored; an empty
  // projectName counts as absent.
  it.each([
    ['projectName first', { projectName: '外地项目', projectId: 12 }, '外地项目'],
    ['a listed id', { projectId: 12 }, '滨江花园物业项目'],
    ['a listed id sent as text', { projectId: '12' }, '滨江花园物业项目'],
    ['the company', { projectId: '0' }, '本公司'],
    ['an unknown id shows itself', { projectId: 99 }, '99'],
    ['no project', { projectName: '' }, '-']
  ])('报销项目 of %s', (_name, row, text) => {
    expect(textOf('报销项目：', row)).toBe(text)
  })

  // Zero is treated like a missing amount, as number and as text, and the unit stays behind the
  // dash. Other amounts are shown as they came, without added decimals.
  it.each([
    ['a decimal text', '256.5', '256.5元'],
    ['a number', 88, '88元'],
    ['0', 0, '-元'],
    ['the text 0', '0', '-元'],
    ['none', undefined, '-元'],
    ['an empty text', '', '-元']
  ])('报销金额 of %s', (_name, amount, text) => {
    expect(textOf('报销金额：', { amount })).toBe(text)
  })

  // A time of 0 means not set and must not appear as a day in 1970. Milliseconds sent as text have
  // to be turned into a number before formatting.
  it.each([
    ['0', 0, '-', '-'],
    ['null', null, '-', '-'],
    ['epoch ms as text', String(APPLIED), formatDate(APPLIED).slice(0, 10), formatDate(APPLIED)]
  ])('times of %s', (_name, time, day, full) => {
    expect([textOf('申请日期：', { applyTime: time }), textOf('申请时间：', { createTime: time })]).toEqual([day, full])
  })
})

describe('option lines', () => {
  // A line built by hand, not taken from a member, so the option rules are checked apart from the
  // member table.
  const line: RowLine = { label: '付款方式：', kind: 'option', key: 'costType', list: 'dicts.oa_cost_type' }
  it.each([
    ['a value as text matches the number', '1', '现金'],
    ['a value without an option shows itself', 3, '3'],
    ['no value', '', '-']
  ])('%s', (_name, costType, text) => {
    expect(rowLineText(line, { costType }, lists)).toBe(text)
  })

  it('a list not loaded shows the value, and nothing as "-"', () => {
    // Only the list name changes. Without options there is no label to find, so 2 is shown as it
    // is, and an absent value still gives the dash.
    const unloaded: RowLine = { ...line, list: 'dicts.oa_travel_type' }
    expect([rowLineText(unloaded, { costType: 2 }, lists), rowLineText(unloaded, {}, lists)]).toEqual(['2', '-'])
  })
})

describe('detail page buttons of a member', () => {
  // The component renders an empty div because only the mixin's computed values are of interest;
  // no template of a real page takes part.
  const Detail = defineComponent({ mixins: [expenseMorePage(expenseMembers.reimbursement)], render: () => h('div') })
  const mountDetail = (permissions: string[], status: unknown) => {
    // The wildcard permission is resolved by this stub and not by the mixin, so the last row of
    // the table shows only that the mixin asks hasPermi.
    const wrapper = mount(Detail, { global: { mocks: { $auth: { hasPermi: (p: string) => permissions.includes('*:*:*') || permissions.includes(p) } } } })
    // The status is written straight into the data instead of being read from a record. Computed
    // values are evaluated again on the next access, so no tick has to be awaited.
    wrapper.vm.$data.formStatus = status as never
    return wrapper.vm as unknown as { canEdit: boolean; canRevoke: boolean }
  }
  const all = ['oa:oaReimbursement:add', 'oa:oaReimbursement:edit', 'oa:oaReimbursement:del']

  // Editing needs the edit permission and an editable status, here 0 or 100. Revoking depends on
  // the del permission and stays possible at status 1 and before the status is known. The add
  // permission opens neither.
  it.each([
    ['status 0 with every permission', all, 0, [true, true]],
    ['status 100', all, 100, [true, true]],
    ['status 1: revoke only', all, 1, [false, true]],
    ['not yet read', all, undefined, [false, true]],
    ['the add permission only', ['oa:oaReimbursement:add'], 0, [false, false]],
    ["another module's permissions", ['oa:askLeave:edit', 'oa:askLeave:del'], 0, [false, false]],
    ['all permissions', ['*:*:*'], 100, [true, true]]
  ])('%s: edit and revoke %j', (_name, permissions, status, shown) => {
    const vm = mountDetail(permissions, status)
    expect([vm.canEdit, vm.canRevoke]).toEqual(shown)
  })
})
