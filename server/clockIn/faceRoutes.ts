// Face verification of the own clock-in: POST /face/token hands out temporary credentials of
// the object store, POST /face/check judges an uploaded face picture.
//
// The stand-in has no face matcher. The picture must be a JPEG object of its store, under the
// face prefix, uploaded with the caller's own credentials, and the staff record the caller's
// own; it then counts as a match when the face detector finds a face in it, and is refused
// (check false) when it finds none.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import { fail, ok } from '../core/envelope'
import { decodeJpeg, loadFaceDetector } from './faceDetection'
import { createOssCredentials } from './oss/credentials'
import { isSafeKey, keyOfStorePath, OBJECT_PREFIX, objectPath, storeUrl } from './oss/objects'
import { createObjectSigner, type ObjectSigner } from './oss/signing'
import { field, input, noInput, optional } from '../core/routeInput/fields'

export const faceText = {
  staff: '只能验证本人的人脸',
  file: '人脸图片不存在，请重新拍摄',
  type: '人脸图片格式不正确，请重新拍摄'
} as const

/** The object key of an address of the store (…/oss/<key>, a signature ignored), or undefined. */
export function objectKeyOf(address: string): string | undefined {
  const url = storeUrl(address)
  const key = url && keyOfStorePath(url.pathname)
  return key !== undefined && isSafeKey(key) && key.startsWith(OBJECT_PREFIX) ? key : undefined
}

/** The picture of an object as an answer hands it out: its name and a signed address. */
export function pictureOf(request: FastifyRequest, key: string, signer: ObjectSigner): { name: string; url: string } {
  return { name: key.slice(key.lastIndexOf('/') + 1), url: signer.sign(`${request.protocol}://${request.host}/oss/${key}`) }
}

/** The longest object address the store hands out, with room to spare. */
export const PICTURE_URL_MAX = 2048
const checkBody = input({ staffId: optional(field.id('员工编号')), file: optional(field.text('人脸图片', PICTURE_URL_MAX)) })

export const faceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const credentials = createOssCredentials(db, app.serverConfig.ossRootKey)
  const signer = createObjectSigner(app.serverConfig.ossRootKey)
  const ownStaff = db.prepare<[number, number, number], { id: number }>(
    `SELECT staff_id AS id FROM staff WHERE staff_id = ? AND user_id = ? AND company_id = ? AND staff_status = 'active'`
  )
  const ownObject = db.prepare<[string, number], { mimeType: string }>(
    'SELECT mime_type AS mimeType FROM oss_objects WHERE object_key = ? AND user_id = ?'
  )

  app.post('/face/token', { schema: { body: noInput } }, async (request) => ok({ credentials: credentials.issue(request.session!) }))

  app.post('/face/check', { schema: { body: checkBody } }, async (request) => {
    const { staffId, file } = request.body
    const { userId, companyId } = request.session!
    if (staffId === undefined || staffId === null || ownStaff.get(staffId, userId, companyId) === undefined) return fail(500, faceText.staff)
    const key = objectKeyOf(file ?? '')
    const object = key === undefined ? undefined : ownObject.get(key, userId)
    if (key === undefined || object === undefined) return fail(500, faceText.file)
    if (object.mimeType !== 'image/jpeg') return fail(500, faceText.type)
    const bytes = await readFile(objectPath(app.serverConfig.dataDir, key)).catch(() => undefined)
    if (bytes === undefined) return fail(500, faceText.file)
    const picture = decodeJpeg(bytes)
    if (picture === undefined) return fail(500, faceText.type)
    const faces = await (await loadFaceDetector()).countFaces(picture)
    return ok({ check: faces > 0, picture: pictureOf(request, key, signer) })
  })
}
