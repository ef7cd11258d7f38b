/*
 * Checks httpRequest and uploadFile against a stubbed global fetch, so no request leaves the test.
 * Both fulfil with a pair: the error first, undefined on success, then the response. The tests
 * queue answers on fetchMock, await the pair, then read the recorded calls to see what would have
 * been sent. Because fetchMock is shared, its calls and answers are reset before each test.
 * Time-outs run on fake timers with a fetch that settles only through its abort signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest, uploadFile } from '@/platform/http'

const fetchMock = vi.fn<typeof fetch>()

/** A fetch that never answers until its signal aborts. */
function hangingFetch(_input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    // Rejecting on abort is what lets a time-out test end. If the code under test did not pass a
    // signal or did not abort it, this promise would stay pending.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}

beforeEach(() => {
  // Clears recorded calls and leftover one-time answers, since the tests address calls by index
  // from 0.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
  // Restored here rather than inside the tests, so that a failed assertion cannot leave later
  // tests on fake time.
  vi.useRealTimers()
})

describe('httpRequest', () => {
  it.each([
    ['a JSON body, parsed', '{"code":200,"rows":[]}', { code: 200, rows: [] }],
    ['a text body, as it is', '<html>502</html>', '<html>502</html>'],
    ['an empty body', '', '']
  ])('gives status, headers and %s', async (_name, text, data) => {
    // An HTTP error status is still an answer: 502 comes back as a response and the error stays
    // undefined.
    fetchMock.mockResolvedValue(new Response(text, { status: 502, headers: { 'x-trace': 'abc' } }))
    const [error, response] = await httpRequest({ url: 'https://api.test/a' })
    expect(error).toBeUndefined()
    expect(response).toMatchObject({ statusCode: 502, data, header: { 'x-trace': 'abc' } })
    // The diary writes a failed reply as JSON: its headers go with it.
    expect(JSON.parse(JSON.stringify(response))).toMatchObject({ header: { 'x-trace': 'abc' } })
  })

  it('sends an object body as JSON with its content type, and a GET object as the query', async () => {
    // Builds a new Response per call, because a body can be read once and this test makes two
    // requests.
    fetchMock.mockImplementation(async () => new Response('{}'))
    await httpRequest({ url: 'https://api.test/a', method: 'post', data: { a: 1 }, header: { Authorization: 'Bearer t' } })
    await httpRequest({ url: 'https://api.test/b?x=1', method: 'get', data: { y: 'a b', z: undefined } })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('https://api.test/a')
    expect(init).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' } })
    // The address already has a query, so the data joins with "&". The space in "a b" becomes "+",
    // and the undefined z is left out.
    expect(fetchMock.mock.calls[1][0]).toBe('https://api.test/b?x=1&y=a+b')
    expect(fetchMock.mock.calls[1][1]?.body).toBeUndefined()
  })

  it('gives "Network Error" when the fetch fails', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const [error, response] = await httpRequest({ url: 'https://api.test/a' })
    expect((error as Error).message).toBe('Network Error')
    expect(response).toBeUndefined()
  })

  it('aborts after the time-out with a "timeout" message', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hangingFetch)
    const pending = httpRequest({ url: 'https://api.test/a', timeout: 10000 })
    // The async form also runs promise callbacks between timers, which the abort needs to reach
    // the pending result.
    await vi.advanceTimersByTimeAsync(10000)
    const [error] = await pending
    expect((error as Error).message).toContain('timeout')
  })
})

describe('uploadFile', () => {
  it('posts the file and the form fields as multipart and gives the body text', async () => {
    fetchMock.mockResolvedValue(new Response('{"code":200}', { status: 200 }))
    const file = new Blob(['jpeg-bytes'], { type: 'image/jpeg' })
    const [error, result] = await uploadFile({
      url: 'https://api.test/system/file/upload',
      file,
      name: 'file',
      header: { Authorization: 'Bearer t' },
      formData: { kind: 'avatar' }
    })
    expect(error).toBeUndefined()
    // Unlike httpRequest, the upload leaves a JSON body as text, so the caller has to parse it.
    expect(result).toEqual({ statusCode: 200, data: '{"code":200}' })
    const init = fetchMock.mock.calls[0][1] as RequestInit
    expect(init.method).toBe('POST')
    // An exact match, so no Content-Type may be added: fetch has to write the multipart one
    // itself, with its boundary.
    expect(init.headers).toEqual({ Authorization: 'Bearer t' })
    const form = init.body as FormData
    expect(form.get('kind')).toBe('avatar')
    const sent = form.get('file') as File
    // A Blob has no file name, so the upload has to supply one whose extension fits image/jpeg.
    expect(sent.name).toBe('file.jpg')
    expect(await sent.text()).toBe('jpeg-bytes')
  })

  it('reads a local file path before sending it', async () => {
    // Two fetches are expected in this order: the first reads the blob address, the second posts
    // what was read.
    fetchMock.mockResolvedValueOnce(new Response(new Blob(['png-bytes'], { type: 'image/png' })))
    fetchMock.mockResolvedValueOnce(new Response('ok'))
    await uploadFile({ url: 'https://api.test/up', filePath: 'blob:https://app.test/1', name: 'file' })
    expect(fetchMock.mock.calls[0][0]).toBe('blob:https://app.test/1')
    const sent = (fetchMock.mock.calls[1][1]?.body as FormData).get('file') as File
    expect(await sent.text()).toBe('png-bytes')
  })

  it('gives the read failure when the local file is gone, without sending', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const [error] = await uploadFile({ url: 'https://api.test/up', filePath: 'blob:https://app.test/gone', name: 'file' })
    expect(error).toBeInstanceOf(Error)
    // The single call is the failed read; a second one would be the upload.
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('times out after 60000 ms by default', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hangingFetch)
    let settled = false
    const pending = uploadFile({ url: 'https://api.test/up', file: new Blob(['x']), name: 'file' }).then((pair) => {
      settled = true
      return pair
    })
    // One millisecond short of the limit must leave the upload pending; the next step makes it
    // exactly 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const [error] = await pending
    expect((error as Error).message).toContain('timeout')
  })
})
