/*
 * Pins down how the request layer treats repeated calls: an identical change made within 750 ms is
 * refused, while an identical read within that time gets the first reply. The HTTP call is
 * replaced by a mock and the clock is faked, so a test places each call at an exact offset from a
 * fixed moment and then counts what went out. The first suite drives the ready-made request
 * function; the later one builds its own layer for each test, with its own diary mock. Both lean
 * on localStorage, where recent POSTs are kept for other page contexts, so it is emptied before
 * each test. The last suite holds the hand-written SHA-256 against Node's.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from '@/platform/httpRequest'
import { writeBugLog } from '@/utils/log/bugLogFront'
import { $modal, toast } from '@/plugins/modal'
import { createRequestLayer, duplicatePostExempt, request, type RequestLayer, type RequestOptions } from '@/utils/request'
import { sha256Hex } from '@/utils/sha256'

// Vitest moves these vi.mock calls above the imports, so the request module already receives the
// doubles when it loads.
vi.mock('@/platform/httpRequest', () => ({ httpRequest: vi.fn() }))
vi.mock('@/config', () => ({ config: { baseUrl: 'https://api.test' } }))
vi.mock('@/utils/log/bugLogFront', () => ({ writeBugLog: vi.fn() }))
vi.mock('@/utils/relogin', () => ({ showReloginPrompt: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ toast: vi.fn(), $modal: { msgError: vi.fn() } }))

const send = vi.mocked(httpRequest)
/**
 * Months count from zero in Date.UTC, so the 2 means March.
 */
const T0 = Date.UTC(2025, 2, 1, 8, 0, 0)

/** Sends each call at its offset (ms after T0); gives "sent" or "refused" per call. */
async function sendAt(calls: [number, () => RequestOptions][]): Promise<string[]> {
  // Calls run one after the other, each settled before the next starts; overlapping calls are
  // tested further down without this helper.
  const outcomes: string[] = []
  for (const [offset, options] of calls) {
    // Moves the clock without firing timers, so the distance between two calls is exactly the
    // difference of their offsets.
    vi.setSystemTime(T0 + offset)
    // "sent" means just that the promise resolved, so tests that care about real traffic also
    // count the calls of the HTTP mock. Any failure other than the guard's own message becomes
    // "other" and cannot pass for a refusal.
    outcomes.push(await request(options()).then(() => 'sent', (error: Error) => (error.message === '数据正在处理，请勿重复提交' ? 'refused' : 'other')))
  }
  return outcomes
}

/**
 * Gives a function, so the options object is new for each call and two calls cannot match merely
 * by being the same object. The body is still the one passed in.
 */
const post = (url: string, data?: unknown): (() => RequestOptions) => () => ({ url, method: 'post', data })

beforeEach(() => {
  vi.clearAllMocks()
  // Freezes Date as well as the timers; time stands still until a test sets it.
  vi.useFakeTimers()
  localStorage.clear()
  // Default reply for the tests of the first suite; a resolved mock value stays in force until
  // another one is set, so it is set again here after tests that replaced it.
  send.mockResolvedValue([undefined, { statusCode: 200, data: { code: 200 }, header: {} }])
})

afterEach(() => {
  vi.useRealTimers()
})

describe('duplicate-POST guard', () => {
  it('refuses an identical POST 749 ms later: error toast, error, one "重复请求" line, nothing sent', async () => {
    // 749 - 0 is still below the 750 ms window; the next test takes the first value outside it.
    expect(await sendAt([[0, post('/oa/oaLeave/add', { days: 2 })], [749, post('/oa/oaLeave/add', { days: 2 })]])).toEqual(['sent', 'refused'])
    expect(send).toHaveBeenCalledTimes(1)
    expect($modal.msgError).toHaveBeenCalledExactlyOnceWith('请勿重复请求')
    const lines = vi.mocked(writeBugLog).mock.calls.filter((call) => call[2] === '重复请求')
    expect(lines).toHaveLength(1)
    expect(lines[0].slice(0, 5)).toEqual([undefined, '接口请求', '重复请求', '/oa/oaLeave/add', '数据正在处理，请勿重复提交'])
    // The sixth argument has to be there, but its value is left open.
    expect(lines[0]).toHaveLength(6)
  })

  it('sends both when 750 ms apart', async () => {
    expect(await sendAt([[0, post('/oa/oaLeave/add', { days: 2 })], [750, post('/oa/oaLeave/add', { days: 2 })]])).toEqual(['sent', 'sent'])
  })

  it('keeps refusing a burst of taps until the user pauses for the whole window', async () => {
    const tap = post('/oa/cost/add', { amount: 5 })
    // A refused attempt moves the window along. 500, 1000 and 1749 lie 500, 500 and 749 ms after
    // the attempt before them and are refused; 2499 lies exactly 750 ms after 1749 and goes out.
    // Measured from the first tap, the one at 1000 would already have passed.
    expect(await sendAt([[0, tap], [500, tap], [1000, tap], [1749, tap], [2499, tap]])).toEqual(['sent', 'refused', 'refused', 'refused', 'sent'])
  })

  it('counts two POSTs without a body to the same path as the same', async () => {
    expect(await sendAt([[0, post('/oa/oaApply/revoke')], [10, post('/oa/oaApply/revoke')]])).toEqual(['sent', 'refused'])
  })

  // Bodies are compared by the digest of their JSON text, so {"a":1,"b":2} and {"b":2,"a":1}
  // differ, as do 1 and "1". The query string counts as part of the address, and methods other
  // than POST pass the guard altogether.
  it.each<[string, [number, () => RequestOptions][]]>([
    ['an exempt path', [[0, post('/personnel/staff/search', { pageNum: 1 })], [1, post('/personnel/staff/search', { pageNum: 1 })]]],
    ['another body', [[0, post('/oa/oaLeave/add', { days: 2 })], [1, post('/oa/oaLeave/add', { days: 3 })]]],
    ['the same content in another key order', [[0, post('/oa/oaLeave/add', { a: 1, b: 2 })], [1, post('/oa/oaLeave/add', { b: 2, a: 1 })]]],
    ['a text body against the same number', [[0, post('/oa/oaLeave/add', 1)], [1, post('/oa/oaLeave/add', '1')]]],
    [
      'another query string',
      [
        [0, () => ({ url: '/oa/oaLeave/add', method: 'post', params: { id: 1 }, data: { x: 1 } })],
        [1, () => ({ url: '/oa/oaLeave/add', method: 'post', params: { id: 2 }, data: { x: 1 } })]
      ]
    ],
    ['GET repeated', [[0, () => ({ url: '/getInfo' })], [1, () => ({ url: '/getInfo' })], [2, () => ({ url: '/getInfo', method: 'get' })]]],
    ['PUT repeated', [[0, () => ({ url: '/a', method: 'put', data: { x: 1 } })], [1, () => ({ url: '/a', method: 'put', data: { x: 1 } })]]],
    ['DELETE repeated', [[0, () => ({ url: '/a/1', method: 'delete' })], [1, () => ({ url: '/a/1', method: 'delete' })]]]
  ])('never refuses %s', async (_name, calls) => {
    expect(await sendAt(calls)).toEqual(calls.map(() => 'sent'))
  })

  it('guards an exempt path with a query string, which is another url', async () => {
    // The exemption asks for the exact address, so a query string on /logout brings the guard
    // back.
    const withQuery = () => ({ url: '/logout', method: 'post', params: { a: 1 } })
    expect(await sendAt([[0, withQuery], [1, withQuery]])).toEqual(['sent', 'refused'])
  })

  it('refuses a POST another page context sent a moment ago (shared entry)', async () => {
    const body = { days: 2 }
    // Writes an entry by hand in the stored form: address, hex digest of the JSON body, and time
    // in milliseconds. At 100 ms old it lies inside the window.
    localStorage.setItem('sessionRequestList', JSON.stringify([{ url: '/oa/oaLeave/add', data: sha256Hex(JSON.stringify(body)), time: T0 - 100 }]))
    expect(await sendAt([[0, post('/oa/oaLeave/add', body)]])).toEqual(['refused'])
  })

  it('sees what another context writes after this one, and records nothing for an exempt path', async () => {
    const body = { days: 2 }
    // This first call makes the layer use the list before the foreign entry arrives. A layer that
    // kept its own copy in memory from then on would miss that entry.
    expect(await sendAt([[0, post('/oa/cost/add', { amount: 1 })]])).toEqual(['sent'])
    const mine = JSON.parse(localStorage.getItem('sessionRequestList') ?? '[]') as unknown[]
    // Adds to the existing entries instead of replacing them, as a second context would. The entry
    // is dated T0 + 50, so the call at 100 comes 50 ms after it.
    localStorage.setItem(
      'sessionRequestList',
      JSON.stringify([...mine, { url: '/oa/oaLeave/add', data: sha256Hex(JSON.stringify(body)), time: T0 + 50 }])
    )
    expect(await sendAt([[100, post('/oa/oaLeave/add', body)]])).toEqual(['refused'])
    const before = localStorage.getItem('sessionRequestList')
    expect(await sendAt([[200, post('/personnel/staff/search', { pageNum: 1 })]])).toEqual(['sent'])
    // Compares the raw text, so even a changed time in an existing entry would show.
    expect(localStorage.getItem('sessionRequestList')).toBe(before)
  })

  it('stores only a digest of the body, and prunes entries older than the window', async () => {
    // When the second call is recorded, the login entry is 2000 ms old and drops out. The third
    // follows 100 ms after the second, so those two stay.
    await sendAt([
      [0, post('/login', { username: 'li', password: 'hunter2', note: '私密备注' })],
      [2000, post('/oa/oaLeave/add', { reason: '看病' })],
      [2100, post('/oa/oaLeave/add')]
    ])
    const stored = localStorage.getItem('sessionRequestList') ?? ''
    for (const clear of ['hunter2', '私密备注', '看病', '/login']) expect(stored).not.toContain(clear)
    const entries = JSON.parse(stored) as { url: string; data?: string; time: number }[]
    // A POST without a body is stored without a data field, not with the digest of an empty text.
    expect(entries).toEqual([
      { url: '/oa/oaLeave/add', data: sha256Hex('{"reason":"看病"}'), time: T0 + 2000 },
      { url: '/oa/oaLeave/add', time: T0 + 2100 }
    ])
  })

  it.each([['text', 'not a list'], ['an empty list', '[]'], ['junk entries', '[null, 3, {"url": 1}]']])(
    'starts over when the stored list is %s',
    async (_name, raw) => {
      localStorage.setItem('sessionRequestList', raw)
      // The refusal of the second call shows that the unusable list was replaced by one that
      // works, and not just ignored.
      expect(await sendAt([[0, post('/a', { x: 1 })], [1, post('/a', { x: 1 })]])).toEqual(['sent', 'refused'])
    }
  )

  it('refuses the second of two identical changes made in the same tick: one call out, one toast', async () => {
    vi.setSystemTime(T0)
    // Both calls are made before either is awaited. The digest is computed asynchronously, so the
    // guard must still judge the second call against the first, although neither has been sent
    // yet.
    const outcomes = await Promise.allSettled([request(post('/oa/oaLeave/add', { days: 2 })()), request(post('/oa/oaLeave/add', { days: 2 })())])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected'])
    expect(send).toHaveBeenCalledTimes(1)
    expect($modal.msgError).toHaveBeenCalledExactlyOnceWith('请勿重复请求')
  })

  it('sends the calls in the order they are made, also while a change waits for its digest', async () => {
    vi.setSystemTime(T0)
    // Mixes guarded changes with calls that need no digest: a GET, a read and an exempt path.
    // Those could overtake the first change if they were sent at once, so they have to wait behind
    // it.
    await Promise.all([
      request(post('/oa/oaLeave/add', { days: 2 })()),
      request({ url: '/getInfo' }),
      request(post('/oa/oaLeave/search', { pageNum: 1 })()),
      request(post('/oa/cost/add', { amount: 5 })()),
      request(post('/logout')())
    ])
    expect(send.mock.calls.map(([options]) => options.url.replace('https://api.test', ''))).toEqual([
      '/oa/oaLeave/add',
      '/getInfo',
      '/oa/oaLeave/search',
      '/oa/cost/add',
      '/logout'
    ])
  })

  it('sends the body a change was made with, though the caller changes it before the digest is there', async () => {
    vi.setSystemTime(T0)
    const body = { days: 2, pictures: ['a.jpg'] }
    // Both calls return their promises before anything is sent, so the changes to the body below
    // fall into that gap. Pushing into the nested array shows that a shallow copy would not be
    // enough.
    const saving = request(post('/oa/oaLeave/add', body)())
    const reading = request(post('/oa/oaLeave/search', body)())
    body.days = 3
    body.pictures.push('b.jpg')
    await Promise.all([saving, reading])
    expect(send.mock.calls.map(([options]) => options.data)).toEqual([
      { days: 2, pictures: ['a.jpg'] },
      { days: 2, pictures: ['a.jpg'] }
    ])
  })

  it.each([
    ['a change', '/oa/oaLeave/add'],
    ['a read', '/oa/oaLeave/search']
  ])('%s with a body that cannot be written as JSON rejects, sending nothing, rather than throwing', async (_name, url) => {
    // An object that contains itself makes JSON.stringify throw a TypeError.
    const body: Record<string, unknown> = {}
    body.self = body
    let sent: Promise<unknown> | undefined
    // The promise is caught in a variable inside the arrow function, so one call can be checked
    // twice: it must not throw on the spot, and it must reject afterwards. Callers that handle
    // only the rejection would miss a synchronous throw.
    expect(() => (sent = request(post(url, body)()))).not.toThrow()
    await expect(sent).rejects.toThrow(TypeError)
    expect(send).not.toHaveBeenCalled()
  })

  describe('without Web Crypto (plain http)', () => {
    beforeEach(() => {
      // An empty object has no subtle property, which is how a page served over plain http looks.
      vi.stubGlobal('crypto', {})
    })

    afterEach(() => {
      vi.unstubAllGlobals()
      vi.resetModules()
    })

    it('stores the same digest with the own SHA-256 and refuses the repeat', async () => {
      const body = { reason: '看病', days: 2 }
      expect(await sendAt([[0, post('/oa/oaLeave/add', body)], [1, post('/oa/oaLeave/add', body)]])).toEqual(['sent', 'refused'])
      // One entry with the time of the second call: the refused repeat renewed the existing entry
      // and added none. The expected digest comes from Node, so it does not rest on the code under
      // test.
      expect(JSON.parse(localStorage.getItem('sessionRequestList') ?? '')).toEqual([
        { url: '/oa/oaLeave/add', data: createHash('sha256').update(JSON.stringify(body), 'utf8').digest('hex'), time: T0 + 1 }
      ])
    })
  })

  it.each([
    ['the own SHA-256 (plain http)', '@/utils/sha256', true],
    ['the record of recent POSTs', '@/utils/repeatRecord', false]
  ])('tells a connection failure and sends nothing when %s cannot load; the next call loads it again', async (_name, file, plainHttp) => {
    // With Web Crypto present, the hand-written SHA-256 would not be needed and its failing load
    // would go unnoticed.
    if (plainHttp) vi.stubGlobal('crypto', {})
    // Empties the module cache, so the import below loads the request module anew and its later
    // loads meet the failing mock. Unlike vi.mock, doMock is not hoisted and affects only imports
    // made after it.
    vi.resetModules()
    vi.doMock(file, () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    try {
      const fresh = await import('@/utils/request')
      const modal = await import('@/plugins/modal')
      // The rejection is the bare text, not an Error, hence toBe.
      await expect(fresh.request(post('/oa/oaLeave/add', { days: 2 })())).rejects.toBe('后端接口连接异常')
      expect(send).not.toHaveBeenCalled()
      expect(vi.mocked(modal.toast).mock.calls).toEqual([['后端接口连接异常']])
      vi.doUnmock(file)
      // The same module instance succeeds once the file loads, so the failed load was not
      // remembered. The clock has not moved either, so the failed attempt left no record that
      // would have this identical call refused.
      await expect(fresh.request(post('/oa/oaLeave/add', { days: 2 })())).resolves.toEqual({ code: 200 })
      expect(send).toHaveBeenCalledTimes(1)
    } finally {
      // Runs on failure too; otherwise the broken file and the missing crypto would leak into
      // later tests.
      vi.unstubAllGlobals()
      vi.doUnmock(file)
      vi.resetModules()
    }
  })

  it('has the 28 exempt paths in order', () => {
    expect(duplicatePostExempt).toHaveLength(28)
    expect(duplicatePostExempt[0]).toBe('/system/dict/data/type')
    expect(duplicatePostExempt[22]).toBe('/system/file/upload')
    expect(duplicatePostExempt[27]).toBe('/business/specialProject/search')
  })
})

/**
 * The mocked HTTP call resolves to a pair of error and response, of which one is undefined.
 */
type Pair = Awaited<ReturnType<typeof httpRequest>>

const diary = vi.fn()
const prompt = vi.fn()
let layer: RequestLayer

const ok = (data: unknown): Pair => [undefined, { statusCode: 200, data, header: {} }]
const postOf = (url: string, data?: unknown): RequestOptions => ({ url, method: 'post', data })

/** The replies in the order the calls are sent: reply n carries n, so a shared reply shows whose it is. */
function numberReplies(): void {
  let n = 0
  // The number is raised before use, so the first reply carries 1. Each real call uses up a number
  // and a shared reply does not.
  send.mockImplementation(async () => ok({ code: 200, rows: [{ n: ++n }], total: 1 }))
}

/** Sends each call at its offset (ms after T0) and waits for it; gives the reply's number or the refusal. */
async function callAt(calls: [number, RequestOptions][], on: RequestLayer = layer): Promise<(number | string)[]> {
  // A second layer can be passed in, which lets a test play two page contexts against the same
  // storage.
  const outcomes: (number | string)[] = []
  for (const [offset, options] of calls) {
    vi.setSystemTime(T0 + offset)
    outcomes.push(
      await on.request(options).then(
        (body) => (body.rows?.[0] as { n: number }).n,
        (error: Error) => error.message
      )
    )
  }
  return outcomes
}

/**
 * The third argument of a diary line names the event, or holds the code of the answer.
 */
const events = () => diary.mock.calls.map((call) => call[2])

describe('reads within the window', () => {
  beforeEach(() => {
    // A new layer starts with no reads to share. The numbered replies set after it override the
    // default reply, because the outer beforeEach runs first.
    layer = createRequestLayer({ showReloginPrompt: prompt, writeBugLog: diary })
    numberReplies()
  })

  describe('an identical read within the window gets the first reply', () => {
    const read = postOf('/personnel/staff/read', { id: 7 })
    // Unlike the guard, a shared read does not extend the window. In the third row the read at 800
    // lies 800 ms after the one sent at 0 and goes out as number 2, though the shared one at 500
    // is only 300 ms back; 1300 lies 500 ms after 800 and shares number 2.
    it.each<[string, [number, RequestOptions][], (number | string)[]]>([
      ['749 ms later: shared', [[0, read], [749, read]], [1, 1]],
      ['750 ms later: sent again', [[0, read], [750, read]], [1, 2]],
      ['the window runs from the read that was sent, not from the shared one', [[0, read], [500, read], [800, read], [1300, read]], [1, 1, 2, 2]],
      ['another body', [[0, read], [1, postOf('/personnel/staff/read', { id: 8 })]], [1, 2]],
      ['the same content in another key order', [[0, postOf('/oa/oaLeave/search', { a: 1, b: 2 })], [1, postOf('/oa/oaLeave/search', { b: 2, a: 1 })]], [1, 2]],
      [
        'another query string',
        [
          [0, { url: '/oa/overtime/readBy', method: 'post', params: { applyId: 1 } }],
          [1, { url: '/oa/overtime/readBy', method: 'post', params: { applyId: 2 } }]
        ],
        [1, 2]
      ],
      ['another path with the same body', [[0, read], [1, postOf('/personnel/temporaryStaff/read', { id: 7 })]], [1, 2]]
    ])('%s', async (_name, calls, expected) => {
      expect(await callAt(calls)).toEqual(expected)
      // Each distinct number stands for one real call, so [1, 1, 2, 2] means two calls.
      expect(send).toHaveBeenCalledTimes(new Set(expected).size)
      expect($modal.msgError).not.toHaveBeenCalled()
    })

    it('shares a read still under way: one call goes out, both callers get its reply, one "共用请求" line', async () => {
      // Keeps the resolver of the pending call, so the reply stays open until the second caller
      // has joined.
      let answer: (pair: Pair) => void = () => undefined
      send.mockImplementation(() => new Promise<Pair>((resolve) => (answer = resolve)))
      vi.setSystemTime(T0)
      const first = layer.request(postOf('/material/purchaseProject/read', { id: 3 }))
      vi.setSystemTime(T0 + 300)
      const second = layer.request(postOf('/material/purchaseProject/read', { id: 3 }))
      answer(ok({ code: 200, data: { id: 3, name: '扫帚' } }))
      expect(await Promise.all([first, second])).toEqual([
        { code: 200, data: { id: 3, name: '扫帚' } },
        { code: 200, data: { id: 3, name: '扫帚' } }
      ])
      expect(send).toHaveBeenCalledTimes(1)
      // The sharing is noted when the second call joins, before the reply arrives, and the reply
      // itself is logged once.
      expect(events()).toEqual(['共用请求', '200'])
      expect(diary.mock.calls[0].slice(0, 5)).toEqual([undefined, '接口请求', '共用请求', '/material/purchaseProject/read', '750毫秒内已发出相同请求，共用其结果'])
    })

    it('gives each caller a copy of its own: rows changed by one caller stay as read for the other', async () => {
      vi.setSystemTime(T0)
      const first = await layer.request(postOf('/oa/oaLeave/search', { pageNum: 1 }))
      ;(first.rows as { n: number }[])[0].n = 99
      // Both the first caller's rows and those of a later sharer are changed, so neither may be
      // the object that is kept for sharing. The clock stands still, so all three reads fall
      // inside the window.
      first.rows?.push({ n: 100 })
      const again = await layer.request(postOf('/oa/oaLeave/search', { pageNum: 1 }))
      expect(again.rows).toEqual([{ n: 1 }])
      again.rows?.pop()
      expect((await layer.request(postOf('/oa/oaLeave/search', { pageNum: 1 }))).rows).toEqual([{ n: 1 }])
    })

    it('shares a failure the same way: one toast, both callers rejected with the body', async () => {
      send.mockResolvedValue(ok({ code: 500, msg: '服务忙' }))
      vi.setSystemTime(T0)
      const outcomes = await Promise.allSettled([layer.request(postOf('/oa/cost/read', { id: 1 })), layer.request(postOf('/oa/cost/read', { id: 1 }))])
      expect(outcomes).toEqual([
        { status: 'rejected', reason: { code: 500, msg: '服务忙' } },
        { status: 'rejected', reason: { code: 500, msg: '服务忙' } }
      ])
      expect(send).toHaveBeenCalledTimes(1)
      expect(vi.mocked(toast).mock.calls).toEqual([['服务忙']])
    })

    it.each<[string, RequestOptions]>([
      ['a POST that changes', postOf('/personnel/staff/update', { id: 7, name: '李四' })],
      ['a PUT', { url: '/system/user/profile', method: 'put', data: { nickName: 'x' } }],
      ['a DELETE', { url: '/personnel/staff/7', method: 'delete' }],
      ['an exempt change', postOf('/logout')]
    ])('%s ends the sharing: the read after it goes to the back end', async (_name, change) => {
      const read = postOf('/personnel/staff/read', { id: 7 })
      // The read at 200 is well inside the window of the first, yet gets reply 3, because the
      // change used up reply 2. Otherwise a list reloaded right after saving would show the old
      // rows. Exemption from the guard does not spare a change from this.
      expect(await callAt([[0, read], [100, change], [200, read]])).toEqual([1, expect.anything(), 3])
      expect(send).toHaveBeenCalledTimes(3)
    })

    it('a change that settles after a read was sent ends the sharing of that read too', async () => {
      // Resolvers are kept in sending order: 0 is the save, 1 the read sent while the save was
      // open, 2 the read after it.
      const answers: ((pair: Pair) => void)[] = []
      send.mockImplementation(() => new Promise<Pair>((resolve) => answers.push(resolve)))
      vi.setSystemTime(T0)
      const save = layer.request(postOf('/oa/oaApply/apply', { id: 5 }))
      vi.setSystemTime(T0 + 100)
      const before = layer.request(postOf('/oa/oaLeave/read', { id: 5 }))
      // The save goes out once its body's digest is there, the read right after it.
      await vi.waitFor(() => expect(answers).toHaveLength(2))
      // The save settles while the read is still open. That read may have been answered from the
      // state before the save, so its reply must not be handed on.
      answers[0](ok({ code: 200 }))
      await save
      answers[1](ok({ code: 200, data: { stale: true } }))
      await before
      vi.setSystemTime(T0 + 300)
      // Only 200 ms after the earlier read, so the window alone would have allowed sharing.
      const after = layer.request(postOf('/oa/oaLeave/read', { id: 5 }))
      // Checked without awaiting anything: with no change waiting ahead of it, a read goes out
      // within the call itself.
      expect(send).toHaveBeenCalledTimes(3)
      answers[2](ok({ code: 200, data: { stale: false } }))
      expect((await after).data).toEqual({ stale: false })
    })

    it('a change in another context ends the sharing here; a read of another context is not shared', async () => {
      const other = createRequestLayer({ showReloginPrompt: vi.fn(), writeBugLog: vi.fn() })
      const read = postOf('/personnel/classes/read', { id: 2 })
      // The replies are numbered across both layers. The other layer's read gets 2 and not the
      // first layer's 1; its change takes 3; then the first layer must fetch again and gets 4. A
      // marker held inside one layer object would miss that change.
      expect(await callAt([[0, read]])).toEqual([1])
      expect(await callAt([[100, read]], other)).toEqual([2])
      expect(await callAt([[200, postOf('/personnel/classes/update', { id: 2 })]], other)).toEqual([3])
      expect(await callAt([[300, read]])).toEqual([4])
    })

    it('leaves the stored list of recent POSTs alone', async () => {
      await callAt([[0, postOf('/personnel/staff/read', { id: 7 })], [1, postOf('/personnel/staff/read', { id: 7 })]])
      // Null, not an empty list: reads do not touch the entry at all.
      expect(localStorage.getItem('sessionRequestList')).toBeNull()
    })
  })

  describe('what is a read and what is a change', () => {
    // A read repeated at once shares the reply (one call out); a change is refused.
    it.each([
      ['/personnel/staff/read', 'shared'],
      ['/oa/oaLeave/readBy', 'shared'],
      ['/oa/payApply/search', 'shared'],
      ['/personnel/projectAttendance/searchDay', 'shared'],
      ['/personnel/projectAttendance/searchMonth', 'shared'],
      ['/personnel/staffAttendanceDetail/load', 'shared'],
      ['/personnel/staffAttendanceDetail/readByStaff', 'shared'],
      ['/system/dict/type/readByTypes', 'shared'],
      ['/personnel/clock/readInfo', 'shared'],
      ['/material/purchaseProjectDetail/loadBySupplier', 'shared'],
      ['/personnel/staff/update', 'refused'],
      ['/material/purchaseProject/updateStatus', 'refused'],
      ['/oa/oaApply/apply', 'refused'],
      ['/oa/oaApply/revoke', 'refused'],
      ['/oa/oaApply/check', 'refused'],
      ['/personnel/classes/delete', 'refused'],
      ['/personnel/staffAttendanceDetail/batchBy', 'refused'],
      ['/personnel/wagePayable/calculate', 'refused'],
      ['/personnel/clock', 'refused'],
      ['/quality/task/execute', 'refused'],
      ['/material/order/pay', 'refused']
    ])('%s repeated at once: %s', async (url, expected) => {
      const outcomes = await callAt([[0, postOf(url, { id: 1 })], [1, postOf(url, { id: 1 })]])
      // A shared read gives the number of the first reply, a refused change the guard's message.
      // Just one call goes out either way, so the outcome is what tells them apart.
      expect(outcomes[1]).toBe(expected === 'shared' ? 1 : '数据正在处理，请勿重复提交')
      expect(send).toHaveBeenCalledTimes(1)
    })
  })

  // Several of these paths end in read or search and would otherwise share their reply. Exemption
  // switches off both the refusal and the sharing.
  describe('the exempt paths', () => {
    // Written out here, so that a path lost or misspelt in the list is noticed.
    const exempt = [
      '/system/dict/data/type',
      '/logout',
      '/system/company/search',
      '/quality/functionCategory/search',
      '/material/supplier/search',
      '/business/bizProject/getProjectList',
      '/system/device/search',
      '/system/insuranceScenario/loadByCompany',
      '/dashboard',
      '/material/warehouse/search',
      '/material/machine/search',
      '/material/goods/read',
      '/material/goods/search',
      '/personnel/staff/search',
      '/personnel/classes/search',
      '/personnel/staffPost/search',
      '/business/bizProject/projectUserAppList',
      '/face/token',
      '/oa/oaApply/readCurrent',
      '/personnel/wage/search',
      '/finance/organization/search',
      '/system/menuGroup/search',
      '/system/file/upload',
      '/oa/oaApply/loadTodo',
      '/oa/oaApply/loadHistory',
      '/business/bizProjectUser/addProjectUser',
      '/business/bizProjectUser/deleteProjectUser',
      '/business/specialProject/search'
    ]

    it('are the list of the guard, in its order', () => {
      expect(duplicatePostExempt).toEqual(exempt)
    })

    it.each(exempt)('%s repeated within 750 ms still goes out', async (path) => {
      // Reply 2 for the second call proves that it really went out; a shared reply would give 1
      // again.
      expect(await callAt([[0, postOf(path, { pageNum: 1 })], [1, postOf(path, { pageNum: 1 })]])).toEqual([1, 2])
      expect($modal.msgError).not.toHaveBeenCalled()
    })
  })
})

describe('sha256Hex', () => {
  // The lengths sit around the 64-byte block. Padding needs one marker byte and eight length
  // bytes, so 55 + 9 = 64 just fits one block, 56 spills into a second, and 64 fills a block and
  // leaves the padding to the next. The Chinese text checks that UTF-8 bytes are hashed, not
  // characters, and the long one runs through many blocks.
  it.each(['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), '{"password":"密码"}', 'x'.repeat(10000)])(
    'matches the standard digest for a text of %#',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
    }
  )
})
