/*
 * Drives request and its wrappers against a fake transport and checks what goes out, what the
 * caller gets back, which toast appears and which diary line is handed over. The transport answers
 * with an [error, response] pair; beforeEach sets a code 200 reply that a case can replace, and
 * empties localStorage, where the token is kept. The diary writer is a mock too. The diary cases
 * replay its recorded arguments through the real diary module to read the text that would be
 * written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from '@/platform/httpRequest'
import { writeBugLog } from '@/utils/log/bugLogFront'
import { showReloginPrompt } from '@/utils/relogin'
import { $modal, toast } from '@/plugins/modal'
import {
  captchaImageApi,
  getBizProjectById,
  getBizProjectList,
  getUserById,
  listUser,
  request,
  toQueryString,
  transportErrorText
} from '@/utils/request'

vi.mock('@/platform/httpRequest', () => ({ httpRequest: vi.fn() }))
vi.mock('@/config', () => ({ config: { baseUrl: 'https://api.test' } }))
vi.mock('@/utils/log/bugLogFront', () => ({ writeBugLog: vi.fn() }))
vi.mock('@/utils/relogin', () => ({ showReloginPrompt: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ toast: vi.fn(), $modal: { msgError: vi.fn() } }))

const send = vi.mocked(httpRequest)
const log = vi.mocked(writeBugLog)

/**
 * A finished transfer: no error, and a response whose HTTP status may differ from the code in its
 * body. Callers spread the pair into a new array because as const makes it readonly.
 */
function reply(data: unknown, statusCode = 200) {
  return [undefined, { statusCode, data, header: {} }] as const
}

function sentOptions(call = 0) {
  return send.mock.calls[call][0]
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  send.mockResolvedValue([...reply({ code: 200, data: 1 })])
})

describe('toQueryString and the query of a call', () => {
  // Null, undefined and empty texts drop out, while 0 and false stay. Nested keys are written in
  // encoded brackets, so d[x] becomes d%5Bx%5D, and a dropped list entry leaves a gap: [3, null,
  // 4] uses the indexes 0 and 2. The last pair keeps its trailing ampersand.
  it.each([
    [{ a: 1, b: '', c: null, d: { x: 2 } }, 'a=1&d%5Bx%5D=2&'],
    [{ ids: [3, null, 4], n: 0, f: false }, 'ids%5B0%5D=3&ids%5B2%5D=4&n=0&f=false&'],
    [{ q: 'a b&c=d', e: undefined }, 'q=a%20b%26c%3Dd&'],
    [{ b: '', c: null }, '']
  ])('%j gives %s', (params, text) => {
    expect(toQueryString(params)).toBe(text)
  })

  // On the way into the address the trailing ampersand is cut, and params that leave nothing add
  // no question mark.
  it.each([
    [{ a: 1, b: '', c: null, d: { x: 2 } }, '/p?a=1&d%5Bx%5D=2'],
    [{ b: '', c: null }, '/p']
  ])('params %j on /p call %s', async (params, url) => {
    await request({ url: '/p', params })
    expect(sentOptions().url).toBe('https://api.test' + url)
  })
})

describe('transportErrorText', () => {
  // A status message keeps its number, so 502 shows up in the text. Unknown and empty messages
  // fall back to the connection text, but the unreadable-picture message passes through unchanged.
  it.each([
    ['Network Error', '后端接口连接异常'],
    ['timeout of 10000ms exceeded', '系统接口请求超时'],
    ['Request failed with status code 502', '系统接口502异常'],
    ['Failed to fetch', '后端接口连接异常'],
    ['something else', '后端接口连接异常'],
    ['', '后端接口连接异常'],
    ['图片无法读取：blob:x', '图片无法读取：blob:x']
  ])('%s → %s', (message, text) => {
    expect(transportErrorText(message)).toBe(text)
  })
})

describe('sending', () => {
  it('uses get, 10000 ms and the base address by default, and a given baseUrl and time-out instead', async () => {
    await request({ url: '/a' })
    // A given baseUrl is the complete address: '/b' does not appear in what is sent.
    await request({ url: '/b', method: 'put', timeout: 3000, baseUrl: 'https://other.test/full', data: { x: 1 } })
    expect(sentOptions(0)).toMatchObject({ url: 'https://api.test/a', method: 'get', timeout: 10000 })
    expect(sentOptions(1)).toMatchObject({ url: 'https://other.test/full', method: 'put', timeout: 3000, data: { x: 1 } })
  })

  it.each([
    ['a stored token', 'tok-1', {}, 'Bearer tok-1'],
    ['isToken false', 'tok-1', { isToken: false }, undefined],
    ['no stored token', '', {}, undefined]
  ])('Authorization with %s', async (_name, token, headers, expected) => {
    // The token is stored as JSON text, quotes included, and has to be parsed before it goes
    // behind "Bearer ".
    if (token) localStorage.setItem('App-Token', JSON.stringify(token))
    await request({ url: '/a', headers })
    expect(sentOptions().header?.Authorization).toBe(expected)
  })
})

describe('outcomes', () => {
  // pair is the transport's answer and event the third argument of the diary line. Without a
  // toastText no toast may appear. rejection checks the rejected value, which is a whole body, a
  // number, a text or an Error depending on the outcome.
  type Row = {
    name: string
    pair: unknown
    event: string
    toastText?: string
    rejection: (body: unknown) => void
  }
  const rows: Row[] = [
    {
      name: '500 without msg',
      pair: reply({ code: 500 }),
      event: '500',
      toastText: '系统未知错误，请反馈给管理员',
      // Code 500 rejects with the whole body, whereas the other error codes below reject with the
      // bare number or, for 401, a text.
      rejection: (value) => expect(value).toEqual({ code: 500 })
    },
    {
      name: '500 with msg',
      pair: reply({ code: 500, msg: '库存不足' }),
      event: '500',
      toastText: '库存不足',
      rejection: (value) => expect(value).toEqual({ code: 500, msg: '库存不足' })
    },
    { name: '403', pair: reply({ code: 403, msg: 'x' }), event: 'code!==200', toastText: '当前操作没有权限', rejection: (v) => expect(v).toBe(403) },
    { name: '404', pair: reply({ code: 404 }), event: 'code!==200', toastText: '访问资源不存在', rejection: (v) => expect(v).toBe(404) },
    { name: 'other code with msg', pair: reply({ code: 601, msg: '已过期' }), event: 'code!==200', toastText: '已过期', rejection: (v) => expect(v).toBe(601) },
    {
      name: 'other code without msg',
      pair: reply({ code: 601 }),
      event: 'code!==200',
      toastText: '系统未知错误，请反馈给管理员',
      rejection: (v) => expect(v).toBe(601)
    },
    {
      name: 'network failure',
      pair: [new Error('Network Error'), undefined],
      event: '后端接口连接异常',
      toastText: '后端接口连接异常',
      rejection: (v) => expect(v).toBe('后端接口连接异常')
    },
    {
      name: 'time-out',
      pair: [new Error('timeout of 10000ms exceeded'), undefined],
      event: '后端接口连接异常',
      toastText: '系统接口请求超时',
      // Only the toast tells a time-out from a lost connection; the diary event and the rejection
      // keep the general connection text.
      rejection: (v) => expect(v).toBe('后端接口连接异常')
    },
    {
      name: 'a proxy error page',
      pair: reply('<html>502 Bad Gateway</html>', 502),
      event: '请求错误',
      toastText: '系统接口502异常',
      // A text body has no code to read, so the HTTP status supplies the message and the rejection
      // is an Error.
      rejection: (v) => expect((v as Error).message).toBe('系统接口502异常')
    },
    {
      name: 'an error status with an empty body',
      pair: reply('', 503),
      event: '请求错误',
      toastText: '系统接口503异常',
      rejection: (v) => expect(v).toBeInstanceOf(Error)
    },
    {
      name: 'a 200 reply that is not a JSON object',
      pair: reply('OK'),
      event: '请求错误',
      toastText: '后端接口连接异常',
      // A status of 200 names no error, so the general connection text is shown.
      rejection: (v) => expect(v).toBeInstanceOf(Error)
    },
    {
      name: 'a JSON list',
      pair: reply([1, 2]),
      event: '请求错误',
      toastText: '后端接口连接异常',
      // typeof calls an array an object as well, so this row makes sure a list is not taken for a
      // reply body.
      rejection: (v) => expect(v).toBeInstanceOf(Error)
    },
    {
      name: 'a gateway 502 with a JSON body without code',
      pair: reply({ message: 'Bad Gateway' }, 502),
      event: 'code!==200',
      toastText: '系统接口502异常',
      // With no code in the body the HTTP status takes its place, both as the rejection and as the
      // number in the toast.
      rejection: (v) => expect(v).toBe(502)
    },
    {
      name: 'an error status under a body that claims success',
      pair: reply({ code: 200, msg: '操作成功' }, 503),
      event: 'code!==200',
      toastText: '系统接口503异常',
      // An error status beats a body code of 200, and the body's success text must not reach the
      // user.
      rejection: (v) => expect(v).toBe(503)
    },
    {
      name: 'an error status with the back end\'s msg and no code',
      pair: reply({ msg: '登录失败次数过多，请10分钟后再试' }, 429),
      event: 'code!==200',
      toastText: '登录失败次数过多，请10分钟后再试',
      // A msg from the back end is preferred to the text made from the status, so the user learns
      // the actual reason.
      rejection: (v) => expect(v).toBe(429)
    },
    {
      name: 'a 400 status without code',
      pair: reply({ error: 'Bad Request' }, 400),
      event: 'code!==200',
      toastText: '系统接口400异常',
      // Only msg counts as text for the user; the error field is ignored.
      rejection: (v) => expect(v).toBe(400)
    },
    {
      name: 'a 500 status without code',
      pair: reply({}, 500),
      event: '500',
      toastText: '系统接口500异常',
      // A 500 taken from the status follows the path of a body code 500: the same event, and the
      // body itself, here empty, as the rejection.
      rejection: (v) => expect(v).toEqual({})
    },
    {
      name: 'a 401 status without code',
      pair: reply({ error: 'Unauthorized' }, 401),
      event: '401',
      // The 401 rows carry no toastText because the session prompt takes the toast's place.
      rejection: (v) => expect(v).toBe('无效的会话，或者会话已过期，请重新登录。')
    },
    {
      name: '401',
      pair: reply({ code: 401, msg: '登录过期' }),
      event: '401',
      rejection: (v) => expect(v).toBe('无效的会话，或者会话已过期，请重新登录。')
    }
  ]

  it.each(rows)('$name: toast, rejection and exactly one log line', async ({ pair, event, toastText, rejection }) => {
    send.mockResolvedValue(pair as Awaited<ReturnType<typeof httpRequest>>)
    // Mapping both endings to a value lets a call that resolves by mistake fail on the next check
    // with a clear message.
    const outcome = await request({ url: '/x', params: { id: 7 } }).then(
      () => 'resolved',
      (value: unknown) => value
    )
    expect(outcome).not.toBe('resolved')
    rejection(outcome)
    // Comparing the complete call list also rules out a second toast.
    if (toastText) expect(vi.mocked(toast).mock.calls).toEqual([[toastText]])
    else expect(toast).not.toHaveBeenCalled()
    // No token is stored in these cases, either at sending or at the reply, and the 401 rows still
    // open the prompt.
    expect(showReloginPrompt).toHaveBeenCalledTimes(event === '401' ? 1 : 0)
    expect(log).toHaveBeenCalledTimes(1)
    // The fifth and sixth arguments are skipped here. The duration varies from run to run, so only
    // its type is checked.
    const [time, category, loggedEvent, url, , , duration] = log.mock.calls[0]
    expect([time, category, loggedEvent, url]).toEqual([undefined, '接口请求', event, '/x?id=7'])
    expect(typeof duration).toBe('number')
  })

  // The token the call went with is compared with the one held when the reply arrives. If tok-1
  // was sent and tok-2 is held, the 401 concerns a login that is already replaced, and a prompt
  // would disturb the new user. The rejection and the '401' line come in all three cases.
  it.each([
    ['the login it went with is still held', 'tok-1', 1],
    ['another user has logged in since it went', 'tok-2', 0],
    ['the login has ended since it went', null, 0]
  ])('a 401 opens the session prompt only when %s', async (_case, heldAtReply, prompts) => {
    localStorage.setItem('App-Token', JSON.stringify('tok-1'))
    // Storage changes inside the transport, after the token was read for sending and before the
    // reply is judged.
    send.mockImplementation(async () => {
      if (heldAtReply === null) localStorage.removeItem('App-Token')
      else localStorage.setItem('App-Token', JSON.stringify(heldAtReply))
      return [...reply({ code: 401 })]
    })
    await expect(request({ url: '/x' })).rejects.toBe('无效的会话，或者会话已过期，请重新登录。')
    expect(showReloginPrompt).toHaveBeenCalledTimes(prompts)
    expect(log.mock.calls.map((call) => call[2])).toEqual(['401'])
  })

  it('judges by the body code, not by the HTTP status: a 500 status with a code 500 body shows its msg', async () => {
    // Status and code agree here, so the point is the text: the body's msg wins over the one made
    // from the status.
    send.mockResolvedValue([...reply({ code: 500, msg: '服务忙' }, 500)])
    await expect(request({ url: '/x' })).rejects.toEqual({ code: 500, msg: '服务忙' })
    expect(toast).toHaveBeenCalledWith('服务忙')
  })

  // Under a 200 status, a body without a code and a body with code 0 both count as success.
  it.each([[{ code: 200, rows: [] }], [{ rows: [1], total: 1 }], [{ code: 0 }]])(
    '%j resolves with the body and one "200" line without the reply',
    async (body) => {
      send.mockResolvedValue([...reply(body)])
      await expect(request({ url: '/ok' })).resolves.toEqual(body)
      expect(toast).not.toHaveBeenCalled()
      expect(log).toHaveBeenCalledTimes(1)
      // The fifth argument is a fixed text, which keeps reply data out of the diary.
      expect(log.mock.calls[0].slice(0, 5)).toEqual([undefined, '接口请求', '200', '/ok', '接口请求成功-返回结果不记录'])
    }
  )
})

describe('the diary line of a call', () => {
  /** The text the diary writes for the first line the call handed it. */
  async function firstLine(): Promise<string> {
    const diary = await import('@/utils/log/bugLog')
    diary.writeBugLog(...(log.mock.calls[0] as Parameters<typeof writeBugLog>))
    // Tasks run in arrival order, so once this empty one has finished, the write queued before it
    // is done and the cache can be read.
    await diary.bugLogQueue.enqueue(() => undefined)
    return diary.readLogCache()
  }

  it('masks passwords of a /login body; the call carries the real values', async () => {
    localStorage.setItem('App-Token', JSON.stringify('tok-secret'))
    await request({ url: '/login', method: 'post', headers: { isToken: false }, data: { username: 'li', password: 'pw-1', code: '7' } })
    // Masking has to work on a copy; if it changed the caller's object, the masked text would be
    // sent as the password.
    expect(sentOptions().data).toEqual({ username: 'li', password: 'pw-1', code: '7' })
    const line = await firstLine()
    expect(line).toContain('"data":{"username":"li","password":"已加密处理","code":"7"}')
    expect(line).not.toMatch(/pw-1|Authorization|tok-secret/)
  })

  it('logs a decision\'s signature picture by its length only; the call carries the picture', async () => {
    localStorage.setItem('App-Token', JSON.stringify('tok-secret'))
    // 11 characters plus 89 make the 100 that the logged line reports.
    const signCode = 'iVBORw0KGgo' + 'A'.repeat(89)
    await request({ url: '/oa/oaApply/check', method: 'post', data: { id: 3, status: 1, signCode } })
    expect((sentOptions().data as { signCode: string }).signCode).toBe(signCode)
    const line = await firstLine()
    expect(line).toContain('"data":{"id":3,"status":1,"signCode":"(100 字符)"}')
    expect(line).not.toContain('iVBORw0KGgo')
  })

  it('masks the Authorization header, secret body fields and secret query parameters', async () => {
    localStorage.setItem('App-Token', JSON.stringify('tok-secret'))
    // The failing reply gives the line its "500" event and makes the call reject, hence the catch
    // below.
    send.mockResolvedValue([...reply({ code: 500 })])
    await request({
      url: '/system/user/profile/updatePwd',
      method: 'put',
      params: { oldPassword: 'old-pw', newPassword: 'new-pw', a: 1 },
      data: { confirmPassword: 'new-pw', nested: { password: 'deep-pw' }, keep: 'yes' }
    }).catch(() => undefined)

    expect(sentOptions().header?.Authorization).toBe('Bearer tok-secret')
    expect(sentOptions().url).toContain('oldPassword=old-pw&newPassword=new-pw')
    const line = await firstLine()
    // The masked address occurs twice in the line, as a column of its own and inside the logged
    // options, so both places are checked.
    const url = '/system/user/profile/updatePwd?oldPassword=已加密处理&newPassword=已加密处理&a=1'
    expect(line).toContain(` | "500" | "${url}" | `)
    for (const part of [
      `"url":"${url}"`,
      '"params":{"oldPassword":"已加密处理","newPassword":"已加密处理","a":1}',
      '"data":{"confirmPassword":"已加密处理","nested":{"password":"已加密处理"},"keep":"yes"}',
      '"header":{"Authorization":"已加密处理"}'
    ]) {
      expect(line).toContain(part)
    }
    // This sweep over the whole line catches a secret that leaks through a place not named above.
    for (const secret of ['tok-secret', 'old-pw', 'new-pw', 'deep-pw']) expect(line).not.toContain(secret)
  })
})

describe('call wrappers', () => {
  // Ids are encoded, so the slash and question mark in '../admin?x=1' stay inside one path
  // segment. A null or empty id leaves the path ending in a slash. listUser sends its fields in
  // the query, while getBizProjectList posts them as the body and so keeps an empty name.
  it.each([
    ['captchaImageApi', () => captchaImageApi(), { url: 'https://api.test/captchaImage', method: 'get', timeout: 20000 }],
    [
      'listUser',
      () => listUser({ pageNum: 1, pageSize: 20, companyId: 3, userType: 'manager' }),
      { url: 'https://api.test/system/user/list?pageNum=1&pageSize=20&companyId=3&userType=manager', method: 'get' }
    ],
    [
      'getBizProjectList',
      () => getBizProjectList({ pageNum: 1, pageSize: 20, companyId: 3, name: '' }),
      { url: 'https://api.test/business/bizProject/getProjectList', method: 'post', data: { pageNum: 1, pageSize: 20, companyId: 3, name: '' } }
    ],
    ['getUserById', () => getUserById(12), { url: 'https://api.test/system/user/12', method: 'get' }],
    ['getUserById with a path in the id', () => getUserById('../admin?x=1'), { url: 'https://api.test/system/user/..%2Fadmin%3Fx%3D1' }],
    ['getUserById without an id', () => getUserById(null), { url: 'https://api.test/system/user/' }],
    ['getUserById with an empty id', () => getUserById(''), { url: 'https://api.test/system/user/' }],
    ['getBizProjectById', () => getBizProjectById('p 1/2'), { url: 'https://api.test/business/bizProject/getById/p%201%2F2', method: 'get' }]
  ])('%s', async (_name, call, expected) => {
    localStorage.setItem('App-Token', JSON.stringify('tok-1'))
    // The default reply lacks what some wrappers look for, such as a captcha image; only the sent
    // options matter here, so a rejection is swallowed.
    await call().catch(() => undefined)
    expect(sentOptions()).toMatchObject(expected)
  })

  it('captchaImageApi goes without a token', async () => {
    localStorage.setItem('App-Token', JSON.stringify('tok-1'))
    await captchaImageApi().catch(() => undefined)
    expect(sentOptions().header?.Authorization).toBeUndefined()
  })

  // A picture and a non-empty uuid are needed unless captchaEnabled is false, and a missing flag
  // counts as enabled. The flag must be a real boolean: 'yes' is refused even with a complete
  // picture.
  it.each([
    [{ captchaEnabled: true, img: 'R0lG', uuid: 'u1' }, true],
    [{ img: 'R0lG', uuid: 'u1' }, true],
    [{ captchaEnabled: false }, true],
    [{ captchaEnabled: true }, false],
    [{ captchaEnabled: 'yes', img: 'R0lG', uuid: 'u1' }, false],
    [{ img: 3, uuid: 'u1' }, false],
    [{ img: 'R0lG', uuid: '' }, false]
  ])('captchaImageApi takes %j: %s', async (body, taken) => {
    send.mockResolvedValue([...reply(body)])
    const outcome = await captchaImageApi().then(() => true, () => false)
    expect(outcome).toBe(taken)
    if (!taken) expect(vi.mocked(toast).mock.calls).toEqual([['后端接口返回数据异常']])
  })

  it('a reply without the shape the caller reads: its text, a rejection and one "返回数据异常" line', async () => {
    send.mockResolvedValue([...reply({ code: 200, token: '' })])
    // The shape check judges a reply that already passed as code 200. When it fails, its diary
    // line replaces the "200" line, so the call still leaves exactly one.
    const isExpected = (body: Record<string, unknown>) => typeof body.token === 'string' && body.token !== ''
    await expect(request({ url: '/login', method: 'post', isExpected, unexpectedText: '登录失败，未获取到令牌' })).rejects.toThrow(
      '登录失败，未获取到令牌'
    )
    expect(vi.mocked(toast).mock.calls).toEqual([['登录失败，未获取到令牌']])
    expect(log.mock.calls.map((call) => call[2])).toEqual(['返回数据异常'])
  })

  it('a repeat shows the error toast, not the plain one', async () => {
    await request({ url: '/oa/oaLeave/add', method: 'post' })
    // The first call has already finished, so the guard also covers a quick repeat and not just
    // calls still under way.
    await expect(request({ url: '/oa/oaLeave/add', method: 'post' })).rejects.toThrow('数据正在处理，请勿重复提交')
    expect($modal.msgError).toHaveBeenCalledWith('请勿重复请求')
    expect(toast).not.toHaveBeenCalled()
  })
})
