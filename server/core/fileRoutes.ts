// Picture uploads (POST /system/file/upload, multipart field "file") and their public read-back
// (GET /files/<company>/<name>). Files are stored under <data folder>/files/<company>/ with a
// random name and the extension of their real format; the table files keeps who uploaded what,
// with the picture's width and height.
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { errorText, fail, ok } from './envelope'
import { inspectImage } from './images'
import { idOf } from './input'
import { boundaryOf, parseMultipart } from './multipart'
import { field, input, noInput } from './routeInput/fields'

/** The app shrinks a picture to at most 2 MiB before it uploads it; a larger one is refused. */
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024
/**
 * The body read before the size is judged: a picture somewhat over the limit still gets the
 * clear message; room for the multipart framing and other form fields around the file.
 */
const UPLOAD_BODY_LIMIT = 10 * 1024 * 1024 + 256 * 1024
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/
const ORIGINAL_NAME_MAX = 255

export const uploadText = {
  noFile: '请选择要上传的文件',
  empty: '上传文件不能为空',
  tooLarge: '上传图片大小不能超过2MB，请压缩后重新上传',
  type: '文件格式不正确，请上传jpg、png、gif或webp格式的图片',
  damaged: '图片文件已损坏，无法读取'
} as const

// Anything but a stored file of that company is not found: the parameters are read as texts,
// so that "01" or "../x" never reads as a company or a name.
const fileParams = input({ companyId: field.text('公司编号', 20), name: field.text('文件名', 64) })

function fileUrl(request: FastifyRequest, companyId: number, name: string): string {
  return `${request.protocol}://${request.host}/files/${companyId}/${name}`
}

export const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const filesDir = path.join(app.serverConfig.dataDir, 'files')
  const insertFile = db.prepare(
    `INSERT INTO files (company_id, user_id, name, original_name, mime_type, size, width, height, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
  )
  const findFile = db.prepare<[number, string], { mimeType: string }>(
    'SELECT mime_type AS mimeType FROM files WHERE company_id = ? AND name = ?'
  )

  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT }, (_request, body, done) =>
    done(null, body)
  )

  app.post('/system/file/upload', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => {
    const boundary = boundaryOf(request.headers['content-type'])
    const parts = Buffer.isBuffer(request.body) && boundary !== undefined ? parseMultipart(request.body, boundary) : undefined
    const file = parts?.find((part) => part.name === 'file' && part.filename !== undefined)
    if (file === undefined) return fail(500, uploadText.noFile)
    if (file.data.length === 0) return fail(500, uploadText.empty)
    if (file.data.length > MAX_UPLOAD_BYTES) return fail(500, uploadText.tooLarge)
    const check = inspectImage(file.data)
    if (!check.ok) return fail(500, uploadText[check.reason])

    const { userId, companyId } = request.session!
    const name = `${randomBytes(16).toString('hex')}.${check.image.extension}`
    const dir = path.join(filesDir, String(companyId))
    const target = path.join(dir, name)
    await mkdir(dir, { recursive: true })
    await writeFile(target, file.data, { flag: 'wx' })
    try {
      insertFile.run(
        companyId,
        userId,
        name,
        (file.filename ?? '').slice(0, ORIGINAL_NAME_MAX),
        check.image.mimeType,
        file.data.length,
        check.image.width,
        check.image.height,
        Date.now()
      )
    } catch (error) {
      await rm(target, { force: true })
      throw error
    }
    return ok({ name, url: fileUrl(request, companyId, name) })
  })

  app.get(
    '/files/:companyId/:name',
    { config: { public: true }, schema: { params: fileParams, querystring: noInput } },
    async (request, reply) => {
      const companyId = idOf(request.params.companyId)
      const { name } = request.params
      const stored = companyId !== undefined && STORED_NAME.test(name) ? findFile.get(companyId, name) : undefined
      const data = stored && (await readFile(path.join(filesDir, String(companyId), name)).catch(() => undefined))
      if (!stored || !data) return reply.code(404).send(fail(404, errorText[404]))
      return reply
        .type(stored.mimeType)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(data)
    }
  )
}
