// @vitest-environment node
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { objectPath } from '../../../server/clockIn/oss/objects'
import { faceSearchText, MATCH_THRESHOLD } from '../../../server/clockIn/faceSearchRoutes'
import { demoServer, type DemoServer } from '../serverFixtures'

/**
 * Stays undefined until beforeAll has run, so code that runs while the tests are collected, such
 * as the it.each tables, must not touch it directly.
 */
let server: DemoServer
beforeAll(async () => {
  server = await demoServer()
})
afterAll(() => server.close())

/**
 * Looks the id up by the seeded name, so the tests do not depend on the order in which the seed
 * inserts projects. A name that is not seeded throws at .id.
 */
const projectIdOf = (name: string) =>
  server.app.db.prepare<[string], { id: number }>('SELECT project_id AS id FROM projects WHERE name = ?').get(name)!.id
const companyIdOf = (userName: string) =>
  server.app.db.prepare<[string], { id: number }>('SELECT company_id AS id FROM users WHERE user_name = ?').get(userName)!.id

const FACE_PHOTO = readFileSync(path.join('node_modules', '@vladmandic', 'face-api', 'demo', 'sample1.jpg'))
/** A plain grey JPEG: no face in it. */
function plainJpeg(): Buffer {
  // 64 * 64 * 4 = 16384 bytes, all 128, give equal red, green and blue in each pixel and therefore
  // an even grey.
  const size = 64
  return Buffer.from(jpeg.encode({ width: size, height: size, data: Buffer.alloc(size * size * 4, 128) }, 90).data)
}

/**
 * Numbers the keys search1, search2 and so on, so each upload gets a file and a row of its own.
 */
let serial = 0
/** An object of the store as an upload of the account leaves it (a photo with faces unless told otherwise). */
function storedObject(userName: string, mimeType = 'image/jpeg', bytes: Buffer = FACE_PHOTO): string {
  const key = `file/face/search${++serial}.jpg`
  const file = objectPath(server.dataDir, key)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  // The size column is a fixed 100 whatever the bytes are, so no test here may draw a conclusion
  // from it. The account and its company do matter: the refusals below depend on whose upload it
  // is.
  server.app.db
    .prepare('INSERT INTO oss_objects (object_key, user_id, company_id, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(key, server.userIdOf(userName), companyIdOf(userName), mimeType, 100, Date.now())
  return `http://localhost/oss/${key}`
}

/**
 * The payload is loosely typed on purpose of the refusal cases, which send values such as an empty
 * project id.
 */
function search(userName: string, payload: Record<string, unknown>) {
  return server.as(userName, { method: 'POST', url: '/face/search', payload }).then((reply) => reply.json())
}

/**
 * This project and the next two are searched by demo_manager. The first two have an enrolled staff
 * member, the third has none.
 */
const RIVERSIDE = '滨江花园物业项目'
const WESTLAKE = '西湖写字楼保洁项目'
const TIANHE = '天河商务中心项目'
/**
 * Belongs to the company of other_manager, so demo_manager is refused here while other_manager
 * gets an ordinary answer.
 */
const HARBOUR = '海港大厦物业项目'

describe('face search', () => {
  it('names the enrolled staff member of the project with a score above the threshold', async () => {
    const reply = await search('demo_manager', { file: storedObject('demo_manager'), projectId: projectIdOf(RIVERSIDE) })
    expect(reply.code).toBe(200)
    // toMatchObject ignores further properties, which leaves score and picture to the looser
    // checks below, as neither has a value known in advance.
    expect(reply.data).toMatchObject({
      staffId: server.staffIdOf('demo_staff'),
      staffName: '李小红',
      projectId: projectIdOf(RIVERSIDE),
      companyId: companyIdOf('demo_manager'),
      projectName: RIVERSIDE,
      threshold: MATCH_THRESHOLD
    })
    // Compares with the threshold in the reply, already checked to equal MATCH_THRESHOLD. A score
    // exactly on the threshold would fail the test.
    expect(reply.data.score).toBeGreaterThan(reply.data.threshold)
    expect(reply.data.picture.url).toMatch(/\/oss\/file\/face\/search\d+\.jpg\?Expires=\d+&Signature=[\w-]+$/)
  })

  it('names nobody for a picture without a face', async () => {
    // Finding nobody is no error: the reply keeps code 200 and simply has no data, so a caller has
    // to test for data before reading a name.
    const reply = await search('demo_manager', { file: storedObject('demo_manager', 'image/jpeg', plainJpeg()), projectId: projectIdOf(RIVERSIDE) })
    expect(reply.code).toBe(200)
    expect(reply.data).toBeUndefined()
  })

  it('keeps to the project named: another project names its own staff member, one without enrolment nobody', async () => {
    // The same photo gives 李小红 in the first project and 张伟 in this one, so the project sent
    // decides whose enrolment is compared.
    const westlake = await search('demo_manager', { file: storedObject('demo_manager'), projectId: projectIdOf(WESTLAKE) })
    expect(westlake.data).toMatchObject({ staffName: '张伟', projectId: projectIdOf(WESTLAKE) })
    const tianhe = await search('demo_manager', { file: storedObject('demo_manager'), projectId: projectIdOf(TIANHE) })
    expect(tianhe.code).toBe(200)
    expect(tianhe.data).toBeUndefined()
  })

  // A missing right is answered with code 403, a project outside the account's company with 500.
  // Each picture is uploaded by the asking account itself, so it cannot be what causes the
  // refusal.
  it.each([
    ['a staff account without the assisted clock-in right', 'demo_staff', RIVERSIDE, 403, faceSearchText.right],
    ['a project of another company', 'demo_manager', HARBOUR, 500, faceSearchText.project],
    ["a manager of another company asking for this company's project", 'other_manager', RIVERSIDE, 500, faceSearchText.project]
  ])('refuses %s', async (_case, userName, project, code, msg) => {
    const reply = await search(userName, { file: storedObject(userName), projectId: projectIdOf(project) })
    expect(reply).toEqual({ code, msg })
  })

  // The counterpart to the refusals above: the same account is let through for a project of its
  // own company, which shows that the project was refused and not the account.
  it('finds nobody for the other company in its own project without enrolment', async () => {
    const reply = await search('other_manager', { file: storedObject('other_manager'), projectId: projectIdOf(HARBOUR) })
    expect(reply.code).toBe(200)
    expect(reply.data).toBeUndefined()
  })

  // The payloads are functions because storedObject and projectIdOf need the running server, which
  // does not exist yet when this table is built.
  it.each([
    ['no project', () => ({ file: storedObject('demo_manager'), projectId: '' }), faceSearchText.project],
    ['a picture of another account', () => ({ file: storedObject('demo_staff'), projectId: projectIdOf(RIVERSIDE) }), faceSearchText.file],
    ['an address outside the store', () => ({ file: 'http://localhost/files/x.jpg', projectId: projectIdOf(RIVERSIDE) }), faceSearchText.file],
    ['a stored object that is no picture', () => ({ file: storedObject('demo_manager', 'text/plain'), projectId: projectIdOf(RIVERSIDE) }), faceSearchText.type]
  ])('refuses %s', async (_case, payload, msg) => {
    expect(await search('demo_manager', payload())).toEqual({ code: 500, msg })
  })
})
