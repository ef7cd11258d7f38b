// The object store of the face pictures, answering as the cloud store does: POST /oss takes a
// form upload signed with a POST policy under temporary credentials of /face/token, and
// GET /oss/<key> serves an object back to a login of the object's company or at a signed
// address (oss/signing). Answers are the store's own: an empty 200, or an
// XML error with status 400 or 403.
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken, createTokenLookup } from '../../core/auth'
import { inspectImage } from '../../core/images'
import { boundaryOf, parseMultipart, type MultipartPart } from '../../core/multipart'
import { createOssCredentials } from './credentials'
import { isSafeKey, OBJECT_PREFIX, objectPath, type ObjectRow } from './objects'
import { checkPolicy, signatureMatches, type Refusal } from './policy'
import { createObjectSigner } from './signing'
import { field, input, optional } from '../../core/routeInput/fields'

/** The largest object the stand-in store takes (the app's policy allows more; its pictures are far smaller). */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024
const OSS_BODY_LIMIT = MAX_OBJECT_BYTES + 256 * 1024
const REQUIRED_FIELDS = ['key', 'policy', 'ossaccesskeyid', 'signature', 'x-oss-security-token'] as const
/** The store answers a form upload with this status and an empty body. */
const SUCCESS_STATUS = '200'

/** The longest object key the store takes. */
const KEY_MAX = 1024
const readParams = input({ '*': field.text('对象键', KEY_MAX) })
// A signed address: its expiry in seconds and its signature (oss/signing).
const readQuery = input({ Expires: optional(field.text('签名有效期', 12)), Signature: optional(field.text('签名', 128)) })

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function ossErrorXml(code: string, message: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Error>',
    `  <Code>${escapeXml(code)}</Code>`,
    `  <Message>${escapeXml(message)}</Message>`,
    `  <RequestId>${randomBytes(12).toString('hex').toUpperCase()}</RequestId>`,
    '</Error>',
    ''
  ].join('\n')
}

function sendRefusal(reply: FastifyReply, refusal: Refusal) {
  return reply.code(refusal.status).type('application/xml').send(ossErrorXml(refusal.code, refusal.message))
}

const argument = (message: string): Refusal => ({ status: 400, code: 'InvalidArgument', message })
const denied = (code: string, message: string): Refusal => ({ status: 403, code, message })

interface UploadForm {
  fields: Map<string, string>
  file: MultipartPart
}

/** The form's fields by lower-case name and its file part; a repeated field is refused. */
function readForm(parts: MultipartPart[]): UploadForm | Refusal {
  const fields = new Map<string, string>()
  let file: MultipartPart | undefined
  for (const part of parts) {
    if (part.name === 'file') {
      if (file) return argument('The form holds more than one file.')
      file = part
      continue
    }
    const name = part.name.toLowerCase()
    if (fields.has(name)) return argument(`The form field ${part.name} is given more than once.`)
    fields.set(name, part.data.toString('utf8'))
  }
  if (file === undefined) return argument('The form holds no file.')
  const missing = REQUIRED_FIELDS.find((name) => !fields.get(name))
  if (missing) return argument(`The form field ${missing} is missing.`)
  return { fields, file }
}

/** The type the object is served with: pictures as what they are, anything else as bytes to download. */
function servedType(data: Buffer): string {
  const check = inspectImage(data)
  return check.ok ? check.image.mimeType : 'application/octet-stream'
}

export const ossRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const { dataDir, ossBucket, ossRootKey } = app.serverConfig
  const credentials = createOssCredentials(db, ossRootKey)
  const signer = createObjectSigner(ossRootKey)
  const lookupToken = createTokenLookup(db)
  const findObject = db.prepare<[string], ObjectRow>(
    'SELECT user_id AS userId, company_id AS companyId, mime_type AS mimeType, size FROM oss_objects WHERE object_key = ?'
  )
  // An account may replace its own object; the key of another account's object stays theirs.
  const claimObject = db.prepare(
    `INSERT INTO oss_objects (object_key, user_id, company_id, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (object_key) DO UPDATE SET mime_type = excluded.mime_type, size = excluded.size, created_at = excluded.created_at
      WHERE oss_objects.user_id = excluded.user_id`
  )
  const dropObject = db.prepare('DELETE FROM oss_objects WHERE object_key = ?')

  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: OSS_BODY_LIMIT }, (_request, body, done) => done(null, body))

  // The store's own errors for what the framework refuses before the route runs.
  app.setErrorHandler((error: { statusCode?: number; validation?: unknown; message: string }, request, reply) => {
    if (error.validation) return sendRefusal(reply, argument(error.message))
    if (error.statusCode === 413) return sendRefusal(reply, { status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' })
    if (error.statusCode !== undefined && error.statusCode < 500) return sendRefusal(reply, argument('The request is not a form upload.'))
    request.log.error({ err: error }, 'object store failed')
    return reply.code(500).type('application/xml').send(ossErrorXml('InternalError', 'We encountered an internal error. Please try again.'))
  })

  /** Checks the upload and names its owner, or says why it is refused. */
  function authorise(form: UploadForm, now: number): Refusal | { userId: number; companyId: number } {
    const fields = form.fields
    const key = fields.get('key')!
    if (!isSafeKey(key)) return argument('The object key holds characters or segments the store does not take.')
    const owner = credentials.check(fields.get('ossaccesskeyid')!, fields.get('x-oss-security-token')!, now)
    if (owner === 'unknown') return denied('InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
    if (owner === 'token') return denied('InvalidSecurityToken', 'The security token you provided is invalid.')
    if (owner === 'expired') return denied('SecurityTokenExpired', 'The security token you provided has expired.')
    const policy = fields.get('policy')!
    if (!signatureMatches(owner.accessKeySecret, policy, fields.get('signature')!)) {
      return denied('SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
    }
    const refusal = checkPolicy(policy, { fields, fileSize: form.file.data.length, bucket: ossBucket }, now)
    if (refusal) return refusal
    if ((fields.get('success_action_status') ?? '') !== SUCCESS_STATUS) return argument(`success_action_status must be ${SUCCESS_STATUS}.`)
    if (!key.startsWith(OBJECT_PREFIX)) return denied('AccessDenied', `Objects are only taken under ${OBJECT_PREFIX}.`)
    if (owner.keyPrefix === '' || !key.startsWith(owner.keyPrefix)) {
      return denied('AccessDenied', 'The object key must start with the prefix handed out with the credentials.')
    }
    if (form.file.data.length === 0) return { status: 400, code: 'EntityTooSmall', message: 'The file is empty.' }
    if (form.file.data.length > MAX_OBJECT_BYTES) return { status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' }
    return { userId: owner.userId, companyId: owner.companyId }
  }

  /** Writes the file beside its place and moves it there, so a reader never meets half a file. */
  async function store(key: string, data: Buffer): Promise<Refusal | undefined> {
    const target = objectPath(dataDir, key)
    // "~" never occurs in a key, so the file in progress can never be served.
    const partial = `${target}.~${randomBytes(6).toString('hex')}`
    try {
      await mkdir(path.dirname(target), { recursive: true })
      await writeFile(partial, data, { flag: 'wx' })
      await rename(partial, target)
      return undefined
    } catch (error) {
      await rm(partial, { force: true })
      const code = (error as NodeJS.ErrnoException).code
      if (code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR' || code === 'ENOTEMPTY') {
        return argument('The object key clashes with an object or folder of the store.')
      }
      throw error
    }
  }

  app.post('/oss', { config: { public: true }, bodyLimit: OSS_BODY_LIMIT }, async (request, reply) => {
    const boundary = boundaryOf(request.headers['content-type'])
    const parts = Buffer.isBuffer(request.body) && boundary !== undefined ? parseMultipart(request.body, boundary) : undefined
    if (parts === undefined) return sendRefusal(reply, argument('The request is not a form upload.'))
    const form = readForm(parts)
    if ('code' in form) return sendRefusal(reply, form)
    const owner = authorise(form, Date.now())
    if ('code' in owner) return sendRefusal(reply, owner)

    const key = form.fields.get('key')!
    const data = form.file.data
    const isNew = findObject.get(key) === undefined
    if (claimObject.run(key, owner.userId, owner.companyId, servedType(data), data.length, Date.now()).changes === 0) {
      return sendRefusal(reply, denied('AccessDenied', 'The object exists and belongs to another account.'))
    }
    const failure = await store(key, data).catch((error: unknown) => {
      if (isNew) dropObject.run(key)
      throw error
    })
    if (failure) {
      if (isNew) dropObject.run(key)
      return sendRefusal(reply, failure)
    }
    return reply.code(200).send('')
  })

  /** A read is let in with a login of the object's company or with a live signed address. */
  function mayRead(request: FastifyRequest, query: { Expires?: unknown; Signature?: unknown }, key: string, stored: ObjectRow): boolean {
    const token = bearerToken(request.headers.authorization)
    const session = token === undefined ? undefined : lookupToken(token)
    if (session !== undefined) return session.companyId === stored.companyId
    return signer.verify(key, query)
  }

  app.get('/oss/*', { config: { public: true }, schema: { params: readParams, querystring: readQuery } }, async (request, reply) => {
    const key = request.params['*']
    const stored = isSafeKey(key) ? findObject.get(key) : undefined
    // Unknown keys and keys of another company are refused alike, so a refusal tells nothing.
    if (!stored || !mayRead(request, request.query, key, stored)) {
      return sendRefusal(reply, { status: 403, code: 'AccessDenied', message: 'You have no right to access this object.' })
    }
    const data = await readFile(objectPath(dataDir, key)).catch(() => undefined)
    if (!data) return sendRefusal(reply, { status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' })
    const isPicture = stored.mimeType.startsWith('image/')
    return reply
      .type(stored.mimeType)
      .header('Cache-Control', 'private, no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Content-Disposition', isPicture ? 'inline' : 'attachment')
      .send(data)
  })
}
