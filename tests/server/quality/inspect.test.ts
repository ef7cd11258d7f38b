// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoInspectionCodes, type InspectionCode } from '../../../server/quality/demoQuality'
import { demoServer, type DemoServer } from '../serverFixtures'

let server: DemoServer
beforeAll(async () => {
  server = await demoServer()
  // A manager account holding no role, so no scan permission either.
  const companyId = server.app.db.prepare<[], { c: number }>("SELECT company_id AS c FROM users WHERE user_name = 'demo_manager'").get()!.c
  // Placed in the company of demo_manager, so the later 403 cannot come from a company mismatch:
  // the codes used there belong to that same company.
  server.app.db
    .prepare("INSERT INTO users (company_id, user_name, user_type, password_salt, password_hash, created_at) VALUES (?, 'no_role_manager', 'manager', 'x', 'x', 0)")
    .run(companyId)
})
afterAll(() => server.close())

/**
 * The keys are the column aliases of the query below; a renamed alias would leave its key
 * undefined at run time without a type error.
 */
interface Row {
  id: number
  companyId: number
  userId: number
  staffId: number | null
  projectId: number
  functionId: number | null
  checkType: string
  model: string
  qrPicture: string | null
  address: string
  codeRef: string | null
}

/**
 * Sorted by id, so new records stand at the end. The tests rely on this when they take
 * slice(before) or at(-1) as what was just added.
 */
const rows = () =>
  server.app.db
    .prepare<[], Row>(
      `SELECT inspect_id AS id, company_id AS companyId, user_id AS userId, staff_id AS staffId, project_id AS projectId,
              function_id AS functionId, check_type AS checkType, model, qr_picture AS qrPicture, address, code_ref AS codeRef
         FROM quality_inspections ORDER BY inspect_id`
    )
    .all()

/**
 * Takes the first match. A project without a code of that type yields undefined despite the
 * exclamation mark, and record() would then throw while destructuring.
 */
function code(projectName: string, type: InspectionCode['qrCodeType']): InspectionCode {
  return demoInspectionCodes(server.app.db).find((c) => c.projectName === projectName && c.qrCodeType === type)!
}

/** The record as the scan form sends it for a code. */
function record(c: InspectionCode, extra: Record<string, unknown> = {}) {
  // Drops the code's type and the display names and keeps the rest of it, the ids among them. The
  // underscored variables exist only to leave those keys out of place.
  const { qrCodeType: _type, projectName: _p, buildingName: _b, floorName: _f, functionName: _a, ...place } = c
  // extra comes last, so a test can override any field, even with undefined, which JSON then
  // leaves out of the request.
  return { ...place, type: 'phone', checkType: 'inspect', staffId: '', model: 'off', qrPicture: { name: '', url: 'https://oss.example/file/face/1.png' }, address: { lon: 120.1, lat: 30.2 }, ...extra }
}

function send(userName: string, body: Record<string, unknown>) {
  return server.as(userName, { method: 'POST', url: '/quality/inspect/update', payload: body })
}

describe('POST /quality/inspect/update', () => {
  it('stores who, company and work mode from the session, whatever the body says', async () => {
    const area = code('滨江花园物业项目', 'quality-functions')
    const before = rows().length
    // Four fields of the body are false or foreign on purpose. The company and the staff id must
    // come from the login, checkType must turn into 'inspect' for a staff user, and id must end up
    // as the code's reference and not as the record's key.
    const reply = await send('demo_staff', record(area, { companyId: 999, staffId: 12345, checkType: 'check', id: 'code-7' }))
    expect(reply.json()).toMatchObject({ code: 200 })
    // The slice from the old length isolates what this call added and also shows that it was a
    // single record.
    const added = rows().slice(before)
    expect(added).toHaveLength(1)
    expect(added[0]).toMatchObject({
      companyId: area.companyId,
      userId: server.userIdOf('demo_staff'),
      staffId: server.staffIdOf('demo_staff'),
      projectId: area.projectId,
      functionId: area.functionId,
      checkType: 'inspect',
      model: 'off',
      codeRef: 'code-7'
    })
    // The column holds the position as JSON text, so it is parsed first; comparing the raw text
    // would also depend on spacing and key order.
    expect(JSON.parse(added[0].address)).toEqual({ lon: 120.1, lat: 30.2 })

    // The counterpart for a manager: the body still says 'inspect', yet 'check' is stored, and
    // staffId is null. A floor code has no area, so functionId is null too; a missing picture
    // stays null and an empty position is stored as '{}'.
    const manager = await send('demo_manager', record(code('滨江花园物业项目', 'quality-floor'), { functionId: undefined, qrPicture: null, address: {} }))
    expect(manager.json()).toMatchObject({ code: 200 })
    expect(rows().at(-1)).toMatchObject({ checkType: 'check', staffId: null, functionId: null, qrPicture: null, address: '{}' })
  })

  it("adds a new record for a code carrying a stored record's id and leaves that record as it was", async () => {
    const area = code('西湖写字楼保洁项目', 'quality-functions')
    await send('demo_staff2', record(area))
    const stored = rows().at(-1)!
    // The second scan sends the first record's id along with another model and position. If the
    // route took id as a key, it would overwrite the stored record; the following checks compare
    // that record field by field and look for a new one.
    const reply = await send('demo_staff2', record(area, { id: stored.id, model: 'on', address: { lon: 1, lat: 2 } }))
    expect(reply.json()).toMatchObject({ code: 200 })
    const all = rows()
    expect(all.find((row) => row.id === stored.id)).toEqual(stored)
    // The id was sent as a number and is kept as text, hence the String().
    expect(all.at(-1)).toMatchObject({ codeRef: String(stored.id), model: 'on' })
    expect(all.at(-1)!.id).not.toBe(stored.id)
  })

  // One message covers all the cases where each id exists but the places do not belong together or
  // to the caller's company.
  const PLACE = '巡检位置不存在'
  // The bodies are functions because code() needs the database, which does not exist yet when this
  // table is built. The place cases each break one link of the chain from company to project,
  // building, floor and area by swapping in a single id of another project.
  it.each([
    ['a project of another company', () => record(code('海港大厦物业项目', 'quality-functions')), PLACE],
    ['a building of another project', () => ({ ...record(code('滨江花园物业项目', 'quality-functions')), projectId: code('西湖写字楼保洁项目', 'quality-floor').projectId }), PLACE],
    ['a floor of another building', () => ({ ...record(code('滨江花园物业项目', 'quality-functions')), floorId: code('西湖写字楼保洁项目', 'quality-floor').floorId }), PLACE],
    ['an area of another floor', () => ({ ...record(code('滨江花园物业项目', 'quality-floor')), functionId: code('西湖写字楼保洁项目', 'quality-functions').functionId }), PLACE],
    ['no project', () => ({ ...record(code('滨江花园物业项目', 'quality-functions')), projectId: '' }), '所属项目编号必须是正整数'],
    ['an id that is no number', () => ({ ...record(code('滨江花园物业项目', 'quality-functions')), floorId: '1 OR 1=1' }), '楼层编号必须是正整数'],
    ['a picture address that is not http(s)', () => record(code('滨江花园物业项目', 'quality-functions'), { qrPicture: { name: '', url: 'javascript:alert(1)' } }), '二维码图片地址不正确'],
    ['a picture that is no record', () => record(code('滨江花园物业项目', 'quality-functions'), { qrPicture: 'x' }), '二维码图片不正确'],
    ['a position that is no number', () => record(code('滨江花园物业项目', 'quality-functions'), { address: { lon: 'east', lat: '30' } }), '位置不正确'],
    ['a position off the globe', () => record(code('滨江花园物业项目', 'quality-functions'), { address: { lon: 500, lat: 30 } }), '位置不正确'],
    ['half a position', () => record(code('滨江花园物业项目', 'quality-functions'), { address: { lon: 120.1 } }), '位置不正确'],
    ['a code reference of 900 KB', () => record(code('滨江花园物业项目', 'quality-functions'), { id: 'x'.repeat(900_000) }), '二维码编号不能超过512个字符']
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const before = rows().length
    const reply = await send('demo_staff', body())
    // Compares the whole reply, so a refusal may carry nothing beside its code and message.
    expect(reply.json()).toEqual({ code: 500, msg })
    expect(rows()).toHaveLength(before)
  })

  it('refuses a manager without the scan permission, and a call without a token', async () => {
    const body = record(code('滨江花园物业项目', 'quality-functions'))
    const before = rows().length
    expect((await send('no_role_manager', body)).json()).toMatchObject({ code: 403 })
    // Bypasses server.as, which sends requests in a user's name, so that no login goes along; this
    // gives 401, in contrast to the 403 of a known user without the permission.
    const anonymous = await server.app.inject({ method: 'POST', url: '/quality/inspect/update', payload: body })
    expect(anonymous.json()).toMatchObject({ code: 401 })
    expect(rows()).toHaveLength(before)
  })
})

describe('demo inspection codes', () => {
  it('name a code for every floor and every area, areas with their floor, floors without an area', () => {
    const codes = demoInspectionCodes(server.app.db)
    const floors = codes.filter((c) => c.qrCodeType === 'quality-floor')
    expect(floors.every((c) => c.functionId === undefined)).toBe(true)
    // An area code has to match a floor code in both floorId and buildingId; the right floor
    // number under a wrong building would not do.
    expect(codes.filter((c) => c.qrCodeType === 'quality-functions').every((c) => floors.some((f) => f.floorId === c.floorId && f.buildingId === c.buildingId))).toBe(true)
    // Besides checking that both companies have codes, this rules out an empty list, on which the
    // every() checks above would pass without testing anything.
    expect(new Set(codes.map((c) => c.companyId)).size).toBe(2)
  })
})
