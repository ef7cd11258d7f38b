// Dictionaries of forms (from the store's cache or the back end) and the rule check before a save.
import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { createFormOperations, validateForm, type FormRules, type FormServices } from '@/utils/form'
import { createAppStore } from '@/state/createStore'
import type { RequestOptions, ResponseBody } from '@/utils/request'

/**
 * A union with unknown collapses to unknown, so the function form is only a hint to the reader;
 * this is why backend has to test typeof and cast before calling it.
 */
type Answer = unknown | ((options: RequestOptions) => unknown)

/**
 * Answers are looked up first by address plus JSON body and then by address alone. The JSON text
 * depends on property order, so a table key must list dictType before companyId, just as the
 * request does.
 */
function backend(table: Record<string, Answer>) {
  return vi.fn(async (options: RequestOptions): Promise<ResponseBody> => {
    const key = `${options.url} ${JSON.stringify(options.data)}`
    const answer = key in table ? table[key] : table[options.url]
    // A request the table does not know rejects like a failed call. An answer that is itself
    // undefined falls under the same rule, so a table cannot use it as a reply.
    if (answer === undefined) throw new Error(`unexpected ${key}`)
    return (typeof answer === 'function' ? (answer as (o: RequestOptions) => unknown)(options) : answer) as ResponseBody
  })
}

/**
 * Each call builds a new store and new operations, so neither cached dictionaries nor shared
 * pending requests pass from one test to the next. The company id goes in as a function, as the
 * services expect.
 */
function setup(table: Record<string, Answer>, companyId: unknown = 3) {
  const store = createAppStore()
  const request = backend(table)
  const { loadDicts } = createFormOperations({ request: request as unknown as FormServices['request'], store, companyId: () => companyId })
  return { store, request, loadDicts }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains on these mocks have
 * finished. It is meant for checks that something did not happen, where waitFor would succeed too
 * early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('loadDicts', () => {
  it('returns an empty list per type at once and fills each from the back end, in order', async () => {
    // A type takes two steps: its updateType is read first and decides the company id of the
    // second request. Type root asks with the text 0, type company with the stored id, here 3.
    const { store, request, loadDicts } = setup({
      '/system/dict/type/readByType {"dictType":"unit"}': { code: 200, data: { dictType: 'unit', updateType: 'root' } },
      '/system/dict/type/readByType {"dictType":"contract_type"}': { code: 200, data: { dictType: 'contract_type', updateType: 'company' } },
      '/system/dict/data/type {"dictType":"unit","companyId":"0"}': { code: 200, data: [{ dictLabel: '吨', dictValue: '2', listClass: 'primary', cssClass: 'c' }, { dictLabel: '件', dictValue: '1' }] },
      '/system/dict/data/type {"dictType":"contract_type","companyId":3}': { code: 200, data: [{ dictLabel: '劳务', dictValue: 5 }] }
    })
    const dicts = loadDicts('unit', 'contract_type')
    // This runs before any answer can arrive, since nothing has been awaited yet; a form can
    // therefore bind to the lists from its first render.
    expect(dicts).toEqual({ unit: [], contract_type: [] })
    // Created while the list is still empty, this computed later reads both labels, which shows
    // that the filling is reactive and not a swap the view would miss.
    const units = computed(() => dicts.unit.map((item) => item.label))
    await vi.waitFor(() => expect(dicts.contract_type).toHaveLength(1))
    await vi.waitFor(() => expect(dicts.unit).toHaveLength(2))
    // Numeric text becomes a number, so 2 no longer is a string, and the back end's order is kept
    // although the values run 2, 1.
    expect(dicts.unit).toEqual([
      { label: '吨', value: 2, elTagType: 'primary', elTagClass: 'c' },
      { label: '件', value: 1, elTagType: undefined, elTagClass: undefined }
    ])
    expect(units.value).toEqual(['吨', '件'])
    expect(dicts.contract_type[0]).toMatchObject({ label: '劳务', value: 5 })
    expect(store.state.dict.dicts.unit).toEqual(dicts.unit)
    expect(request).toHaveBeenCalledTimes(4)
  })

  it('a type the store already holds is taken from it without a request', async () => {
    // With an empty table an accidental request would reject, and the count at the end would catch
    // it too.
    const { store, request, loadDicts } = setup({})
    await store.dispatch('dict/SaveDict', { key: 'unit', value: [{ label: '米', value: 3 }] })
    const dicts = loadDicts('unit')
    await vi.waitFor(() => expect(dicts.unit).toEqual([{ label: '米', value: 3 }]))
    expect(request).not.toHaveBeenCalled()
  })

  it('without a stored company the company id is empty text', async () => {
    // The empty text has to be passed explicitly, because undefined would bring back the default
    // id 3. The answers are keyed by address alone, so the body is checked from the recorded
    // second call.
    const { request, loadDicts } = setup(
      {
        '/system/dict/type/readByType': { code: 200, data: { updateType: 'company' } },
        '/system/dict/data/type': { code: 200, data: [] }
      },
      ''
    )
    loadDicts('sex')
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2))
    expect(request.mock.calls[1][0].data).toEqual({ dictType: 'sex', companyId: '' })
  })

  it('a failed request leaves its list empty and the other lists fill', async () => {
    const { store, loadDicts } = setup({
      '/system/dict/type/readByType {"dictType":"broken"}': () => {
        throw new Error('500')
      },
      '/system/dict/type/readByType {"dictType":"unit"}': { code: 200, data: { updateType: 'root' } },
      '/system/dict/data/type': { code: 200, data: [{ dictLabel: '吨', dictValue: '2' }] }
    })
    const dicts = loadDicts('broken', 'unit')
    await vi.waitFor(() => expect(dicts.unit).toHaveLength(1))
    // The good list may fill before the failing chain has ended; settling first means a late write
    // to the broken list would be seen.
    await settle()
    expect(dicts.broken).toEqual([])
    // The failure leaves no entry in the store. An empty list cached here would look like a loaded
    // dictionary and keep later forms from asking again.
    expect(store.state.dict.dicts.broken).toBeUndefined()
  })

  it('two forms asking for a type together share one request; a later ask after a failure tries again', async () => {
    let fail = true
    const { request, loadDicts } = setup({
      '/system/dict/type/readByType': () => {
        if (fail) throw new Error('500')
        return { code: 200, data: { updateType: 'root' } }
      },
      '/system/dict/data/type': { code: 200, data: [{ dictLabel: '节假日值班', dictValue: '1' }] }
    })
    const first = loadDicts('overtime_reason', 'overtime_type')
    const second = loadDicts('overtime_reason')
    await settle()
    // The filter covers both kinds of request for this type. One entry means that the second form
    // joined the pending read and that no data request followed the failed one.
    expect(request.mock.calls.filter(([options]) => (options.data as { dictType: string }).dictType === 'overtime_reason')).toHaveLength(1)
    expect(first.overtime_reason).toEqual([])
    fail = false
    const third = loadDicts('overtime_reason')
    const fourth = loadDicts('overtime_reason')
    await vi.waitFor(() => expect(third.overtime_reason).toHaveLength(1))
    await vi.waitFor(() => expect(fourth.overtime_reason).toHaveLength(1))
    // The retry fills the lists that asked for it; a form whose request failed earlier keeps its
    // empty list until it asks again.
    expect(second.overtime_reason).toEqual([])
    // The first round failed before reaching the data address, and the third and fourth asks
    // shared one pending load, which leaves a single data request for the whole test.
    expect(request.mock.calls.filter(([options]) => options.url === '/system/dict/data/type')).toHaveLength(1)
  })
})

describe('validateForm', () => {
  // A property takes one rule or a list of rules tried in order, and a dotted key reaches into a
  // nested object of the form.
  const rules: FormRules = {
    name: [{ required: true, message: '姓名不能为空' }, { validator: (_rule, value) => String(value).length >= 2, message: '姓名不标准' }],
    phone: [{ required: true, message: '手机号码不能为空' }, { pattern: /^1[3-9]\d{9}$/, message: '手机号格式不正确' }],
    'cardFront.url': { required: true, message: '证件正面不能为空' },
    pics: { required: true, message: '照片不能为空' }
  }
  const valid = { name: '王芳', phone: '13800000000', cardFront: { name: '', url: 'http://h/a.png' }, pics: [{ url: 'x' }] }

  // With name and phone both empty the message is the one for name, because its rule stands first.
  // Three blanks are long enough for the length validator, so they fail only because the required
  // check ignores white space.
  it.each([
    ['every rule passes', {}, undefined],
    ['the first failing property in rule order wins', { name: '', phone: '' }, '姓名不能为空'],
    ['blank text counts as empty', { name: '   ' }, '姓名不能为空'],
    ['a later rule of the same property', { name: '王' }, '姓名不标准'],
    ['a pattern', { phone: '12345' }, '手机号格式不正确'],
    ['a dotted property', { cardFront: { name: '', url: '' } }, '证件正面不能为空'],
    ['an empty list', { pics: [] }, '照片不能为空']
  ])('%s', async (_name, change, message) => {
    // The change replaces whole top-level properties, which is why the dotted case supplies a
    // complete cardFront; undefined as result means that the form may be saved.
    expect(await validateForm({ ...valid, ...change }, rules)).toBe(message)
  })

  it('a validator that throws or resolves false fails', async () => {
    // An exception inside a validator is turned into the rule's own message and does not reject,
    // so a caller has one result to look at.
    expect(await validateForm({ a: 1 }, { a: { validator: () => { throw new Error('x') }, message: 'bad' } })).toBe('bad')
    expect(await validateForm({ a: 1 }, { a: { validator: async () => false, message: 'async bad' } })).toBe('async bad')
  })
})
