// Inspection records of the scan tab: POST /quality/inspect/update only ever adds a record.
// Who, which company and which work mode come from the session's account; the place must
// lie in that company; the code's own `id` is kept as a reference and selects nothing.
import type { FastifyPluginAsync } from 'fastify'
import { createAccountQueries } from '../accounts'
import { fail, ok } from '../envelope'
import { fieldsOf, idOf, textOf, type Fields } from '../input'
import { createInspectQueries, type InspectPlace } from '../quality/inspect'
import { permissionsOf } from '../roles'

export const SCAN_SUBMIT_PERMISSION = 'workRecord:qualityProjectInspect:scanSubmit'
const ALL_PERMISSIONS = '*:*:*'
/** The longest code reference and picture text kept. */
const MAX_TEXT = 512

export const inspectText = {
  denied: '当前操作没有权限',
  place: '巡检位置不存在',
  picture: '二维码图片不正确',
  address: '位置不正确'
} as const

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The place the body names, or undefined when a part is missing or not an id. */
function placeOf(body: Fields): InspectPlace | undefined {
  const projectId = idOf(body.projectId)
  const buildingId = idOf(body.buildingId)
  const floorId = idOf(body.floorId)
  if (projectId === undefined || buildingId === undefined || floorId === undefined) return undefined
  const noArea = body.functionId === undefined || body.functionId === null || body.functionId === ''
  const functionId = noArea ? undefined : idOf(body.functionId)
  if (!noArea && functionId === undefined) return undefined
  return { projectId, buildingId, floorId, functionId }
}

/** {name, url} with a short http(s) address, null for none; undefined when malformed. */
function pictureOf(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null
  if (!isRecord(value)) return undefined
  const url = textOf(value.url)
  if (url.length > MAX_TEXT || !/^https?:\/\//i.test(url)) return undefined
  return JSON.stringify({ name: textOf(value.name).slice(0, MAX_TEXT), url })
}

/** {lon, lat} as finite degrees, {} without a position; undefined when malformed. */
function addressOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return '{}'
  if (!isRecord(value)) return undefined
  if (value.lon === undefined && value.lat === undefined) return '{}'
  const lon = Number(value.lon)
  const lat = Number(value.lat)
  if (typeof value.lon !== 'number' || typeof value.lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat)) return undefined
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined
  return JSON.stringify({ lon, lat })
}

function shortText(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value)
  return text.slice(0, MAX_TEXT)
}

export const qualityRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const accounts = createAccountQueries(db)
  const inspections = createInspectQueries(db)

  app.post('/quality/inspect/update', async (request) => {
    const session = request.session!
    const user = accounts.user(session.userId)
    if (!user) return fail(401, '认证失败，无法访问系统资源')
    const permissions = permissionsOf(accounts.roles(session.userId))
    const mayScan = user.userType === 'staff' || permissions.includes(ALL_PERMISSIONS) || permissions.includes(SCAN_SUBMIT_PERMISSION)
    if (!mayScan) return fail(403, inspectText.denied)

    const body = fieldsOf(request.body)
    const place = placeOf(body)
    if (!place || !inspections.placeBelongs(session.companyId, place)) return fail(500, inspectText.place)
    const qrPicture = pictureOf(body.qrPicture)
    if (qrPicture === undefined) return fail(500, inspectText.picture)
    const address = addressOf(body.address)
    if (address === undefined) return fail(500, inspectText.address)

    const staff = accounts.staff(session.userId)
    const id = inspections.insert({
      ...place,
      companyId: session.companyId,
      userId: session.userId,
      staffId: staff?.id ?? null,
      type: 'phone',
      checkType: user.userType === 'manager' ? 'check' : 'inspect',
      model: textOf(body.model) === 'on' ? 'on' : 'off',
      qrPicture,
      address,
      codeRef: shortText(body.id),
      picture: shortText(body.picture),
      createdAt: Date.now()
    })
    return ok({ id }, '新增成功')
  })
}
