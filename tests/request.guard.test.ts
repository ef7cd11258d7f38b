/*
 * Tests the guard in request that refuses a POST repeated within 750 ms, and the sha256Hex digest
 * it stores in place of the body. The network, logging and dialogs are mocked, so a request ends
 * as sent or refused depending on the fake clock and the list under localStorage key
 * sessionRequestList. Tests pass timed calls to sendAt and compare the outcomes; some write the
 * list themselves to play another page context. Storage is cleared before every test, because a
 * leftover entry could refuse its first POST.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from '@/platform/http'
import { writeBugLog } from '@/utils/bugLog'
import { $modal } from '@/plugins/modal'
import { duplicatePostExempt, request, type RequestOptions } from '@/utils/request'
import { sha256Hex } from '@/utils/sha256'

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn(), uploadFile: vi.fn() }))
vi.mock('@/platform/image', () => ({ releaseLocalFile: vi.fn() }))
vi.mock('@/config', () => ({ config: { baseUrl: 'https://api.test' } }))
vi.mock('@/utils/bugLog', () => ({ writeBugLog: vi.fn() }))
vi.mock('@/utils/relogin', () => ({ showReloginPrompt: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ toast: vi.fn(), $modal: { msgError: vi.fn() } }))

const send = vi.mocked(httpRequest)
/**
 * Months count from 0 in Date.UTC, so this is 1 March 2025, 08:00 UTC.
 */
const T0 = Date.UTC(2025, 2, 1, 8, 0, 0)

/** Sends each call at its offset (ms after T0); gives "sent" or "refused" per call. */
async function sendAt(calls: [number, () => RequestOptions][]): Promise<string[]> {
  const outcomes: string[] = []
  for (const [offset, options] of calls) {
    // Offsets are absolute distances from T0, not steps from the previous call: 500 followed by
    // 1000 means a gap of 500 ms.
    vi.setSystemTime(T0 + offset)
    // The next call starts after this one has settled. Failures other than the duplicate message
    // become 'other', so an unrelated error cannot pass as a refusal.
    outcomes.push(await request(options()).then(() => 'sent', (error: Error) => (error.message === '数据正在处理，请勿重复提交' ? 'refused' : 'other')))
  }
  return outcomes
}

/**
 * Returns a function, so every send gets a fresh options object and two calls can match by content
 * but not by object identity.
 */
const post = (url: string, data?: unknown): (() => RequestOptions) => () => ({ url, method: 'post', data })

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  localStorage.clear()
  // The platform answers with an [error, response] pair; this is a success with code 200 in both
  // the status and the body.
  send.mockResolvedValue([undefined, { statusCode: 200, data: { code: 200 }, header: {} }])
})

afterEach(() => {
  vi.useRealTimers()
})

describe('duplicate-POST guard', () => {
  it('refuses an identical POST 749 ms later: error toast, error, one "重复请求" line, nothing sent', async () => {
    expect(await sendAt([[0, post('/oa/oaLeave/add', { days: 2 })], [749, post('/oa/oaLeave/add', { days: 2 })]])).toEqual(['sent', 'refused'])
    expect(send).toHaveBeenCalledTimes(1)
    expect($modal.msgError).toHaveBeenCalledExactlyOnceWith('请勿重复请求')
    const lines = vi.mocked(writeBugLog).mock.calls.filter((call) => call[2] === '重复请求')
    expect(lines).toHaveLength(1)
    // The sixth argument is checked by count alone, on the next line, so its content is free to
    // change.
    expect(lines[0].slice(0, 5)).toEqual([undefined, '接口请求', '重复请求', '/oa/oaLeave/add', '数据正在处理，请勿重复提交'])
    expect(lines[0]).toHaveLength(6)
  })

  // The edge of the window: a gap of 749 ms is refused above, a gap of 750 ms passes.
  it('sends both when 750 ms apart', async () => {
    expect(await sendAt([[0, post('/oa/oaLeave/add', { days: 2 })], [750, post('/oa/oaLeave/add', { days: 2 })]])).toEqual(['sent', 'sent'])
  })

  it('keeps refusing a burst of taps until the user pauses for the whole window', async () => {
    const tap = post('/oa/cost/add', { amount: 5 })
    // A refused tap restarts the window. The tap at 1749 comes 1749 ms after the sent one but 749
    // ms after the tap at 1000, so it is refused; the one at 2499 follows a gap of 750 ms and is
    // sent.
    expect(await sendAt([[0, tap], [500, tap], [1000, tap], [1749, tap], [2499, tap]])).toEqual(['sent', 'refused', 'refused', 'refused', 'sent'])
  })

  it('counts two POSTs without a body to the same path as the same', async () => {
    expect(await sendAt([[0, post('/oa/oaApply/revoke')], [10, post('/oa/oaApply/revoke')]])).toEqual(['sent', 'refused'])
  })

  // The body is compared through a digest of its JSON text, so key order matters: {"a":1,"b":2}
  // and {"b":2,"a":1} count as different, as do 1 and "1". All gaps here are 1 ms, so the window
  // itself cannot explain a pass.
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

  // The exemption is matched against the url with its query string, so adding params to an exempt
  // path brings the guard back.
  it('guards an exempt path with a query string, which is another url', async () => {
    const withQuery = () => ({ url: '/personnel/staff/search', method: 'post', params: { a: 1 } })
    expect(await sendAt([[0, withQuery], [1, withQuery]])).toEqual(['sent', 'refused'])
  })

  it('refuses a POST another page context sent a moment ago (shared entry)', async () => {
    const body = { days: 2 }
    // The entry has the shape the guard writes, with the digest of the same JSON text and a time
    // 100 ms back, well inside the window.
    localStorage.setItem('sessionRequestList', JSON.stringify([{ url: '/oa/oaLeave/add', data: sha256Hex(JSON.stringify(body)), time: T0 - 100 }]))
    expect(await sendAt([[0, post('/oa/oaLeave/add', body)]])).toEqual(['refused'])
  })

  it('sees what another context writes after this one, and records nothing for an exempt path', async () => {
    const body = { days: 2 }
    expect(await sendAt([[0, post('/oa/cost/add', { amount: 1 })]])).toEqual(['sent'])
    const mine = JSON.parse(localStorage.getItem('sessionRequestList') ?? '[]') as unknown[]
    // Appends behind this context's own entry after its first request. The refusal 50 ms later
    // shows that the guard reads storage anew on a call instead of relying on a list kept in
    // memory.
    localStorage.setItem(
      'sessionRequestList',
      JSON.stringify([...mine, { url: '/oa/oaLeave/add', data: sha256Hex(JSON.stringify(body)), time: T0 + 50 }])
    )
    expect(await sendAt([[100, post('/oa/oaLeave/add', body)]])).toEqual(['refused'])
    const before = localStorage.getItem('sessionRequestList')
    expect(await sendAt([[200, post('/personnel/staff/search', { pageNum: 1 })]])).toEqual(['sent'])
    expect(localStorage.getItem('sessionRequestList')).toBe(before)
  })

  // At 2000 the first entry is 2000 ms old and is dropped, which is why its path is gone too. At
  // 2100 the previous entry is 100 ms old and stays. A POST without a body is stored without a
  // data field.
  it('stores only a digest of the body, and prunes entries older than the window', async () => {
    await sendAt([
      [0, post('/login', { username: 'li', password: 'hunter2', note: '私密备注' })],
      [2000, post('/oa/oaLeave/add', { reason: '看病' })],
      [2100, post('/oa/oaLeave/add')]
    ])
    const stored = localStorage.getItem('sessionRequestList') ?? ''
    for (const clear of ['hunter2', '私密备注', '看病', '/login']) expect(stored).not.toContain(clear)
    const entries = JSON.parse(stored) as { url: string; data?: string; time: number }[]
    expect(entries).toEqual([
      { url: '/oa/oaLeave/add', data: sha256Hex('{"reason":"看病"}'), time: T0 + 2000 },
      { url: '/oa/oaLeave/add', time: T0 + 2100 }
    ])
  })

  // Covers text that is not JSON, an empty list, and valid JSON whose items are not entries. The
  // first POST must still be sent, and the refusal of the second shows that a usable list was
  // written again.
  it.each([['text', 'not a list'], ['an empty list', '[]'], ['junk entries', '[null, 3, {"url": 1}]']])(
    'starts over when the stored list is %s',
    async (_name, raw) => {
      localStorage.setItem('sessionRequestList', raw)
      expect(await sendAt([[0, post('/a', { x: 1 })], [1, post('/a', { x: 1 })]])).toEqual(['sent', 'refused'])
    }
  )

  it('has the 28 exempt paths in order, then the two request lists', () => {
    // 28 paths at indexes 0 to 27 plus the two request lists at 28 and 29 make 30; inserting a
    // path in between shifts the indexes checked below.
    expect(duplicatePostExempt).toHaveLength(30)
    expect(duplicatePostExempt[0]).toBe('/system/dict/data/type')
    expect(duplicatePostExempt[22]).toBe('/system/file/upload')
    expect(duplicatePostExempt[27]).toBe('/business/specialProject/search')
    expect(duplicatePostExempt.slice(28)).toEqual(['/oa/oaLeave/search', '/oa/overtime/search'])
  })
})

describe('sha256Hex', () => {
  // The lengths sit on the edges of SHA-256's 64-byte blocks: padding takes at least 9 bytes, so
  // 55 still fits one block, 56 needs a second and 64 fills one exactly. The Chinese text checks
  // that UTF-8 bytes are hashed, not characters.
  it.each(['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), '{"password":"密码"}', 'x'.repeat(10000)])(
    'matches the standard digest for a text of %#',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
    }
  )
})
