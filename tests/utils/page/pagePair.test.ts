// Detail and form pages around a form component: reload on return, the save and its way
// back, the destructive-action sequence, the add button and the sticky project filter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

// Vitest lifts this call above the imports, so the page helpers imported below already get these
// mocks and no real dialog opens.
vi.mock('@/plugins/modal', () => ({
  $modal: { confirm: vi.fn(), msgSuccess: vi.fn(), msgError: vi.fn(), loading: vi.fn(), closeLoading: vi.fn(), msg: vi.fn() },
  toast: vi.fn()
}))

import { $modal } from '@/plugins/modal'
import floatAddButton from '@/components/page/floatAddButton.vue'
import { eventBus, getCurrentPages, navigateBack, navigateTo } from '@/platform/runtime'
import { guardRepeat } from '@/utils/guardRepeat'
import { makePushFormData, makeSelectPickerState, parseGetFormData, type FormData } from '@/utils/form'
import {
  DELETE_CONFIRM_TEXT,
  PAGE_LIST_UPDATE,
  confirmAndSend,
  formComponent,
  formPage,
  moreFormPage,
  pagedListPage,
  stickyCurrentProject,
  submitForm,
  type SubmittingForm
} from '@/utils/page'
import { createAppStore } from '@/state/createStore'
import { defaultPages, mountHost, settle } from '../../runtimeFixtures'

/**
 * The same object as $modal, typed as a mock so that tests can set its answers.
 */
const modal = vi.mocked($modal)
const routes = () => getCurrentPages().map((page) => page.route)

let wrapper: VueWrapper | undefined
/**
 * These variables are written by the fixture components below and set back before each test.
 * Whatever a component does to the outside can be read here.
 */
let saved: Record<string, unknown>[]
let failSave: boolean
let reloads: unknown[]
let listSearches: number

/** The embedded form component: one required input and a select. */
const RecordForm = defineComponent({
  name: 'RecordForm',
  mixins: [formComponent],
  data() {
    return {
      formData: {
        name: { type: 'input', apiGetKey: 'name' },
        kind: { type: 'select', apiGetKey: 'kind', listKey: 'kinds', listValueKey: 'value', listLabelKey: 'label' },
        id: { type: 'none', apiGetKey: 'id' }
      } as FormData,
      form: {} as Record<string, unknown>,
      kinds: [{ value: 1, label: '正式工' }],
      ...makeSelectPickerState()
    }
  },
  methods: {
    // Notes the id before filling the form, so the list shows each reload with its argument. The
    // id comes from the page's query and is therefore a string, '7' and not 7. Without an id the
    // form is filled from an empty record.
    reload(id: unknown) {
      reloads.push(id)
      return parseGetFormData.call(this, id ? { id, name: '王芳', kind: 1 } : {})
    },
    submit: guardRepeat(function (this: SubmittingForm) {
      // The rules are checked first, then prepare changes the payload in place, then send gets it.
      // The guardRepeat wrapper stands around the whole sequence.
      return submitForm.call(this, {
        rules: { name: { required: true, message: '姓名不能为空' } },
        // The void operator drops the value of the assignment, so prepare returns nothing and its
        // effect is the changed payload.
        prepare: (payload) => void (payload.companyId = 3),
        send: async (payload) => {
          // Rejects with a bare number and not an Error, so the code that handles a failed save
          // must not count on a message property.
          if (failSave) throw 500
          saved.push(payload)
        }
      })
    })
  },
  render() {
    return h('div', { class: 'record-form' }, String(this.form.name ?? ''))
  }
})

const ListPage = defineComponent({
  mixins: [pagedListPage({ search: async () => (listSearches++, { rows: [{ id: 1 }], total: 1 }) })],
  // This fixture draws no rows, since the tests read listSearches to learn whether the list was
  // loaded again.
  render: () => h('div', 'list')
})

const DetailPage = defineComponent({
  name: 'DetailPage',
  mixins: [moreFormPage()],
  render() {
    return h(RecordForm, { ref: 'form', id: this.id, disabled: true })
  }
})

const FormPage = defineComponent({
  name: 'FormPage',
  mixins: [formPage('员工')],
  render() {
    // A successful save is reported to the page, which knows how many pages to go back. The form
    // itself does no navigation.
    return h(RecordForm, { ref: 'form', id: this.id, onSuccess: this.onFormSuccess })
  }
})

async function start(hash: string): Promise<VueWrapper> {
  // Three of the default pages are replaced by the fixtures. The route pages/a keeps its default
  // page and serves as a neutral place to go to.
  const pages = { ...defaultPages(), 'pages/index': ListPage, 'pages/b': DetailPage, 'pages/c': FormPage }
  wrapper = await mountHost({ hash, pages })
  await settle()
  return wrapper
}

function topForm() {
  // Pages lower in the stack may hold a RecordForm too, as when an edit page lies over its detail
  // page. The last one found belongs to the page on top.
  const forms = wrapper!.findAllComponents(RecordForm)
  return forms[forms.length - 1].vm as InstanceType<typeof RecordForm>
}

beforeEach(() => {
  saved = []
  failSave = false
  reloads = []
  listSearches = 0
  // Clears the recorded calls but keeps the answers set by mockResolvedValue, so a test that
  // reaches the confirm dialog sets its own answer.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  // Real timers come back first, so a test that failed halfway under fake ones does not affect the
  // unmounting or the next test.
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = undefined
})

describe('detail page', () => {
  it('reloads its form on every show after the first', async () => {
    await start('#/pages/b?id=7')
    expect(reloads).toEqual(['7'])
    expect(wrapper!.find('.record-form').text()).toBe('王芳')
    await navigateTo({ url: '/pages/a' })
    await settle()
    await navigateBack()
    await settle()
    // The first show adds no second load, since the form has just loaded itself. Coming back from
    // pages/a adds one more read with the same id.
    expect(reloads).toEqual(['7', '7'])
  })
})

describe('form component', () => {
  /** A field table shared by every instance, as the business forms declare theirs. */
  const KIND_TABLE: FormData = {
    kind: { type: 'select', apiGetKey: 'kind', listKey: 'kinds', listValueKey: 'value', listLabelKey: 'label' }
  }
  const TableForm = defineComponent({
    mixins: [formComponent],
    data() {
      return { formData: KIND_TABLE, form: {} as Record<string, unknown>, kinds: [{ value: 1, label: '正式工' }, { value: 2, label: '临时工' }] }
    },
    methods: {
      reload(id: unknown) {
        return parseGetFormData.call(this, id ? { kind: id } : {})
      }
    },
    render: () => h('div')
  })

  // Both instances return the very same KIND_TABLE object from data(). If the chosen value were
  // written into it, the second form would overwrite the first and both payloads would be alike.
  it('two forms from one field table keep their own values', async () => {
    const first = mount(TableForm, { props: { id: 1 } })
    const second = mount(TableForm, { props: { id: 2 } })
    await settle()
    const payloads = await Promise.all([first, second].map((form) => makePushFormData.call(form.vm as unknown as SubmittingForm)))
    expect(payloads).toEqual([{ kind: 1 }, { kind: 2 }])
    // The shared table must stay as declared, so each instance has to put its values into a copy
    // of its own.
    expect(KIND_TABLE.kind).not.toHaveProperty('value')
    first.unmount()
    second.unmount()
  })
})

describe('form page', () => {
  it.each([
    ['without an id it adds', '#/pages/c', '新增员工'],
    ['with an id it edits', '#/pages/c?id=7', '编辑员工']
  ])('%s', async (_name, hash, title) => {
    await start(hash)
    expect(wrapper!.findComponent(FormPage).vm.title).toBe(title)
  })

  it('a failed rule shows its message and sends nothing', async () => {
    await start('#/pages/c')
    const form = topForm()
    // The form was opened without an id, so its name is empty and the required rule stops the save
    // before send is called.
    form.submit()
    await settle()
    expect(modal.msgError).toHaveBeenCalledWith('姓名不能为空')
    expect(saved).toEqual([])
  })

  it('saving an edited record goes back two pages to the list, which reloads from page 1', async () => {
    // The stack becomes list, detail, edit. Going back one page would end on the detail page, so
    // an edit has to go back two.
    await start('#/pages/index')
    await navigateTo({ url: '/pages/b?id=7' })
    await navigateTo({ url: '/pages/c?id=7' })
    await settle()
    expect(listSearches).toBe(1)
    const form = topForm()
    form.form.name = '李雷'
    form.submit()
    await settle()
    // The name is the edited one, the kind comes from the record through the select, the id is the
    // query's string, and companyId was added by prepare.
    expect(saved).toEqual([{ name: '李雷', kind: 1, id: '7', companyId: 3 }])
    expect(modal.msgSuccess).toHaveBeenCalledWith('修改成功')
    expect(routes()).toEqual(['pages/index'])
    // One search ran when the list opened and one more after the save, though the list page stayed
    // in the stack all the time.
    expect(listSearches).toBe(2)
  })

  it('saving a new record goes back one page with "新增成功"', async () => {
    await start('#/pages/index')
    await navigateTo({ url: '/pages/c' })
    await settle()
    const form = topForm()
    form.form.name = '李雷'
    form.submit()
    await settle()
    // Accepts a payload with no id at all as well as one whose id is null or undefined, because
    // expect.anything() matches neither of those two.
    expect(saved[0]).not.toHaveProperty('id', expect.anything())
    expect(modal.msgSuccess).toHaveBeenCalledWith('新增成功')
    expect(routes()).toEqual(['pages/index'])
  })

  it('a failed save keeps the page, with loading reset', async () => {
    await start('#/pages/c?id=7')
    // The record was read before this flag is set, and the flag concerns send alone.
    failSave = true
    const form = topForm()
    form.submit()
    await settle()
    // A loading flag left on would keep the form in its busy state after the failure.
    expect(form.loading).toBe(false)
    expect(modal.msgSuccess).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/c'])
  })
})

describe('destructive actions', () => {
  it('"确定": sent, toast, "pageListUpdate", and back one page 2000 ms later', async () => {
    await start('#/pages/index')
    await navigateTo({ url: '/pages/b?id=7' })
    await settle()
    // Set after the navigation, so opening the pages runs in real time. Just setTimeout is
    // replaced, and promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    modal.confirm.mockResolvedValue({ confirm: true, cancel: false })
    const heard = vi.fn()
    eventBus.on(PAGE_LIST_UPDATE, heard)
    const send = vi.fn(async () => undefined)
    // The promise resolves once the call has succeeded and does not wait for the step back, which
    // is still pending on the timer here.
    expect(await confirmAndSend(DELETE_CONFIRM_TEXT, send, '删除成功')).toBe(true)
    expect(modal.confirm).toHaveBeenCalledWith('确定要删除该条记录吗')
    expect(modal.msgSuccess).toHaveBeenCalledWith('删除成功')
    expect(heard).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1999)
    // After 1999 ms the detail page is still open, so the toast can be read. The one further
    // millisecond below completes the 2000.
    expect(routes()).toEqual(['pages/index', 'pages/b'])
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await settle()
    expect(routes()).toEqual(['pages/index'])
    // The event bus outlives the test, so the listener is taken off again.
    eventBus.off(PAGE_LIST_UPDATE, heard)
  })

  it('"取消" sends nothing; a failed call shows no success', async () => {
    modal.confirm.mockResolvedValue({ confirm: false, cancel: true })
    const send = vi.fn(async () => undefined)
    expect(await confirmAndSend(DELETE_CONFIRM_TEXT, send, '删除成功')).toBe(false)
    expect(send).not.toHaveBeenCalled()
    modal.confirm.mockResolvedValue({ confirm: true, cancel: false })
    // The rejection is turned into false and does not reach the caller, who needs no catch of his
    // own.
    expect(await confirmAndSend(DELETE_CONFIRM_TEXT, async () => Promise.reject(500), '删除成功')).toBe(false)
    expect(modal.msgSuccess).not.toHaveBeenCalled()
  })

  it('a page left within the 2000 ms is not followed by another step back', async () => {
    await start('#/pages/index')
    await navigateTo({ url: '/pages/b?id=7' })
    await settle()
    modal.confirm.mockResolvedValue({ confirm: true, cancel: false })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await confirmAndSend(DELETE_CONFIRM_TEXT, async () => undefined, '删除成功')
    // The user leaves the detail page before the timer fires and then opens pages/a. A blind step
    // back at 2000 ms would close pages/a and leave the list alone in the stack, so the pending
    // step must notice that its page is gone.
    await navigateBack()
    await settle()
    await navigateTo({ url: '/pages/a' })
    await settle()
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/a'])
  })
})

describe('the add button', () => {
  it.each([
    ['is hidden without the permission', ['personnel:staff:edit'], false],
    ['shows with it', ['personnel:staff:add'], true],
    ['shows for "*:*:*"', ['*:*:*'], true]
  ])('%s', async (_name, permissions, shown) => {
    // The mocked hasPermi decides what "*:*:*" means here. The button's part is to ask for its
    // permission and to stay out of the page on a no.
    const clicked = vi.fn()
    const button = mount(floatAddButton, {
      props: { permission: 'personnel:staff:add', onClick: clicked },
      global: { mocks: { $auth: { hasPermi: (p: string) => permissions.includes('*:*:*') || permissions.includes(p) } } }
    })
    expect(button.find('.zolt-float-button').exists()).toBe(shown)
    if (shown) {
      await button.find('.zolt-float-button').trigger('click')
      expect(clicked).toHaveBeenCalledTimes(1)
    }
    button.unmount()
  })
})

describe('stickyCurrentProject', () => {
  const SearchForm = defineComponent({
    mixins: [stickyCurrentProject],
    data: () => ({ form: {} as Record<string, unknown>, started: undefined as boolean | undefined }),
    // The filters are filled in a plain object first and become the form once the start is
    // through, so the form never shows a half-filled state.
    async created() {
      const filters: Record<string, unknown> = {}
      this.started = await this.startStickyProject(filters)
      this.form = filters
    },
    render: () => h('div')
  })

  function mountForm(store: ReturnType<typeof createAppStore>) {
    return mount(SearchForm, { global: { plugins: [store] } })
  }

  it('starts from the current project and makes every chosen project current', async () => {
    const store = createAppStore()
    store.commit('business/SET_PROJECTLIST', [{ id: 12, name: '甲' }, { id: 13, name: '乙' }])
    store.commit('business/SET_CURRENTPROJECTID', 12)
    const form = mountForm(store)
    await settle()
    expect(form.vm.started).toBe(true)
    // The project list was committed beforehand, and the current project 12 goes into the filters
    // as projectId.
    expect(form.vm.form).toEqual({ projectId: 12 })
    expect(form.vm.projectList).toHaveLength(2)
    form.vm.form.projectId = 13
    await settle()
    expect(store.state.business.currentProjectId).toBe(13)
    // An emptied filter means all projects for this search and names none to make current, so the
    // store keeps 13.
    form.vm.form.projectId = ''
    await settle()
    expect(store.state.business.currentProjectId).toBe(13)
    form.unmount()
  })

  it('a project list that cannot be loaded starts nothing', async () => {
    const store = createAppStore()
    // No list has been committed to this store, and every dispatch now rejects. The start has to
    // catch that and answer false, otherwise created() would fail.
    vi.spyOn(store, 'dispatch').mockRejectedValue(new Error('down'))
    const form = mountForm(store)
    await settle()
    expect(form.vm.started).toBe(false)
    form.unmount()
  })
})
