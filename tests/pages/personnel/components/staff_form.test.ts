// The staff form's loading and its answers to picks and photos: the lists of a project,
// the change of project, and the recognition of card photos.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn(), listUser: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))

import { request, listUser } from '@/utils/request'
import { registerGlobalPickers } from '@/components/form'
import { installPageComponents } from '@/components/page'
import { createAppStore } from '@/state/createStore'
import StaffForm from '@/pages/personnel/components/staff_form.vue'
import { $modal } from '@/plugins/modal'
import { STAFF_DRAFT_KEY } from '@/utils/personnel/staff/staffDraft'

const requestMock = vi.mocked(request)
type Fields = Record<string, unknown>

/**
 * The order matters for the defaults: mounted with current project 11, the form shows the first
 * name, and tests that change project pick the second entry.
 */
const PROJECTS = [
  { id: 11, name: '滨江花园物业项目', projectStatus: 1 },
  { id: 12, name: '西湖写字楼保洁项目', projectStatus: 1 }
]
const DICTS: Record<string, Fields[]> = {
  business_user_sex: [{ dictLabel: '男', dictValue: '0' }, { dictLabel: '女', dictValue: '1' }],
  sys_ethnicity: [{ dictLabel: '汉族', dictValue: '1' }],
  native_place: [{ dictLabel: '上海', dictValue: '1' }, { dictLabel: '浙江', dictValue: '2' }]
}

/**
 * Answers by address, rebuilt before each test, so a test can add or replace one without affecting
 * the next. They are looked up when a request is made, which lets a test add an OCR answer before
 * mounting.
 */
let replies: Record<string, (data: Fields) => unknown>
let wrapper: VueWrapper | undefined

function sentTo(url: string): Fields[] {
  return requestMock.mock.calls.map(([options]) => options as RequestOptions).filter((o) => o.url === url).map((o) => o.data as Fields)
}

beforeEach(() => {
  // Only timeouts are faked. Date keeps running for real, so the form and todayUtc read the same
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  replies = {
    '/business/bizProject/projectUserAppList': () => ({ code: 200, rows: PROJECTS, total: 2 }),
    '/personnel/classes/search': (data) => ({ code: 200, rows: [{ id: `c${String(data.projectId)}`, name: '白班' }], total: 1 }),
    '/personnel/staffPost/search': (data) => ({ code: 200, rows: [{ id: `p${String(data.projectId)}`, name: '保洁员', wage: 3000 }], total: 1 }),
    '/system/insuranceScenario/loadByCompany': () => ({ code: 200, rows: [], total: 0 })
  }
  requestMock.mockReset().mockImplementation(async (options: RequestOptions): Promise<never> => {
    const url = options.url ?? ''
    // A dictionary without an entry in DICTS answers with an empty list rather than an error.
    // Addresses outside these two and replies throw, which exposes a request the test did not plan
    // for.
    if (url === '/system/dict/data/type') return { code: 200, data: DICTS[String((options.data as Fields).dictType)] ?? [] } as never
    if (url === '/system/dict/type/readByType') return { code: 200, data: {} } as never
    const answer = replies[url]
    if (!answer) throw new Error('unexpected ' + url)
    return answer((options.data ?? {}) as Fields) as never
  })
  vi.mocked(listUser).mockResolvedValue({ code: 200, rows: [], total: 0 })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  localStorage.clear()
})

/**
 * Replies and timers can set each other off: a reply may start a timer whose callback sends the
 * next request. Alternating them for six rounds covers such chains and moves the fake clock on by
 * 6 × 250 = 1500 ms.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(250)
  }
}

/**
 * The project and company are committed before mounting, so they are in place when the form first
 * loads. It returns only after settling, so a test that must act during loading mounts the form
 * itself.
 */
async function mountForm(currentProjectId: unknown, props: Fields = {}) {
  const store = createAppStore()
  store.commit('business/SET_CURRENTPROJECTID', currentProjectId)
  store.commit('user/SET_COMPANYID', 1)
  wrapper = mount(StaffForm, {
    props,
    global: { plugins: [store, { install: registerGlobalPickers }, { install: installPageComponents }] }
  })
  await settle()
  return { vm: wrapper.vm as unknown as Fields & { form: Fields; formData: Record<string, Fields> }, store }
}

/**
 * Sets both halves of a pick, the option with its id and the name on show, and calls no handler.
 * The form has to react to the changed values by itself.
 */
function pickProject(vm: { formData: Record<string, Fields>; form: Fields }, project: { id: number; name: string }) {
  vm.formData.projectId.value = { label: project.name, value: project.id }
  vm.form.projectId = project.name
}

describe('a new staff record', () => {
  it('without a current project loads no lists until a project is picked, then once', async () => {
    const { vm, store } = await mountForm('')
    expect(sentTo('/personnel/classes/search')).toEqual([])
    expect(sentTo('/personnel/staffPost/search')).toEqual([])
    // The type is one of the defaults, so its absence shows that they are not applied while no
    // project is chosen.
    expect(vm.form.type).toBeUndefined()
    pickProject(vm, PROJECTS[1])
    await settle()
    // The pick also goes into the store, so the current project changes beyond this form.
    expect(store.state.business.currentProjectId).toBe(12)
    // Comparing the whole array proves exactly one request, not merely that one with project 12
    // was among them.
    expect(sentTo('/personnel/classes/search')).toEqual([{ pageNum: 1, pageSize: 1000, projectId: 12 }])
    expect(sentTo('/personnel/staffPost/search')).toEqual([{ pageNum: 1, pageSize: 1000, projectId: 12 }])
    expect(sentTo('/system/insuranceScenario/loadByCompany')).toHaveLength(1)
  })

  it('with a current project takes the defaults; another project empties shift and post and reloads their lists', async () => {
    const { vm } = await mountForm(11)
    // The form holds display texts, not ids. The post's text joins its name and wage, 保洁员 and
    // 3000, into 保洁员/3000.
    expect(vm.form).toMatchObject({ projectId: '滨江花园物业项目', type: '正式工', classesId: '白班', positionId: '保洁员/3000', relationship: '亲属' })
    pickProject(vm, PROJECTS[1])
    await settle()
    expect(vm.form.classesId).toBe('')
    expect(vm.form.positionId).toBe('')
    // The picked option must be emptied along with the text, or the shift id of project 11 could
    // still be held behind a blank field.
    expect(vm.formData.classesId.value).toBe('')
    expect(sentTo('/personnel/classes/search').map((body) => body.projectId)).toEqual([11, 12])
    // The new list replaces the old one: c11 is gone, not followed by c12.
    expect((vm.classes_list as Fields[]).map((row) => row.id)).toEqual(['c12'])
  })

  it('keeps the pictures taken while its lists load when the defaults land', async () => {
    const store = createAppStore()
    store.commit('business/SET_CURRENTPROJECTID', 11)
    store.commit('user/SET_COMPANYID', 1)
    // Mounted by hand because mountForm would wait for the lists first. The pictures below have to
    // be set while those requests are still open.
    wrapper = mount(StaffForm, { global: { plugins: [store, { install: registerGlobalPickers }, { install: installPageComponents }] } })
    const vm = wrapper.vm as unknown as { form: Fields }
    const portrait = { url: '/file/portrait.png', name: 'picture.png' }
    const other = [{ url: '/file/other.png', name: 'other.png' }]
    vm.form.picture = portrait
    vm.form.other = other
    await settle()
    expect(vm.form).toMatchObject({ projectId: '滨江花园物业项目', relationship: '亲属', picture: portrait, other })
    // A picture slot nobody touched still gets its empty default, so the defaults fill in around
    // the two pictures instead of being skipped altogether.
    expect(vm.form.cardFront).toEqual({ name: '', url: '' })
  })
})

describe('card recognition', () => {
  it.each([
    ['a front side', 'cardFront', { name: '张晓明', sex: '男', ethnicity: '汉', idNumber: '330106199003074517', address: '浙江省杭州市' }],
    ['a back side put into the front slot', 'cardFront', { endTime: '2035-06-30' }],
    ['a back side valid for ever', 'cardBack', { endTime: '长期' }]
  ])('%s', async (_name, slot, data) => {
    // The case's data is the recognition result, and its keys tell the sides apart: a name marks
    // the front, an endTime the back. The slot the photo was put into does not decide it.
    replies['/ocr/idCard'] = () => ({ code: 200, data })
    const { vm } = await mountForm(11)
    const url = 'http://127.0.0.1/files/1/abc.png'
    // The slot is filled before the callback runs, so the test can check afterwards what
    // recognition did to the photo already there.
    vm.form[slot] = { name: 'abc.png', url }
    ;(vm.handleFileCallback as (key: string, file: Fields) => void)(slot, { name: 'abc.png', url })
    await settle()
    expect(sentTo('/ocr/idCard')).toEqual([{ url }])
    if ('name' in data) {
      // Several values are derived rather than copied: 汉 becomes the dictionary's 汉族, 浙江 is not a
      // field of the reply, and the one address fills both residence fields.
      expect(vm.form).toMatchObject({ name: '张晓明', sex: '男', ethnicity: '汉族', idCard: '330106199003074517', nativePlace: '浙江', registeredResidence: '浙江省杭州市', currentAddress: '浙江省杭州市' })
      // The dictionary holds the value as the text '0', but the option must carry the number 0.
      expect(vm.formData.sex.value).toEqual({ label: '男', value: 0 })
    } else if (data.endTime === '长期') {
      expect(vm.form.idCardLong).toBe(true)
    } else {
      expect(vm.form.idCardTime).toBe('2035-06-30')
      // The photo is entered as the back side under a fixed name, with the same url. The front
      // slot keeps its own entry, so the picture is then in both.
      expect(vm.form.cardBack).toEqual({ url, name: 'cardBack.png', bucket: 'picture' })
      expect(vm.form.cardFront).toEqual({ name: 'abc.png', url })
    }
  })

  it('a bank card: a long legal name becomes the dictionary\'s bank', async () => {
    replies['/ocr/bankCard'] = () => ({ code: 200, data: { bankName: '上海浦东发展银行股份有限公司', cardNumber: '6222' } })
    // The signature slot is the one whose photo goes to bank card recognition. DICTS has no list
    // of banks, so the long legal name ends as an empty bankName while the card number is still
    // taken over.
    const { vm } = await mountForm(11)
    ;(vm.handleFileCallback as (key: string, file: Fields) => void)('signature', { name: 'b.png', url: 'http://127.0.0.1/files/1/b.png' })
    await settle()
    expect(vm.form).toMatchObject({ bankName: '', bankCard: '6222' })
  })
})

/** UTC midnight of today's local day: how the form sends today. */
function todayUtc(): number {
  // The local calendar day is read first and then placed at UTC midnight. At 01:00 on 2 May in
  // UTC+8 the UTC day is still 1 May, yet the result is midnight of 2 May.
  const now = new Date()
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())
}

describe('saving a stored record by work type', () => {
  const photo = { name: 'a.png', url: '/static/a.png' }
  // The post and shift ids are deliberately absent from the lists served for project 11, so a kept
  // value and a default cannot be confused. Both entry times are midnight in UTC+8, which is 16:00
  // UTC on the day before.
  const stored = {
    id: 31,
    projectId: 11,
    name: '钱芳',
    type: 'regular',
    staffStatus: 'former',
    userId: 41,
    insuranceStatus: 'formerApproved',
    scenarioId: 2,
    positionId: 'old-post',
    classesId: 'old-shift',
    entryTime: Date.parse('2024-03-05T00:00:00+08:00'),
    user: { phone: '13700000011', sex: 1, entryTime: Date.parse('2024-03-05T00:00:00+08:00'), userId: 41 },
    idCard: '320102199511203429',
    idCardLong: true,
    ethnicity: '汉族',
    nativePlace: '江苏',
    householdType: '城镇',
    registeredResidence: '江苏省南京市',
    currentAddress: '上海市浦东新区',
    emergencyContact: '王强',
    relationship: '亲属',
    contactPhone: '13700000099',
    contractNature: 1,
    contractDuration: 1,
    accountType: 'bank',
    bankCard: '6222',
    bankName: '中国银行',
    cardFront: photo,
    cardBack: photo,
    picture: photo,
    signature: photo
  }

  // Each row gives the work type, the departure log, what must be sent and what must be missing.
  // An edit keeps the status, user and old shift; a rejoin keeps the id but becomes active from
  // today. A change of project drops the old identity, takes the defaults c11 and p11, and gets
  // its formerType from the log, or former when the log is empty.
  it.each([
    ['edit', [], { id: 31, staffStatus: 'former', userId: 41, entryTime: Date.UTC(2024, 2, 5), classesId: 'old-shift' }, ['formerType']],
    ['rejoin', [], { id: 31, staffStatus: 'active', entryTime: todayUtc() }, ['formerType']],
    ['changeProject', [{ id: 5, type: 'dismiss' }], { staffStatus: 'active', formerType: 'dismiss', classesId: 'c11', positionId: 'p11' }, ['id', 'userId', 'primaryId', 'scenarioId', 'insuranceStatus']],
    ['changeProject', [], { staffStatus: 'active', formerType: 'former' }, ['id', 'userId', 'primaryId']]
  ])('%s with departures %j: "修改成功", and the draft of a new record stays', async (workType, logs, sent, absent) => {
    // A fresh copy for each read keeps changes made by the form out of the record that the cases
    // share.
    replies['/personnel/staff/read'] = () => ({ code: 200, data: structuredClone(stored) })
    replies['/personnel/staff/formerLog/search'] = () => ({ code: 200, rows: logs, total: logs.length })
    replies['/personnel/staff/update'] = () => ({ code: 200 })
    const toast = vi.spyOn($modal, 'msgSuccess')
    const { vm } = await mountForm(11, { id: 31, workType })
    // The draft is written after mounting, so only the save could remove or overwrite it.
    localStorage.setItem(STAFF_DRAFT_KEY, '{"name":"李雷"}')
    await (vm.save as () => Promise<void>)()
    await settle()
    const [body] = sentTo('/personnel/staff/update')
    expect(body).toMatchObject(sent)
    // What the payload leaves undefined is not sent.
    for (const key of absent) expect(body[key], key).toBeUndefined()
    expect(wrapper!.emitted('success')).toHaveLength(1)
    // Comparing the whole call list proves a single toast, for a change of project too, although
    // its payload has no id.
    expect(toast.mock.calls).toEqual([['修改成功']])
    expect(localStorage.getItem(STAFF_DRAFT_KEY)).toBe('{"name":"李雷"}')
    toast.mockRestore()
  })
})
