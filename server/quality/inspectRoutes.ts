// Inspection records of the scan tab: POST /quality/inspect/update only ever adds a record.
// Who, which company and which work mode come from the session's account; the place must
// lie in that company; the code's own `id` is kept as a reference and selects nothing.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { createAccountQueries } from '../core/accounts'
import { fail, ok } from '../core/envelope'
import { createInspectQueries, type InspectPlace } from './inspect'
import { field, input, optional } from '../core/routeInput/fields'
import { permissionsOf } from '../core/roles'

export const SCAN_SUBMIT_PERMISSION = 'workRecord:qualityProjectInspect:scanSubmit'
const ALL_PERMISSIONS = '*:*:*'
/** The longest code reference, picture text and picture address kept. */
const MAX_TEXT = 512

export const inspectText = {
  denied: '当前操作没有权限',
  place: '巡检位置不存在',
  picture: '二维码图片不正确',
  address: '位置不正确'
} as const

/** Degrees of longitude or latitude, within ±limit. */
const degrees = (title: string, limit: number) =>
  Type.Unsafe<number>({ title, type: 'number', finite: true, minimum: -limit, maximum: limit, messages: { default: inspectText.address } })

// The form sends the code's place, the device position and the code's picture; the way, the
// work mode, the person and the company are the session's.
const updateBody = input({
  projectId: field.id('所属项目编号'),
  buildingId: field.id('建筑物编号'),
  floorId: field.id('楼层编号'),
  functionId: optional(field.id('功能区编号')),
  model: optional(field.listed('状态', ['on', 'off'])),
  qrPicture: optional(
    input(
      {
        name: optional(field.text('二维码图片名称', MAX_TEXT)),
        url: field.text('二维码图片地址', MAX_TEXT, { pattern: { source: '^https?://', message: '二维码图片地址不正确' } })
      },
      { title: '二维码图片', message: inspectText.picture }
    )
  ),
  // Both or neither: without a position the form sends neither.
  address: optional(input({ lon: optional(degrees('经度', 180)), lat: optional(degrees('纬度', 90)) }, { title: '位置', message: inspectText.address })),
  // The code's own id and picture, kept as a reference to the code.
  id: optional(field.text('二维码编号', MAX_TEXT)),
  picture: Type.Optional(Type.Unknown())
})

/** The position to keep: {lon, lat}, or {} without one; undefined when only one is given. */
function addressOf(address: Static<typeof updateBody>['address']): string | undefined {
  const lon = address?.lon ?? undefined
  const lat = address?.lat ?? undefined
  if (lon === undefined && lat === undefined) return '{}'
  return lon === undefined || lat === undefined ? undefined : JSON.stringify({ lon, lat })
}

/** The code's picture as a short text; null for none. */
function shortText(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value)
  return text.slice(0, MAX_TEXT)
}

export const qualityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const accounts = createAccountQueries(db)
  const inspections = createInspectQueries(db)

  app.post('/quality/inspect/update', { schema: { body: updateBody } }, async (request) => {
    const session = request.session!
    const user = accounts.user(session.userId)
    if (!user) return fail(401, '认证失败，无法访问系统资源')
    const permissions = permissionsOf(accounts.roles(session.userId))
    const mayScan = user.userType === 'staff' || permissions.includes(ALL_PERMISSIONS) || permissions.includes(SCAN_SUBMIT_PERMISSION)
    if (!mayScan) return fail(403, inspectText.denied)

    const { body } = request
    const place: InspectPlace = { projectId: body.projectId, buildingId: body.buildingId, floorId: body.floorId, functionId: body.functionId ?? undefined }
    if (!inspections.placeBelongs(session.companyId, place)) return fail(500, inspectText.place)
    const address = addressOf(body.address)
    if (address === undefined) return fail(500, inspectText.address)
    const qrPicture = body.qrPicture ? JSON.stringify({ name: body.qrPicture.name ?? '', url: body.qrPicture.url }) : null

    const staff = accounts.staff(session.userId)
    const id = inspections.insert({
      ...place,
      companyId: session.companyId,
      userId: session.userId,
      staffId: staff?.id ?? null,
      type: 'phone',
      checkType: user.userType === 'manager' ? 'check' : 'inspect',
      model: body.model === 'on' ? 'on' : 'off',
      qrPicture,
      address,
      codeRef: body.id || null,
      picture: shortText(body.picture),
      createdAt: Date.now()
    })
    return ok({ id }, '新增成功')
  })
}
