// Face search of the assisted clock-in: POST /face/search {file, projectId} names the staff
// member of the project whose face the uploaded picture shows.
//
// The stand-in has no face matcher. A few staff records of the demo count as face-enrolled
// (by their phone number, below); the search accepts a face picture that the caller has
// uploaded to the object store and answers with the first enrolled, active staff member of
// the named project, with a fixed score above the threshold. A project without enrolled
// staff answers without data. Only callers with the assisted clock-in permission may search,
// and only projects of their own company: nobody of another company or project is named.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok } from '../core/envelope'
import { isRoleKey, permissionsOf } from '../core/roles'
import { readFile } from 'node:fs/promises'
import { decodeJpeg, loadFaceDetector } from './faceDetection'
import { objectPath } from './oss/objects'
import { createObjectSigner } from './oss/signing'
import { field, input, optional } from '../core/routeInput/fields'
import { objectKeyOf, PICTURE_URL_MAX, pictureOf } from './faceRoutes'

export const ASSIST_PERMISSION = 'personnel:clock:assist'
const ALL_PERMISSIONS = '*:*:*'

/** The stand-in's fixed match score and the threshold a match must exceed. */
export const STAND_IN_SCORE = 0.95
export const MATCH_THRESHOLD = 0.8

/** Phone numbers of the demo staff records that have a face on file. */
export const FACE_ENROLLED_PHONES: readonly string[] = ['13800000002', '13800000003']

export const faceSearchText = {
  right: '没有协助打卡的权限',
  project: '项目不存在',
  file: '人脸图片不存在，请重新拍摄',
  type: '人脸图片格式不正确，请重新拍摄'
} as const

interface FoundStaff {
  staffId: number
  staffName: string
  projectId: number
  companyId: number
  projectName: string
}

/** Whether the stored JPEG shows a face; an unreadable one shows none. */
async function holdsFace(dataDir: string, key: string): Promise<boolean> {
  const bytes = await readFile(objectPath(dataDir, key)).catch(() => undefined)
  const picture = bytes === undefined ? undefined : decodeJpeg(bytes)
  if (picture === undefined) return false
  return (await (await loadFaceDetector()).countFaces(picture)) > 0
}

const searchBody = input({ projectId: optional(field.id('项目编号')), file: optional(field.text('人脸图片', PICTURE_URL_MAX)) })

export const faceSearchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const signer = createObjectSigner(app.serverConfig.ossRootKey)
  const rolesOf = db.prepare<[number], { role: string }>('SELECT role_key AS role FROM user_roles WHERE user_id = ?')
  const projectOf = db.prepare<[number, number], { id: number }>(
    'SELECT project_id AS id FROM projects WHERE project_id = ? AND company_id = ?'
  )
  const ownObject = db.prepare<[string, number, number], { mimeType: string }>(
    'SELECT mime_type AS mimeType FROM oss_objects WHERE object_key = ? AND user_id = ? AND company_id = ?'
  )
  const placeholders = FACE_ENROLLED_PHONES.map(() => '?').join(', ')
  const enrolledOf = db.prepare<unknown[], FoundStaff>(
    `SELECT s.staff_id AS staffId, s.name AS staffName, s.project_id AS projectId, s.company_id AS companyId, p.name AS projectName
       FROM staff s JOIN projects p ON p.project_id = s.project_id AND p.company_id = s.company_id
      WHERE s.project_id = ? AND s.company_id = ? AND s.staff_status = 'active'
        AND s.phone IN (${placeholders})
      ORDER BY s.staff_id LIMIT 1`
  )

  function mayAssist(userId: number): boolean {
    const roles = rolesOf.all(userId).map((row) => row.role).filter(isRoleKey)
    const permissions = permissionsOf(roles)
    return permissions.includes(ALL_PERMISSIONS) || permissions.includes(ASSIST_PERMISSION)
  }

  app.post('/face/search', { schema: { body: searchBody } }, async (request) => {
    const { projectId, file } = request.body
    const { userId, companyId } = request.session!
    if (!mayAssist(userId)) return fail(403, faceSearchText.right)
    if (projectId === undefined || projectId === null || projectOf.get(projectId, companyId) === undefined) return fail(500, faceSearchText.project)
    const key = objectKeyOf(file ?? '')
    const object = key === undefined ? undefined : ownObject.get(key, userId, companyId)
    if (key === undefined || object === undefined) return fail(500, faceSearchText.file)
    if (object.mimeType !== 'image/jpeg' && object.mimeType !== 'image/png') return fail(500, faceSearchText.type)
    // A JPEG in which the detector finds no face names nobody.
    if (object.mimeType === 'image/jpeg' && !(await holdsFace(app.serverConfig.dataDir, key))) return ok()
    const found = enrolledOf.get(projectId, companyId, ...FACE_ENROLLED_PHONES)
    if (found === undefined) return ok()
    return ok({
      ...found,
      score: STAND_IN_SCORE,
      threshold: MATCH_THRESHOLD,
      picture: pictureOf(request, key, signer)
    })
  })
}
