// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { encodeGif } from '../../../server/core/captcha/gif'
import { appLogText } from '../../../server/core/appLogRoutes'
import { MAX_UPLOAD_BYTES, uploadText } from '../../../server/core/fileRoutes'
import { demoServer, type DemoServer } from '../serverFixtures'

/**
 * The picture and diary tests share this server and its rows add up from test to test, so the
 * refusal tests compare counts before and after instead of expecting fixed totals.
 */
let server: DemoServer
beforeAll(async () => {
  server = await demoServer()
})
afterAll(() => server.close())

/**
 * JPEG stores numbers with the high byte first, WebP with the low byte first. For example,
 * u16be(480) is [1, 224] and u16le(800) is [32, 3]. Values must fit the width, as the high byte is
 * not masked here.
 */
const u16be = (n: number) => [n >> 8, n & 0xff]
const u16le = (n: number) => [n & 0xff, n >> 8]
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** Header bytes of each accepted format, with the picture size in it; the image data itself is filler. */
const pictures = {
  // The result is 33 bytes long: 8 of signature, 4 of length, 4 of type, 13 of header data and 4
  // of checksum. The size tests below subtract this 33, so a change of length here must be carried
  // over to them. The checksum is left at zero, so these pictures are accepted only as long as it
  // is not verified.
  png: (w: number, h: number) =>
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...ascii('IHDR'), ...[w, h].flatMap((n) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]), 8, 6, 0, 0, 0, 0, 0, 0, 0]),
  // A JPEG with an APP0 and an APP1 segment before its (progressive) frame header.
  jpg: (w: number, h: number) =>
    Buffer.from([
      0xff, 0xd8,
      0xff, 0xe0, ...u16be(16), ...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0,
      0xff, 0xe1, ...u16be(8), ...ascii('Exif'), 0, 0,
      0xff, 0xc2, ...u16be(17), 8, ...u16be(h), ...u16be(w), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
      0xff, 0xd9
    ]),
  // Unlike the others this is a complete picture, with every pixel at palette entry 0 because a
  // new Uint8Array is filled with zeros.
  gif: (w: number, h: number) => encodeGif({ width: w, height: h, palette: [[0, 0, 0], [255, 255, 255]], pixels: new Uint8Array(w * h) }),
  // The extended WebP header stores each side less one in three bytes: a width of 3000 is written
  // as 2999, which is [183, 11, 0].
  webp: (w: number, h: number) =>
    Buffer.from([...ascii('RIFF'), 30, 0, 0, 0, ...ascii('WEBP'), ...ascii('VP8X'), 10, 0, 0, 0, 0, 0, 0, 0, ...u24le(w - 1), ...u24le(h - 1)]),
  webpLossless: (w: number, h: number) => {
    // Lossless WebP packs both sides, each less one, into 14 bits apiece, width lowest. For 640 by
    // 480 that is 639 | (479 << 14) = 7848575, written low byte first as 127, 194, 119, 0.
    const bits = (w - 1) | ((h - 1) << 14)
    return Buffer.from([...ascii('RIFF'), 20, 0, 0, 0, ...ascii('WEBP'), ...ascii('VP8L'), 5, 0, 0, 0, 0x2f, bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, (bits >>> 24) & 0xff, 0, 0, 0, 0, 0])
  },
  // Lossy WebP stores the sides as they are, without taking one off, after the three-byte start
  // code 0x9d 0x01 0x2a.
  webpLossy: (w: number, h: number) =>
    Buffer.from([...ascii('RIFF'), 22, 0, 0, 0, ...ascii('WEBP'), ...ascii('VP8 '), 10, 0, 0, 0, 0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(w), ...u16le(h)])
}

/** A multipart body as the app's upload sends it (FormData, field "file"). */
async function formBody(fields: Record<string, Blob | string>, fileName = 'picked.jpg'): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, value, fileName)
  }
  // Response does the multipart encoding and picks the boundary. The body and the content-type
  // header must come from the same Response, since the header names the boundary that the body
  // uses.
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type')! } }
}

async function upload(userName: string, data: Buffer, options: { field?: string; fileName?: string; type?: string } = {}) {
  // The declared type is image/jpeg unless a test says otherwise, so the PNG, GIF and WebP cases
  // are sent under a wrong type and must still be stored under the right one.
  const body = await formBody({ [options.field ?? 'file']: new Blob([new Uint8Array(data)], { type: options.type ?? 'image/jpeg' }) }, options.fileName)
  return server.as(userName, { method: 'POST', url: '/system/file/upload', ...body })
}

const fileRows = () => server.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM files').get()!.n
/**
 * Counts only entries with a dot in their name: the recursive listing also returns the company
 * folders, which are named by plain numbers. The folder may not exist before the first upload,
 * which counts as zero.
 */
const storedFiles = () => {
  const dir = path.join(server.dataDir, 'files')
  return existsSync(dir) ? readdirSync(dir, { recursive: true }).filter((entry) => String(entry).includes('.')).length : 0
}

describe('picture upload', () => {
  it.each([
    ['png', pictures.png(1920, 1440), 'png', 'image/png', 1920, 1440],
    ['jpg', pictures.jpg(480, 1920), 'jpg', 'image/jpeg', 480, 1920],
    ['gif', pictures.gif(7, 5), 'gif', 'image/gif', 7, 5],
    ['webp', pictures.webp(3000, 2000), 'webp', 'image/webp', 3000, 2000],
    ['webpLossless', pictures.webpLossless(640, 480), 'webp', 'image/webp', 640, 480],
    ['webpLossy', pictures.webpLossy(800, 600), 'webp', 'image/webp', 800, 600]
  ])('stores a %s picture under a random name, keeps its size and serves it back', async (_kind, data, extension, mimeType, width, height) => {
    // The same file name goes with every format, so an extension of png, gif or webp in the reply
    // can only come from the content.
    const reply = await upload('demo_staff', data, { fileName: 'photo.JPG' })
    const body = reply.json()
    expect(body.code).toBe(200)
    const { name, url } = body.data
    expect(name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`))
    const companyId = server.app.db.prepare<[], { id: number }>("SELECT company_id AS id FROM users WHERE user_name = 'demo_staff'").get()!.id
    expect(url).toBe(`http://localhost:80/files/${companyId}/${name}`)

    const row = server.app.db
      .prepare<[string], Record<string, unknown>>(
        'SELECT company_id AS companyId, user_id AS userId, original_name AS originalName, mime_type AS mimeType, size, width, height FROM files WHERE name = ?'
      )
      .get(name)
    expect(row).toEqual({ companyId, userId: server.userIdOf('demo_staff'), originalName: 'photo.JPG', mimeType, size: data.length, width, height })
    // The stored file must equal the upload byte for byte, so a picture is neither re-encoded nor
    // trimmed on its way to disk.
    expect(readFileSync(path.join(server.dataDir, 'files', String(companyId), name)).equals(data)).toBe(true)

    const served = await server.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mimeType)
    // With nosniff a browser keeps to the declared content type instead of guessing one from the
    // bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  it('takes the name from the content, never from the sender: a path or another extension in the file name changes nothing', async () => {
    for (const fileName of ['../../../quarvo.sqlite', '..\\..\\evil.php', 'shell.php', '/etc/passwd', 'x'.repeat(400) + '.png']) {
      const body = (await upload('demo_manager', pictures.png(10, 10), { fileName })).json()
      expect(body.code, fileName).toBe(200)
      expect(body.data.name).toMatch(/^[0-9a-f]{32}\.png$/)
    }
    // The full listing shows that no upload landed beside the file store. The -shm and -wal files
    // belong to the open database in WAL mode. If the server comes to keep another file here, this
    // list has to name it.
    expect(readdirSync(server.dataDir).sort()).toEqual(['files', 'oss-root.key', 'packages', 'quarvo.sqlite', 'quarvo.sqlite-shm', 'quarvo.sqlite-wal'])
    // The last name sent is 404 characters long and only 255 of them are kept, without refusing
    // the upload.
    const longest = server.app.db.prepare<[], { n: number }>('SELECT MAX(LENGTH(original_name)) AS n FROM files').get()!.n
    expect(longest).toBe(255)
  })

  it('gives the same picture uploaded twice two names', async () => {
    const first = (await upload('demo_staff', pictures.gif(2, 2))).json().data.name
    const second = (await upload('demo_staff', pictures.gif(2, 2))).json().data.name
    expect(first).not.toBe(second)
  })

  // The cut-off PNG keeps 20 bytes, which end right after the width, so its height is absent. The
  // last case adds MAX_UPLOAD_BYTES + 1 - 33 zeros to the 33 bytes of the header, one byte more
  // than the limit in total.
  it.each([
    ['a text file', Buffer.from('just some text'), {}, uploadText.type],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), { type: 'image/svg+xml' }, uploadText.type],
    ['an HTML page sent as a PNG', Buffer.from('<!doctype html><script>alert(1)</script>'), { type: 'image/png', fileName: 'a.png' }, uploadText.type],
    ['an empty file', Buffer.alloc(0), {}, uploadText.empty],
    ['a PNG cut off in its header', pictures.png(10, 10).subarray(0, 20), {}, uploadText.damaged],
    ['a PNG of zero width', pictures.png(0, 10), {}, uploadText.damaged],
    ['a JPEG without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9]), {}, uploadText.damaged],
    ['a picture in another field', pictures.png(10, 10), { field: 'picture' }, uploadText.noFile],
    ['a picture one byte over 10 MiB', Buffer.concat([pictures.png(10, 10), Buffer.alloc(MAX_UPLOAD_BYTES + 1 - 33)]), {}, uploadText.tooLarge]
  ])('refuses %s with a message and keeps nothing', async (_case, data, options, message) => {
    const [rows, files] = [fileRows(), storedFiles()]
    const reply = await upload('demo_staff', data, options)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, msg: message })
    expect([fileRows(), storedFiles()]).toEqual([rows, files])
  })

  it('accepts a picture of exactly 10 MiB', async () => {
    // 33 header bytes and MAX_UPLOAD_BYTES - 33 zeros make exactly the limit, which is still
    // accepted.
    const data = Buffer.concat([pictures.png(4000, 3000), Buffer.alloc(MAX_UPLOAD_BYTES - 33)])
    expect((await upload('demo_staff', data)).json().code).toBe(200)
  })

  // The requests are functions because formBody is asynchronous and its result has to be awaited
  // inside the test.
  it.each([
    ['a JSON body', async () => ({ payload: { file: 'x' } })],
    ['form fields without a file', () => formBody({ note: 'no picture' })]
  ])('answers %s with the missing-file message', async (_case, request) => {
    const reply = await server.as('demo_staff', { method: 'POST', url: '/system/file/upload', ...(await request()) })
    expect(reply.json()).toEqual({ code: 500, msg: uploadText.noFile })
  })

  it('refuses a body far over the limit with a readable message', async () => {
    // At 12 MiB the answer is another text than uploadText.tooLarge, which a file one byte over
    // gets: the body as a whole is refused here, not the file in it.
    const reply = await upload('demo_staff', Buffer.concat([pictures.png(10, 10), Buffer.alloc(12 * 1024 * 1024)]))
    expect(reply.json()).toEqual({ code: 500, msg: '请求内容过大' })
  })

  it('stores nothing for a caller without a login', async () => {
    const [rows, files] = [fileRows(), storedFiles()]
    const body = await formBody({ file: new Blob([new Uint8Array(pictures.png(5, 5))], { type: 'image/png' }) })
    const reply = await server.app.inject({ method: 'POST', url: '/system/file/upload', ...body })
    expect(reply.json().code).toBe(401)
    expect([fileRows(), storedFiles()]).toEqual([rows, files])
  })

  it('serves stored pictures to anyone, but nothing outside the file store and nothing under another company', async () => {
    const { name, url } = (await upload('demo_staff', pictures.png(3, 3))).json().data
    const own = new URL(url).pathname
    // The picture's own address has to work first, or the 404 answers below would prove nothing.
    expect((await server.app.inject({ method: 'GET', url: own })).statusCode).toBe(200)
    const otherCompany = server.app.db.prepare<[], { id: number }>("SELECT company_id AS id FROM users WHERE user_name = 'other_manager'").get()!.id
    // The probes change one thing at a time: the company, the extension, encoded or plain steps up
    // the path, a leading zero in the company id, and a well-formed name that was never stored.
    for (const probe of [
      `/files/${otherCompany}/${name}`,
      `/files/1/${name.replace('.png', '.gif')}`,
      '/files/1/..%2f..%2fquarvo.sqlite',
      '/files/1/%2e%2e%2fquarvo.sqlite',
      '/files/..%2f/quarvo.sqlite',
      '/files/1/../../quarvo.sqlite',
      `/files/01/${name}`,
      '/files/1/' + '0'.repeat(32) + '.png'
    ]) {
      const reply = await server.app.inject({ method: 'GET', url: probe })
      expect(reply.statusCode, probe).toBe(404)
      // A SQLite database file begins with the text "SQLite format 3", so this would reveal the
      // database in a reply.
      expect(reply.body, probe).not.toContain('SQLite')
    }
  })
})

describe('diary upload', () => {
  // Uploads are judged against the server's day: 3 March 2025 here.
  beforeAll(() => {
    // These logins happen under the real clock, because beforeAll runs before the beforeEach that
    // sets the date back to 2025.
    for (const userName of ['demo_manager', 'demo_staff2', 'demo_staff3']) server.tokenOf(userName)
  })
  beforeEach(() => {
    // Only Date is replaced. Timers stay real, so the asynchronous work of a request still goes on
    // while the day stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-03T12:00:00+08:00') })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const logs = (userName: string) =>
    server.app.db
      .prepare<[number], { day: string; time: string; content: string }>('SELECT day, time, content FROM app_logs WHERE user_id = ? ORDER BY day')
      .all(server.userIdOf(userName))
  const send = (userName: string, payload: unknown) =>
    server.as(userName, { method: 'POST', url: '/system/appLog/update', payload: payload as object }).then((reply) => reply.json())

  it('keeps one log per user and day, a later upload of the day replacing the earlier one', async () => {
    expect(await send('demo_staff2', { content: 'first', time: '2025-03-01 00:00:00' })).toMatchObject({ code: 200 })
    expect(await send('demo_staff2', { content: 'second, longer', time: '2025-03-01 18:30:00' })).toMatchObject({ code: 200 })
    await send('demo_staff2', { content: 'next day', time: '2025-03-02 00:00:00' })
    // The same day for another user must neither replace nor be replaced, so a log is identified
    // by user and day together.
    await send('demo_staff3', { content: 'someone else', time: '2025-03-01 00:00:00' })
    expect(logs('demo_staff2')).toEqual([
      { day: '2025-03-01', time: '2025-03-01 18:30:00', content: 'second, longer' },
      { day: '2025-03-02', time: '2025-03-02 00:00:00', content: 'next day' }
    ])
    expect(logs('demo_staff3')).toHaveLength(1)
  })

  it('takes a long day of several megabytes', async () => {
    // Each repeat is 64 characters, so 60000 of them make 3,840,000, above the 3,145,728 checked
    // next. In UTF-8 it is more, as the four Chinese characters take three bytes each.
    const content = '\n            "2025-03-03 08:00:00" | "接口请求" | "200"\n            '.repeat(60000)
    expect(content.length).toBeGreaterThan(3 * 1024 * 1024)
    expect(await send('demo_staff3', { content, time: '2025-03-03 00:00:00' })).toMatchObject({ code: 200 })
    expect(logs('demo_staff3').find((log) => log.day === '2025-03-03')!.content).toBe(content)
  })

  // The window cases lie just outside its edges: seven days before 3 March is 24 February, so the
  // last second of the 23rd is too early, and 5 March is one day past tomorrow. The time cases
  // include a day that does not exist and an hour of 24.
  it.each([
    [{ time: '2025-03-01 00:00:00' }, appLogText.content],
    [{ content: '', time: '2025-03-01 00:00:00' }, appLogText.content],
    [{ content: { text: 'x' }, time: '2025-03-01 00:00:00' }, appLogText.content],
    [{ content: 'x' }, appLogText.time],
    [{ content: 'x', time: '2025-02-30 00:00:00' }, appLogText.time],
    [{ content: 'x', time: '2025-03-01' }, appLogText.time],
    [{ content: 'x', time: '2025-03-01 24:00:00' }, appLogText.time],
    [{ content: 'x', time: 1740787200000 }, appLogText.time],
    [{ content: 'x', time: '1999-01-01 00:00:00' }, appLogText.window(7)],
    [{ content: 'x', time: '2025-02-23 23:59:59' }, appLogText.window(7)],
    [{ content: 'x', time: '2025-03-05 00:00:00' }, appLogText.window(7)]
  ])('refuses %o', async (payload, message) => {
    expect(await send('demo_manager', payload)).toEqual({ code: 500, msg: message })
    // This needs demo_manager to have no logs at all, so the window test, which stores two for the
    // same user, has to stay after these cases.
    expect(logs('demo_manager')).toEqual([])
  })

  it('takes the days of the window: a week back to tomorrow', async () => {
    for (const time of ['2025-02-24 00:00:00', '2025-03-04 23:59:59']) {
      expect(await send('demo_manager', { content: 'edge', time })).toMatchObject({ code: 200 })
    }
  })
})

describe('diary upload limits', () => {
  const KIB = 1024
  let small: DemoServer
  beforeAll(async () => {
    // A server of its own with small limits lets a few KiB reach them, and leaves the shared
    // server with its usual ones.
    small = await demoServer({ appLogLimits: { maxRequestBytes: 4 * KIB, maxDayBytes: 10 * KIB, daysBack: 2 } })
    small.tokenOf('demo_staff')
  })
  afterAll(() => small.close())
  afterEach(() => {
    vi.useRealTimers()
  })

  const send = (content: string, time: string) =>
    small.as('demo_staff', { method: 'POST', url: '/system/appLog/update', payload: { content, time } }).then((reply) => reply.json())
  const stored = () => small.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM app_logs').get()!.n

  it('refuses an upload over the size of one request, counting bytes rather than characters', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-03T12:00:00+08:00') })
    // Exactly 4096 bytes are taken, so the limit itself is still allowed.
    expect(await send('x'.repeat(4 * KIB), '2025-03-03 08:00:00')).toMatchObject({ code: 200 })
    // 1366 characters of three bytes each: over 4 KiB.
    expect(await send('日'.repeat(1366), '2025-03-03 08:00:00')).toEqual({ code: 500, msg: appLogText.tooLarge(4 * KIB) })
    // 200 KiB gets the text for an oversized body instead of the diary's own message, so it is
    // turned away before the content is measured.
    expect(await send('x'.repeat(200 * KIB), '2025-03-03 08:00:00')).toEqual({ code: 500, msg: '请求内容过大' })
  })

  it('refuses uploads past the bytes of a user and day, and takes them again the next day', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-10T12:00:00+08:00') })
    // The second upload replaces the first, yet both count: 4 + 4 = 8 KiB are used, and 3 more
    // make 11, over the 10 allowed. Counting only what is stored would give 4 + 3 = 7 and let the
    // next one pass.
    for (let i = 0; i < 2; i++) expect(await send('y'.repeat(4 * KIB), '2025-03-10 08:00:00')).toMatchObject({ code: 200 })
    const rows = stored()
    // The log is for 9 March but is sent on the 10th, so the bytes are counted by the day of
    // sending, not by the day the log describes.
    expect(await send('z'.repeat(3 * KIB), '2025-03-09 08:00:00')).toEqual({ code: 500, msg: appLogText.dayFull(10 * KIB) })
    expect(stored()).toBe(rows)
    // Moving the clock to the next day starts a new count, and 10 March is still within the two
    // days back.
    vi.setSystemTime(new Date('2025-03-11T08:00:00+08:00'))
    expect(await send('z'.repeat(3 * KIB), '2025-03-10 08:00:00')).toMatchObject({ code: 200 })
  })

  it('says so in the message', () => {
    expect(appLogText.tooLarge(8 * 1024 * KIB)).toBe('日志内容过大，单次上传不能超过8MB')
    expect(appLogText.window(2)).toBe('只能上传最近2天的日志')
  })
})
