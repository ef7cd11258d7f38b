// The inbox's decisions: who may decide a row, what the bodies hold, how the ticks
// count, and that a reason travels only with the decision it was given for.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { countTicks, recount, selectAllText, tickAll } from '@/utils/oa/inbox/batchSelection'
import { batchCheckBody, checkBody, maySingleDecide } from '@/utils/oa/inbox/decision'
import { DECISION_GUARD_MS, decisionFlow } from '@/utils/oa/inbox/decisionFlow'

// Vitest hoists this call above the imports, so modules loaded by them that import the modal
// plugin get these two spies. The stub holds nothing else, so a call to another member of $modal
// would throw.
vi.mock('@/plugins/modal', () => ({ $modal: { msgSuccess: vi.fn(), msgError: vi.fn() } }))

/**
 * The body tests expect only the part after the comma as signCode, while the flow tests expect
 * this whole string to reach the post.
 */
const DATA_URL = 'data:image/png;base64,iVBORw0KGgoAAA'

describe('who decides a single row', () => {
  it.each([
    ['an approver with the permission', [{ userId: 7 }], 7, true, true],
    ['the id as text in the step', [{ userId: '7' }], 7, true, true],
    ['the user id as text', [{ userId: 7 }], '7', true, true],
    ['an approver without the permission', [{ userId: 7 }], 7, false, false],
    ['the permission outside the step', [{ userId: 8 }], 7, true, false],
    ['no approvers reported', [], 7, true, false],
    ['a malformed entry', [null, 'x'], 7, true, false]
  ])('%s', (_name, users, userId, permitted, expected) => {
    // Both conditions must hold: the permission, and an entry in the step whose userId matches.
    // Ids match across text and number, so '7' and 7 are the same user. The cast lets null and a
    // bare text in as entries, which must give false and not throw.
    expect(maySingleDecide(users as unknown[], userId, permitted)).toBe(expected)
  })
})

describe('decision bodies', () => {
  it('sends the picture without its data-URL prefix, no sign key, and leaves out a missing reason', () => {
    // toEqual takes a remark of undefined as absent, so this pins what a JSON body would hold.
    expect(checkBody({ id: 3, companyId: 1 }, 1, DATA_URL)).toEqual({ id: 3, companyId: 1, status: 1, signCode: 'iVBORw0KGgoAAA' })
    expect(checkBody({ id: 3, companyId: 1 }, 5, DATA_URL, '不合规')).toEqual({ id: 3, companyId: 1, status: 5, signCode: 'iVBORw0KGgoAAA', remark: '不合规' })
  })

  it('sends batch ids as text with the company given', () => {
    // Here the company is an argument, since a batch has no single row to take it from. The ids
    // keep their order, and 4 and '5' both end up as text.
    expect(batchCheckBody([4, '5', 6], 9, 5, DATA_URL, '重复')).toEqual({ ids: ['4', '5', '6'], companyId: 9, status: 5, signCode: 'iVBORw0KGgoAAA', remark: '重复' })
  })
})

describe('ticks', () => {
  // The columns are the ticks by row id, the ids now listed, the expected counts and the label. In
  // the last case tickAll marks ids 0 to 19 and the list then grows to 40, so isAll must fall back
  // to false: 20 of 40.
  it.each([
    ['some ticked', { 1: true, 2: true, 3: false }, [1, 2, 3, 4], { selectedNum: 2, isSelected: true, isAll: false }, '已选2/4'],
    ['all ticked', { 1: true, 2: true }, [1, 2], { selectedNum: 2, isSelected: true, isAll: true }, '已全选'],
    ['ticks of rows no longer listed dropped', { 1: true, 9: true }, [1, 2], { selectedNum: 1, isSelected: true, isAll: false }, '已选1/2'],
    ['nothing ticked', {}, [1], { selectedNum: 0, isSelected: false, isAll: false }, '已选0/1'],
    ['all twenty, then a second page', tickAll(Array.from({ length: 20 }, (_, i) => i)), Array.from({ length: 40 }, (_, i) => i), { selectedNum: 20, isSelected: true, isAll: false }, '已选20/40']
  ])('%s', (_name, selected, listed, info, text) => {
    // Only ticks that are true and still listed count: { 1, 9 } over [1, 2] gives 1, and so the
    // label 已选1/2.
    const counted = recount(selected, listed)
    expect(counted.info).toEqual(info)
    expect(selectAllText(counted.info, listed.length)).toBe(text)
  })
})

describe('a tick while a reload has emptied the list', () => {
  it('counts the tick and keeps it until the load has ended', () => {
    const selected = { 1: true, 2: true }
    // With nothing listed, two ticks still count as two, but isAll stays false. Only the recount
    // against the loaded rows [2, 3] drops the tick of row 1.
    expect(countTicks(selected, 0)).toEqual({ selectedNum: 2, isSelected: true, isAll: false })
    expect(recount(selected, [2, 3]).selected).toEqual({ 2: true })
  })
})

describe('the decision road', () => {
  // The smallest component the mixin can run in. It supplies postDecision, which stands for the
  // request, and decided, which the tests expect to run after a post that resolves and not after
  // one that fails.
  function host(post: (status: number, dataUrl: string, remark: string | undefined) => Promise<unknown>) {
    return mount(
      defineComponent({
        mixins: [decisionFlow('loading')],
        // The field loading has to bear the name passed to decisionFlow, as the mixin is told by
        // text which flag to use.
        data: () => ({ loading: false, decisions: 0 }),
        methods: {
          postDecision: post,
          decided(this: { decisions: number }) {
            this.decisions++
          }
        },
        render: () => h('div')
      })
    )
  }

  it('rejection: reason, then pad, then the post with the reason; the reason goes with it and no further', async () => {
    vi.useFakeTimers()
    const post = vi.fn(() => Promise.resolve())
    const wrapper = host(post)
    const vm = wrapper.vm as unknown as Record<string, unknown> & { handleDecision(s: number): void; rejectReasonFormConfirm(r: string): void; signatureCanvasVueConfirm(p: { data: string }): void }
    vm.handleDecision(5)
    expect(vm.rejectReason_show).toBe(true)
    vm.rejectReasonFormConfirm('票据不全')
    expect(vm.signatureCanvas_show).toBe(true)
    // The reason form is still open when the pad appears. It closes only after pending zero-delay
    // timers and promise callbacks have run, which the next step triggers without moving the
    // clock.
    expect(vm.rejectReason_show).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.rejectReason_show).toBe(false)
    vm.signatureCanvasVueConfirm({ data: DATA_URL })
    await vi.advanceTimersByTimeAsync(0)
    expect(post).toHaveBeenLastCalledWith(5, DATA_URL, '票据不全')
    expect(vm.decisions).toBe(1)
    expect(vm.rejectReasonRemark).toBeUndefined()
    vi.useRealTimers()
  })

  it('an approval after an abandoned rejection, or after a failed one, carries no reason', async () => {
    vi.useFakeTimers()
    const post = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValue(undefined)
    const wrapper = host(post)
    const vm = wrapper.vm as unknown as Record<string, unknown> & { handleDecision(s: number): void; rejectReasonFormConfirm(r: string): void; signatureCanvasVueConfirm(p: { data: string }): void }
    // Rejected with a reason, and the post fails.
    vm.handleDecision(5)
    vm.rejectReasonFormConfirm('先拒绝')
    vm.signatureCanvasVueConfirm({ data: DATA_URL })
    // Passing the guard time lets the failed post settle. The loading flag must be released even
    // then, and decisions must stay 0.
    await vi.advanceTimersByTimeAsync(DECISION_GUARD_MS + 1)
    expect(vm.loading).toBe(false)
    expect(vm.decisions).toBe(0)
    // A reason confirmed, the pad abandoned, then an approval.
    vm.handleDecision(5)
    vm.rejectReasonFormConfirm('再拒绝')
    // Clearing the flag closes the pad without a signature, so 再拒绝 is confirmed but never posted.
    // The approval that follows must start without it.
    vm.signatureCanvas_show = false
    vm.handleDecision(1)
    expect(vm.signatureCanvas_show).toBe(true)
    vm.signatureCanvasVueConfirm({ data: DATA_URL })
    await vi.advanceTimersByTimeAsync(0)
    expect(post).toHaveBeenLastCalledWith(1, DATA_URL, undefined)
    expect(vm.decisions).toBe(1)
    vi.useRealTimers()
  })

  it('collapses repeated taps on 确定 into one post', async () => {
    vi.useFakeTimers()
    const post = vi.fn(() => Promise.resolve())
    const vm = host(post).vm as unknown as { handleDecision(s: number): void; signatureCanvasVueConfirm(p: { data: string }): void }
    vm.handleDecision(1)
    vm.signatureCanvasVueConfirm({ data: DATA_URL })
    // The second tap comes before any promise callback can run, so the post of the first is still
    // under way and the repeat has to be dropped.
    vm.signatureCanvasVueConfirm({ data: DATA_URL })
    await vi.advanceTimersByTimeAsync(10)
    expect(post).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})
