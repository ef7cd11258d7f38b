// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHmac } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildServer } from '../../../../server/core/app'
import { secretOf } from '../../../../server/clockIn/oss/credentials'
import { isSafeKey } from '../../../../server/clockIn/oss/objects'
import { createObjectSigner, SIGNED_URL_LIFETIME_MS } from '../../../../server/clockIn/oss/signing'
import { loadRootKey, ROOT_KEY_FILE_NAME } from '../../../../server/clockIn/oss/rootKey'
import { faceText } from '../../../../server/clockIn/faceRoutes'
import { MAX_OBJECT_BYTES } from '../../../../server/clockIn/oss/routes'
import { demoServer, type DemoServer } from '../../serverFixtures'

/**
 * Shared by all the describe blocks below, so uploads and credentials pile up; tests that count
 * rows or files compare with a count taken just before.
 */
let server: DemoServer
beforeAll(async () => {
  server = await demoServer()
})
afterAll(() => server.close())

/**
 * The part of the /face/token reply that an upload needs. The secret signs the policy and is not
 * sent itself, while the access key id and the token travel in the form. The dir is the prefix the
 * object key must start with.
 */
interface Credentials {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  expiration: string
  dir: string
}

const BUCKET = 'quarvo-demo'
/** The smallest JPEG header the server recognises as a picture. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xc0, 0, 17, 8, 0, 120, 0, 160, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9])

/** A photo with faces, which the face check's detector finds. */
const FACE_PHOTO = readFileSync(path.join('node_modules', '@vladmandic', 'face-api', 'demo', 'sample1.jpg'))

/**
 * Asks the server for the credentials rather than making them up. Repeated calls for one account
 * return the same pair while enough of its time is left, so two different pairs need two accounts.
 */
async function credentialsOf(userName: string): Promise<Credentials> {
  const reply = (await server.as(userName, { method: 'POST', url: '/face/token', payload: {} })).json()
  expect(reply.code).toBe(200)
  return reply.data.credentials
}

/** The conditions the app signs: bucket, size, status and key prefix. */
function appConditions(bucket = BUCKET): unknown[] {
  // The upper size of 1073741824 bytes is 1 GiB. It is what the signed policy permits; the store
  // has its own limit, MAX_OBJECT_BYTES, beside it.
  return [{ bucket }, ['content-length-range', 1, 1073741824], ['eq', '$success_action_status', '200'], ['starts-with', '$key', 'file/face/']]
}

function encodePolicy(expiration: string, conditions: unknown[]): string {
  return Buffer.from(JSON.stringify({ expiration, conditions })).toString('base64')
}

/**
 * The HMAC-SHA1 runs over the Base64 text of the policy and not over the JSON behind it, so
 * exactly the string sent as the policy field has to be signed.
 */
const sign = (secret: string, policy: string) => createHmac('sha1', secret).update(policy).digest('base64')

/**
 * Each option replaces one part of an upload that is otherwise correct, so a refusal can be traced
 * to that part. omit names a form field to leave out.
 */
interface UploadOptions {
  key?: string
  policy?: string
  signature?: string
  status?: string
  omit?: string
  file?: Buffer
}

let serial = 0
/**
 * The dir already ends in a slash, so a file name can follow directly. The serial keeps keys apart
 * even for one account.
 */
const newKey = (credentials: Credentials) => `${credentials.dir}20250303090100${++serial}.jpg`

async function uploadWith(credentials: Credentials, options: UploadOptions = {}) {
  // The policy is settled before the signature, because the default signature covers whichever
  // policy is sent. A case that swaps the policy alone is thus still correctly signed and reaches
  // the checks of its conditions.
  const policy = options.policy ?? encodePolicy(credentials.expiration, appConditions())
  const fields: Record<string, string> = {
    key: options.key ?? newKey(credentials),
    policy,
    OSSAccessKeyId: credentials.accessKeyId,
    success_action_status: options.status ?? '200',
    signature: options.signature ?? sign(credentials.accessKeySecret, policy),
    'x-oss-security-token': credentials.securityToken
  }
  // Removed after the other values are computed, so the remaining fields are the same as in a
  // complete form.
  if (options.omit) delete fields[options.omit]
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  // The part is declared as image/jpeg and named face.jpg whatever its bytes are, so tests with
  // other content also show what the store makes of a wrong declaration. It follows the fields in
  // the form.
  form.append('file', new Blob([new Uint8Array(options.file ?? JPEG)], { type: 'image/jpeg' }), 'face.jpg')
  // Response encodes the form as multipart and picks the boundary. The content type must come from
  // this same object, as the body can only be split with its own boundary.
  const encoded = new Response(form)
  // Goes through the plain inject without a login: the right to upload rests on the form fields
  // alone.
  const reply = await server.app.inject({
    method: 'POST',
    url: '/oss',
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')! }
  })
  return { reply, key: fields.key }
}

const objectRows = () => server.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM oss_objects').get()!.n
/**
 * Counts the files on disk separately from the rows, since a refused upload could leave a file
 * behind without a row, or the other way round.
 */
const storedFiles = () => {
  const dir = path.join(server.dataDir, 'oss')
  // A missing folder counts as zero, so this works before the first upload. The recursive listing
  // also returns folders, which the filter drops.
  return existsSync(dir) ? readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length : 0
}

describe('object store upload', () => {
  it('takes a face picture signed as the app signs it, answers an empty 200 and serves it back', async () => {
    const credentials = await credentialsOf('demo_staff')
    const { reply, key } = await uploadWith(credentials)
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe('')
    const served = await server.as('demo_staff', { method: 'GET', url: `/oss/${key}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(JPEG)).toBe(true)
  })

  it('serves what is not a picture as a download, never as a page', async () => {
    const credentials = await credentialsOf('demo_staff')
    // The form still declares image/jpeg, yet the object must come back as a plain download, so
    // the served type cannot be taken from the declaration. Otherwise markup uploaded as a picture
    // could be shown as a page of this site.
    const page = Buffer.from('<script>alert(1)</script>')
    const { reply, key } = await uploadWith(credentials, { key: `${credentials.dir}x.html`, file: page })
    expect(reply.statusCode).toBe(200)
    const served = await server.as('demo_staff', { method: 'GET', url: `/oss/${key}` })
    expect(served.headers['content-type']).toBe('application/octet-stream')
    expect(served.headers['content-disposition']).toBe('attachment')
    expect(served.headers['content-security-policy']).toContain('sandbox')
  })

  // A function, so that the instant is one second old when the case runs and not when the table is
  // built.
  const past = () => new Date(Date.now() - 1000).toISOString()

  // Each case stays valid in everything but the point it names. The status 201, for instance, is
  // permitted by the policy sent with it, so the refusal comes from the store's own rule; likewise
  // the key under file/other/ is allowed by its policy.
  it.each<[string, (c: Credentials) => UploadOptions | Promise<UploadOptions>, number, RegExp]>([
    ['a signature made with another secret', (c) => ({ signature: sign(c.accessKeySecret + 'x', encodePolicy(c.expiration, appConditions())) }), 403, /SignatureDoesNotMatch/],
    ['a signature of another policy', (c) => ({ policy: encodePolicy(c.expiration, appConditions()), signature: sign(c.accessKeySecret, encodePolicy(c.expiration, [])) }), 403, /SignatureDoesNotMatch/],
    ['a policy past its expiration', () => ({ policy: encodePolicy(past(), appConditions()) }), 403, /Policy expired/],
    ['a policy naming another bucket', (c) => ({ policy: encodePolicy(c.expiration, appConditions('other-bucket')) }), 403, /Policy Condition failed.*bucket/],
    ['a key the policy does not allow', (c) => ({ policy: encodePolicy(c.expiration, [['starts-with', '$key', 'file/face/a']]) }), 403, /Policy Condition failed/],
    ['a key outside the prefix of the credentials', () => ({ key: 'file/face/20250303090100123.jpg' }), 403, /prefix handed out/],
    ['a key under the prefix of another company', (c) => ({ key: c.dir.replace(/^file\/face\/\d+\//, 'file/face/999/') + '1.jpg' }), 403, /prefix handed out/],
    ['a key outside the face prefix, though the policy allows it', (c) => ({ key: 'file/other/1.jpg', policy: encodePolicy(c.expiration, [['starts-with', '$key', 'file/']]) }), 403, /file\/face\//],
    ['a file bigger than the policy allows', (c) => ({ policy: encodePolicy(c.expiration, [['content-length-range', 1, 10]]) }), 400, /EntityTooLarge/],
    ['a status other than 200', (c) => ({ status: '201', policy: encodePolicy(c.expiration, [['eq', '$success_action_status', '201']]) }), 400, /success_action_status/],
    ['a policy that is not Base64 JSON', () => ({ policy: 'bm90IGpzb24=' }), 400, /InvalidPolicyDocument/],
    ['a policy with a condition it cannot read', (c) => ({ policy: encodePolicy(c.expiration, [['in', '$key', ['a']]]) }), 400, /InvalidPolicyDocument/],
    ['a form without its signature', () => ({ omit: 'signature' }), 400, /signature is missing/],
    ['an empty file', () => ({ file: Buffer.alloc(0) }), 400, /EntityTooSmall/],
    ['a key climbing out of the store', () => ({ key: 'file/face/../../quarvo.sqlite' }), 400, /InvalidArgument/],
    ['a key with other characters', () => ({ key: 'file/face/a b.jpg' }), 400, /InvalidArgument/]
  ])('refuses %s and stores nothing', async (_case, options, status, text) => {
    const credentials = await credentialsOf('demo_staff')
    // Both counts are taken after the credentials are fetched and before the upload, so any
    // difference at the end comes from the refused upload.
    const rows = objectRows()
    const files = storedFiles()
    const { reply } = await uploadWith(credentials, await options(credentials))
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).toMatch(/xml/)
    // The errors are XML documents, unlike the JSON replies of the /face routes.
    expect(reply.body).toMatch(/^<\?xml[\s\S]*<Error>/)
    expect(reply.body).toMatch(text)
    expect(objectRows()).toBe(rows)
    expect(storedFiles()).toBe(files)
  })

  // Each change replaces a single field of a valid pair. The upload is then signed with the pair's
  // real secret, which leaves the changed field as the reason for the refusal.
  it.each<[string, (c: Credentials, other: Credentials) => Credentials, RegExp]>([
    ['an access key that was never issued', (c) => ({ ...c, accessKeyId: 'STS.' + '0'.repeat(32) }), /InvalidAccessKeyId/],
    ['the security token of another pair', (c, other) => ({ ...c, securityToken: other.securityToken }), /InvalidSecurityToken/]
  ])('refuses %s', async (_case, change, text) => {
    // Two accounts are needed here, because a second request for the same account would return the
    // same token and the swap would change nothing.
    const credentials = change(await credentialsOf('demo_staff'), await credentialsOf('demo_staff2'))
    const { reply } = await uploadWith(credentials)
    expect(reply.statusCode).toBe(403)
    expect(reply.body).toMatch(text)
  })

  it('refuses credentials past their expiration', async () => {
    const credentials = await credentialsOf('demo_staff')
    // Only the row is moved into the past. The policy is still built from the later expiration
    // handed out before, so the refusal must come from the stored time and not from the policy.
    server.app.db.prepare('UPDATE oss_credentials SET expires_at = ? WHERE access_key_id = ?').run(Date.now() - 1, credentials.accessKeyId)
    const { reply } = await uploadWith(credentials)
    expect(reply.statusCode).toBe(403)
    expect(reply.body).toMatch(/SecurityTokenExpired/)
  })

  it('lets an account replace its own object but not another account\'s', async () => {
    const own = await credentialsOf('demo_staff')
    const { key } = await uploadWith(own)
    // Differs from JPEG in both bytes and type, so the read at the end can tell which of the three
    // uploads is in place.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 4, 0, 0, 0, 4, 8, 6, 0, 0, 0])
    expect((await uploadWith(own, { key, file: png })).reply.statusCode).toBe(200)
    // The second account signs correctly with its own credentials, so the refusal concerns the
    // key. The read below proves that the refused upload left the object unchanged.
    const foreign = await uploadWith(await credentialsOf('demo_staff2'), { key, file: JPEG })
    expect(foreign.reply.statusCode).toBe(403)
    const served = await server.as('demo_staff', { method: 'GET', url: `/oss/${key}` })
    expect(served.rawPayload.equals(png)).toBe(true)
    expect(served.headers['content-type']).toBe('image/png')
  })

  it('refuses a file over the store\'s limit before it reads it whole', async () => {
    const credentials = await credentialsOf('demo_staff')
    // Exceeds the limit by 512 * 1024 = 524288 bytes, so the file itself is clearly over it, not
    // just the form with its fields.
    const { reply } = await uploadWith(credentials, { file: Buffer.alloc(MAX_OBJECT_BYTES + 512 * 1024) })
    expect(reply.statusCode).toBe(400)
    expect(reply.body).toMatch(/<Code>EntityTooLarge<\/Code>/)
  })

  it('refuses a body that is not a form upload with the store\'s own error', async () => {
    // An object payload is sent as JSON by inject, so the route gets a content type it has no form
    // parser for and must still answer in the store's XML.
    const reply = await server.app.inject({ method: 'POST', url: '/oss', payload: { key: 'file/face/1.jpg' } })
    expect(reply.statusCode).toBe(400)
    expect(reply.body).toMatch(/<Code>InvalidArgument<\/Code>/)
  })

  // The escapes %2e and %2F stand for a dot and a slash, so two of these paths try to leave the
  // store once decoded. They get the same AccessDenied as an unknown key, so the answer does not
  // reveal which paths exist.
  it.each(['file/face/unknown.jpg', 'file/face/%2e%2e/%2e%2e/quarvo.sqlite', '..%2Foss-root.key'])('refuses GET /oss/%s', async (key) => {
    const reply = await server.as('demo_staff', { method: 'GET', url: `/oss/${key}` })
    expect(reply.statusCode).toBe(403)
    expect(reply.body).toMatch(/AccessDenied/)
  })

  // The refused keys include dot segments, an empty segment, a slash at either end, and characters
  // such as ~ and %. An escape is refused as it stands, without being decoded first.
  it.each([
    ['file/face/2025030309010012345.jpg', true],
    ['file/face/a/b_c-d.png', true],
    ['file/face/../x', false],
    ['file/face/./x', false],
    ['file//face', false],
    ['/file/face/x', false],
    ['file/face/', false],
    ['file/face/x~', false],
    ['file/face/%2e', false],
    ['x'.repeat(1024), false]
  ])('isSafeKey(%j) is %s', (key, expected) => {
    expect(isSafeKey(key)).toBe(expected)
  })
})

describe('object store reads', () => {
  // Filled by beforeAll, after the table below is built. The cases read it inside their functions;
  // used directly in the table it would still be undefined.
  let key: string
  beforeAll(async () => {
    key = (await uploadWith(await credentialsOf('demo_staff'))).key
  })

  // Drops the host, as inject needs just the path and the query with Expires and Signature.
  const signedPath = (address: string) => {
    const url = new URL(address)
    return url.pathname + url.search
  }

  // A read is granted by a login of the uploader's company or by a valid signed address. Signed
  // cases send no login, so their result depends on the signature alone.
  it.each<[string, () => Promise<{ url: string; authorization?: string }>, number]>([
    ['no login', async () => ({ url: `/oss/${key}` }), 403],
    ['a login of the uploader', async () => ({ url: `/oss/${key}`, authorization: `Bearer ${server.tokenOf('demo_staff')}` }), 200],
    ['a login of the same company (the manager)', async () => ({ url: `/oss/${key}`, authorization: `Bearer ${server.tokenOf('demo_manager')}` }), 200],
    ['a login of another company', async () => ({ url: `/oss/${key}`, authorization: `Bearer ${server.tokenOf('other_manager')}` }), 403],
    ['an unknown login', async () => ({ url: `/oss/${key}`, authorization: 'Bearer nobody' }), 403],
    ['a signed address', async () => ({ url: signedPath(createObjectSigner(server.app.serverConfig.ossRootKey).sign(`http://localhost/oss/${key}`)) }), 200],
    ['a signed address past its time', async () => ({ url: signedPath(createObjectSigner(server.app.serverConfig.ossRootKey).sign(`http://localhost/oss/${key}`, Date.now() - SIGNED_URL_LIFETIME_MS - 1000)) }), 403],
    ['a signed address with its time moved on', async () => {
      const signed = new URL(createObjectSigner(server.app.serverConfig.ossRootKey).sign(`http://localhost/oss/${key}`))
      // Expires counts seconds, so 3600 asks for one more hour. The signature is left as it was
      // and no longer fits, which shows that the time is part of what is signed.
      signed.searchParams.set('Expires', String(Number(signed.searchParams.get('Expires')) + 3600))
      return { url: signed.pathname + signed.search }
    }, 403],
    ['the signature of another key', async () => {
      // Signs the key with an x appended, then uses that query on the real key: a signature must
      // not carry over to another object.
      const signed = new URL(createObjectSigner(server.app.serverConfig.ossRootKey).sign(`http://localhost/oss/${key}x`))
      return { url: `/oss/${key}${signed.search}` }
    }, 403],
    ['a signature made with another root key', async () => ({ url: signedPath(createObjectSigner(Buffer.alloc(32, 7)).sign(`http://localhost/oss/${key}`)) }), 403]
  ])('with %s answers %i', async (_case, request, status) => {
    const { url, authorization } = await request()
    const reply = await server.app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} })
    expect(reply.statusCode).toBe(status)
    // A refusal is also checked for leaked content: JFIF is the marker text in the header of the
    // JPEG fixture, so it would appear if image bytes were sent.
    if (status === 200) expect(reply.rawPayload.equals(JPEG)).toBe(true)
    else expect(reply.body).not.toContain('JFIF')
  })

  it('hands out keys under a prefix of the company and 128 random bits, the same pair again while it lasts', async () => {
    const first = await credentialsOf('demo_staff')
    const again = await credentialsOf('demo_staff')
    const other = await credentialsOf('demo_staff2')
    const companyId = server.app.db.prepare<[], { id: number }>("SELECT company_id AS id FROM users WHERE user_name = 'demo_staff'").get()!.id
    // 32 hexadecimal digits of 4 bits each are the 128 random bits. The company id before them
    // keeps the prefixes of companies apart.
    expect(first.dir).toMatch(new RegExp(`^file/face/${companyId}/[0-9a-f]{32}/$`))
    // Compares the whole pair including secret and token, so a repeated request must return the
    // same values and not just the same access key.
    expect(again).toEqual(first)
    expect(other.dir).not.toBe(first.dir)
    const rows = server.app.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM oss_credentials WHERE user_id = ?')
    const before = rows.get(server.userIdOf('demo_staff'))!.n
    // Five further requests must add no row, or each opening of the camera page would leave
    // another pair behind.
    for (let i = 0; i < 5; i++) await server.as('demo_staff', { method: 'POST', url: '/face/token', payload: {} })
    expect(rows.get(server.userIdOf('demo_staff'))!.n).toBe(before)
  })

  it('issues a new pair once less than half an hour of the old one is left, and drops ended pairs', async () => {
    const old = await credentialsOf('demo_staff3')
    const db = server.app.db
    // 29 minutes is just below the half hour at which a pair is replaced. demo_staff3 is used in
    // no other test of these routes, so the shortened time disturbs nothing else.
    db.prepare('UPDATE oss_credentials SET expires_at = ? WHERE access_key_id = ?').run(Date.now() + 29 * 60 * 1000, old.accessKeyId)
    // An expires_at of 1 is one millisecond after the epoch and so long past. The row has to be
    // there before the next request, as that request is what clears it away.
    const ended = db.prepare("INSERT INTO oss_credentials (access_key_id, user_id, company_id, token_hash, created_at, expires_at, key_prefix) VALUES ('STS.ended', ?, 1, '', 0, 1, 'file/face/1/x/')")
    ended.run(server.userIdOf('demo_staff3'))
    const fresh = await credentialsOf('demo_staff3')
    expect(fresh.accessKeyId).not.toBe(old.accessKeyId)
    expect(db.prepare("SELECT COUNT(*) AS n FROM oss_credentials WHERE access_key_id = 'STS.ended'").get()).toEqual({ n: 0 })
  })
})

describe('face check', () => {
  // Uploads through the real store route, so the object carries the uploader's account. The
  // default picture is the small JPEG fixture; a check that is to succeed needs a photo with a
  // face.
  async function uploadedFace(userName: string, file = JPEG): Promise<string> {
    const { reply, key } = await uploadWith(await credentialsOf(userName), { file })
    expect(reply.statusCode).toBe(200)
    return `http://quarvo.test/oss/${key}`
  }

  const check = (userName: string, body: Record<string, unknown>) =>
    server.as(userName, { method: 'POST', url: '/face/check', payload: body })

  it('accepts the own staff member\'s face picture of the store and hands back its picture record', async () => {
    const file = await uploadedFace('demo_staff2', FACE_PHOTO)
    // The pathname starts with /oss/, five characters, and what follows is the object key.
    const key = new URL(file).pathname.slice('/oss/'.length)
    const reply = (await check('demo_staff2', { staffId: server.staffIdOf('demo_staff2'), file })).json()
    expect(reply).toEqual({ code: 200, msg: '操作成功', data: { check: true, picture: { name: key.split('/').pop(), url: expect.any(String) } } })
    // A signed address, which an <img> without a login can show.
    const shown = new URL(reply.data.picture.url)
    // The file was sent with the host quarvo.test but comes back under localhost, so the address
    // is built anew for the request and not copied.
    expect(`${shown.origin}${shown.pathname}`).toBe(`http://localhost/oss/${key}`)
    // Sent without an authorization header: the signature in the query has to be enough.
    expect((await server.app.inject({ method: 'GET', url: shown.pathname + shown.search })).statusCode).toBe(200)
  })

  // The exact message ties each refusal to its check: staff for a record that is not the account's
  // own, file for an address that leads to no object of the account, type for an object that is no
  // picture.
  it.each<[string, string, () => Promise<Record<string, unknown>>, string]>([
    ['a colleague\'s staff id', 'demo_staff2', async () => ({ staffId: server.staffIdOf('demo_staff'), file: await uploadedFace('demo_staff2') }), faceText.staff],
    ['a manager without a staff record', 'demo_manager', async () => ({ staffId: server.staffIdOf('demo_staff'), file: await uploadedFace('demo_manager') }), faceText.staff],
    ['a picture another account uploaded', 'demo_staff2', async () => ({ staffId: server.staffIdOf('demo_staff2'), file: await uploadedFace('demo_staff') }), faceText.file],
    ['an address outside the store', 'demo_staff2', async () => ({ staffId: server.staffIdOf('demo_staff2'), file: 'http://quarvo.test/files/1/abc.jpg' }), faceText.file],
    ['a key that was never uploaded', 'demo_staff2', async () => ({ staffId: server.staffIdOf('demo_staff2'), file: 'http://quarvo.test/oss/file/face/none.jpg' }), faceText.file],
    ['no address', 'demo_staff2', async () => ({ staffId: server.staffIdOf('demo_staff2') }), faceText.file],
    ['an object that is not a picture', 'demo_staff2', async () => ({ staffId: server.staffIdOf('demo_staff2'), file: await uploadedFace('demo_staff2', Buffer.from('no face')) }), faceText.type]
  ])('refuses %s', async (_case, userName, body, message) => {
    // The body is built here and not in the table, since uploading and looking up staff ids need
    // the running server.
    expect((await check(userName, await body())).json()).toEqual({ code: 500, msg: message })
  })

  it('needs a login for credentials', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/face/token', payload: {} })
    // The missing login is reported as a code within the JSON body, so a client has to read that
    // and not rely on the HTTP status.
    expect(reply.json().code).toBe(401)
  })
})

describe('root key of the store', () => {
  it('keeps issued credentials working across a restart of the server on the same data folder', async () => {
    const credentials = await credentialsOf('demo_manager')
    // A second server opens the same data folder while the first is still running, and so has to
    // find the root key the first one uses.
    const again = await buildServer({ dataDir: server.dataDir, distDir: path.join(server.dataDir, 'no-dist') })
    try {
      // The secret is derived from the root key and the access key id, so equal secrets mean that
      // the same root key was loaded. With a different key, signatures made from pairs already
      // handed out would stop matching.
      expect(secretOf(again.serverConfig.ossRootKey, credentials.accessKeyId)).toBe(credentials.accessKeySecret)
    } finally {
      // Runs even if the comparison fails, so the second server does not keep the shared data
      // folder open.
      await again.close()
    }
  })

  it('takes the configured root key, so a new key ends the credentials of the old one', () => {
    // A folder of its own, without a key file, so that the first load without a configured key has
    // to create one.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quarvo-root-'))
    try {
      const configured = 'r'.repeat(40)
      // The 40 characters become 40 bytes used as they are, so a configured key need not have the
      // 32 bytes of a generated one.
      expect(loadRootKey(dataDir, configured).equals(Buffer.from(configured))).toBe(true)
      // The configured key must not be written to disk; a later start without it then falls back
      // to a key of the folder's own.
      expect(existsSync(path.join(dataDir, ROOT_KEY_FILE_NAME))).toBe(false)
      const own = loadRootKey(dataDir)
      expect(own.length).toBe(32)
      // The second load has to return the key the first one stored. A fresh key at each start
      // would invalidate all credentials issued before.
      expect(loadRootKey(dataDir).equals(own)).toBe(true)
      // The mask 0o077 keeps the permission bits of group and others: mode 0o600 gives 0, while
      // 0o644 would give 0o044 and fail.
      expect(statSync(path.join(dataDir, ROOT_KEY_FILE_NAME)).mode & 0o077).toBe(0)
      // The same access key id under two root keys gives two secrets, which is why changing the
      // root key ends the old credentials.
      expect(secretOf(own, 'STS.x')).not.toBe(secretOf(Buffer.from(configured), 'STS.x'))
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
