// The approval progress view over step lists, and the labelled select field.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * vi.mock is moved above the other statements, so the object its factory returns has to come from
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ readCurrentCheckLog: vi.fn() }))
vi.mock('@/api/OA/oaApply', () => api)

const { store } = await import('@/state')
const { createAppStore } = await import('@/state/createStore')
const { default: checkLogView } = await import('@/pages/OA/components/checkLogView.vue')
const { default: customSelectVue } = await import('@/components/customSelect/customSelect.vue')
const { default: formFieldRow } = await import('@/components/formView/formFieldRow.vue')
const { default: formSelectPicker } = await import('@/components/formView/formSelectPicker.vue')
void store

const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length > 0) mounted.pop()!.unmount()
  api.readCurrentCheckLog.mockReset()
})

type Step = { name?: string; status?: string; users?: { userId: number; userName: string }[]; remark?: string; time?: number }
const users = (...names: string[]) => names.map((userName, index) => ({ userId: index + 1, userName }))
/**
 * extra is spread last, so a case can replace the default user, even with users: undefined.
 */
const step = (status: string, extra: Partial<Step> = {}): Step => ({ name: `第${status}步`, status, users: users('王经理'), ...extra })

async function mountView(form: Record<string, unknown> = { applyId: 5, status: 0 }, currentUser: unknown[] = ['earlier']) {
  // Starts with an empty form and sets the real one afterwards, because the view loads on a change
  // of form and not on creation.
  const wrapper = mount(checkLogView, { props: { form: {}, currentUser }, global: { plugins: [createAppStore()] } })
  mounted.push(wrapper)
  await wrapper.setProps({ form })
  await flushPromises()
  return wrapper
}

function readSteps(wrapper: VueWrapper) {
  // Reads the rendered rows through their test ids: greyed from a data attribute, colour from the
  // icon's inline style as raw text.
  return wrapper.findAll('[data-testid="check-log-step"]').map((row) => ({
    greyed: row.attributes('data-greyed') === 'true',
    icon: row.find('[data-testid="check-log-icon"]').attributes('data-icon'),
    colour: row.find('[data-testid="check-log-icon"]').attributes('style'),
    label: row.find('[data-testid="check-log-step-status"]').text(),
    users: row.find('[data-testid="check-log-users"]').text()
  }))
}

describe('checkLogView', () => {
  it('loads only when the form changes, not when it is created, with the applyId of that moment', async () => {
    api.readCurrentCheckLog.mockResolvedValue({ data: [] })
    const wrapper = mount(checkLogView, { props: { form: { applyId: 1 } }, global: { plugins: [createAppStore()] } })
    mounted.push(wrapper)
    await flushPromises()
    expect(api.readCurrentCheckLog).not.toHaveBeenCalled()
    await wrapper.setProps({ form: { applyId: 9, status: 100 } })
    await flushPromises()
    expect(api.readCurrentCheckLog).toHaveBeenCalledExactlyOnceWith({ applyId: 9 })
    await wrapper.setProps({ form: { status: 1 } })
    await flushPromises()
    // The argument comparison ignores undefined properties, so this holds whether applyId is left
    // out or passed as undefined.
    expect(api.readCurrentCheckLog).toHaveBeenLastCalledWith({})
  })

  // Greying starts behind the step that holds up the process: with a rejection or an active step
  // at index 1, indexes 2 and 3 are greyed. In the last column undefined stands for no event at
  // all, and an empty list for an event that reports an active step without users. Of two active
  // steps the later one sets both the boundary and the users.
  it.each([
    ['no steps', [], [], undefined],
    ['every step passed', [step('open'), step('open')], [false, false], undefined],
    ['the second of four rejected', [step('open'), step('reject'), step('pending'), step('x')], [false, false, true, true], undefined],
    ['the second of four active', [step('open'), step('active', { users: users('赵敏', '刘洋') }), step('pending'), step('pending')], [false, false, true, true], ['赵敏', '刘洋']],
    ['two active steps: the later counts', [step('active', { users: users('甲') }), step('active', { users: users('乙') }), step('pending')], [false, false, true], ['乙']],
    ['an active step without users', [step('open'), { name: '审批', status: 'active' }], [false, false], []]
  ])('%s', async (_name, steps, greyed, emitted) => {
    api.readCurrentCheckLog.mockResolvedValue({ data: steps })
    const wrapper = await mountView()
    expect(readSteps(wrapper).map((row) => row.greyed)).toEqual(greyed)
    const events = wrapper.emitted('update:currentUser')
    if (emitted === undefined) expect(events).toBeUndefined()
    else expect((events?.at(-1)?.[0] as { userName: string }[]).map((user) => user.userName)).toEqual(emitted)
  })

  it('icons, colours and labels by step status; an unknown status shows its own text; no users, an empty line', async () => {
    // 'waiting' has no label of its own, so its text is shown as it is, and it shares icon and
    // colour with the active step.
    api.readCurrentCheckLog.mockResolvedValue({ data: [step('open'), step('reject'), step('waiting', { users: undefined }), step('active')] })
    const rows = readSteps(await mountView())
    expect(rows.map(({ icon, label, users }) => [icon, label, users])).toEqual([
      ['success', '通过', '王经理'],
      ['cross', '拒绝', '王经理'],
      ['ellipsis', 'waiting', ''],
      ['ellipsis', '正在处理', '王经理']
    ])
    expect(rows.map((row) => row.colour)).toEqual([
      expect.stringContaining('#3c9cff'),
      expect.stringContaining('#f56c6c'),
      expect.stringContaining('#f9ae3d'),
      expect.stringContaining('#f9ae3d')
    ])
  })

  it('a rejection followed by a reply without one greys nothing; a failed load keeps the steps', async () => {
    // The rejection at index 0 greys the step behind it. The next reply has neither a rejection
    // nor an active step, so the boundary of the first load must be dropped, or the second row
    // would stay grey.
    api.readCurrentCheckLog.mockResolvedValueOnce({ data: [step('reject'), step('pending')] })
    const wrapper = await mountView()
    expect(readSteps(wrapper).map((row) => row.greyed)).toEqual([false, true])
    api.readCurrentCheckLog.mockResolvedValueOnce({ data: [step('open'), step('pending')] })
    await wrapper.setProps({ form: { applyId: 5, status: 1 } })
    await flushPromises()
    expect(readSteps(wrapper).map((row) => row.greyed)).toEqual([false, false])
    // The two rows of the previous reply have to survive this: a failed load must not empty a list
    // that is already shown.
    api.readCurrentCheckLog.mockRejectedValueOnce(new Error('500'))
    await wrapper.setProps({ form: { applyId: 5, status: 5 } })
    await flushPromises()
    expect(readSteps(wrapper)).toHaveLength(2)
  })

  // The tag depends on the form's status and not on the steps, which are empty here. 7 has no
  // label, so the number itself is shown in the default style.
  it.each([
    [100, '正在处理', 'van-tag--warning'],
    [5, '拒绝', 'van-tag--danger'],
    [7, '7', 'van-tag--default']
  ])('application status %s shows %s', async (status, label, kind) => {
    api.readCurrentCheckLog.mockResolvedValue({ data: [] })
    const wrapper = await mountView({ applyId: 5, status })
    const tag = wrapper.find('[data-testid="check-log-status"] .van-tag')
    expect(tag.text()).toBe(label)
    expect(tag.classes()).toContain(kind)
  })
})

describe('customSelectVue', () => {
  const projects = [
    { id: '0', name: '本公司' },
    { id: '5', name: '滨江花园物业项目' }
  ]

  // props is spread last, so a case supplies list and selectValue and can override the keys. The
  // row and the picker are registered globally for the select to use.
  function mountSelect(props: Record<string, unknown>) {
    const wrapper: VueWrapper = mount(customSelectVue, {
      props: { valueKey: 'id', labelKey: 'name', selectLabel: '所属项目：', ...props },
      global: { plugins: [createAppStore()], components: { formFieldRow, formSelectPicker } }
    })
    mounted.push(wrapper)
    return wrapper
  }
  const shown = (wrapper: VueWrapper) => (wrapper.find('input').element as HTMLInputElement).value

  // The number 5 matches the option whose id is the text '5', and the emitted value takes the
  // option's form, so the parent ends up with '5'.
  it('the number 5 against text values shows the option and emits its text', async () => {
    const wrapper = mountSelect({ list: projects, selectValue: 5 })
    await flushPromises()
    expect(shown(wrapper)).toBe('滨江花园物业项目')
    expect(wrapper.emitted('update:selectValue')?.at(-1)).toEqual(['5'])
  })

  it('options that arrive after the value: the value itself until the value changes', async () => {
    const wrapper = mountSelect({ list: [], selectValue: '5' })
    await flushPromises()
    // The late list does not refresh the shown text. The change of the value further down brings
    // the new lookup, which then finds '0' among the options.
    await wrapper.setProps({ list: projects })
    await nextTick()
    expect(shown(wrapper)).toBe('5')
    await wrapper.setProps({ selectValue: '0' })
    await flushPromises()
    expect(shown(wrapper)).toBe('本公司')
  })

  it('read-only: "-" when empty and no picker on a tap', async () => {
    const wrapper = mountSelect({ list: projects, disabled: true })
    await flushPromises()
    expect(wrapper.find('input').attributes('placeholder')).toBe('-')
    await wrapper.find('.form-field-row').trigger('click')
    // Checks the component's own flag, so the result does not depend on how the picker renders.
    expect((wrapper.vm.$data as { showSelectPicker: boolean }).showSelectPicker).toBe(false)
  })
})
