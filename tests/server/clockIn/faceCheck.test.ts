// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import jpeg from 'jpeg-js'
import { loadFaceDetector } from '../../../server/clockIn/faceDetection'
import { objectPath } from '../../../server/clockIn/oss/objects'
import { faceText } from '../../../server/clockIn/faceRoutes'
import { demoServer, type DemoServer } from '../serverFixtures'

/**
 * One server and its data folder serve the whole file, so rows and pictures stored by one test are
 * still there for the next.
 */
let server: DemoServer
beforeAll(async () => {
  server = await demoServer()
})
afterAll(() => server.close())

/**
 * The path is relative, so the tests have to run from the folder that holds node_modules;
 * otherwise this read throws before a single test starts.
 */
const FACE_PHOTO = readFileSync(path.join('node_modules', '@vladmandic', 'face-api', 'demo', 'sample1.jpg'))

/** The app uploads the small cut-out of the face the camera page found: here the right face of the photo, 90 px square. */
function faceCutOut(): Buffer {
  // useTArray makes jpeg-js return the pixels as a Uint8Array, four bytes (RGBA) for each pixel,
  // which the offsets below count on.
  const photo = jpeg.decode(FACE_PHOTO, { useTArray: true })
  const [left, top, width, height] = [1434, 176, 337, 309]
  const size = 90
  const data = Buffer.alloc(size * size * 4)
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      const source = ((top + Math.floor((row * height) / size)) * photo.width + left + Math.floor((column * width) / size)) * 4
      data.set(photo.data.subarray(source, source + 4), (row * size + column) * 4)
    }
  }
  return jpeg.encode({ width: size, height: size, data }, 90).data
}

/** A JPEG of one flat colour: a picture, but no face in it. */
function plainJpeg(width = 320, height = 240): Buffer {
  const data = Buffer.alloc(width * height * 4)
  for (let i = 0; i < data.length; i += 4) data.set([180, 190, 200, 255], i)
  return jpeg.encode({ width, height, data }, 80).data
}

/** The smallest JPEG header a picture sniffer takes for a JPEG: no pixels behind it. */
const JPEG_HEADER_ONLY = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9])

/**
 * Gives each stored object its own key, so that no test overwrites the file of another and an
 * answer can be tied to one picture.
 */
let serial = 0
/** An object of the store as the account's upload leaves it: its row and its file. */
function storedObject(userName: string, bytes: Buffer | undefined, mimeType = 'image/jpeg'): { key: string; file: string } {
  const key = `file/face/check${++serial}.jpg`
  // The non-null assertion makes a user name missing from the seed fail here with a TypeError
  // rather than later as a puzzling refusal.
  const companyId = server.app.db
    .prepare<[string], { id: number }>('SELECT company_id AS id FROM users WHERE user_name = ?')
    .get(userName)!.id
  server.app.db
    .prepare('INSERT INTO oss_objects (object_key, user_id, company_id, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(key, server.userIdOf(userName), companyId, mimeType, bytes?.length ?? 0, Date.now())
  // With undefined bytes the row is written and the file is not, which is how the case of an
  // object whose file is gone comes about.
  if (bytes !== undefined) {
    const target = objectPath(server.dataDir, key)
    mkdirSync(path.dirname(target), { recursive: true })
    writeFileSync(target, bytes)
  }
  // The host here differs from the localhost that pictureOf expects, so the comparison shows that
  // the answer carries a newly built address and not an echo of the one sent.
  return { key, file: `http://quarvo.test/oss/${key}` }
}

/**
 * The login and the staff record are separate arguments so that a test can ask for somebody else's
 * record.
 */
const check = (userName: string, staffName: string, file: string) =>
  server.as(userName, { method: 'POST', url: '/face/check', payload: { staffId: server.staffIdOf(staffName), file } }).then((reply) => reply.json())

/** The picture record handed back: the object's name and a signed address of it. */
const pictureOf = (key: string) => ({ name: key.split('/').pop(), url: expect.stringMatching(new RegExp(`^http://localhost/oss/${key}\\?Expires=\\d+&Signature=[\\w-]+$`)) })

describe('face check on the stored picture', () => {
  // The detector's model loads once, before the checks.
  beforeAll(async () => {
    await loadFaceDetector()
  }, 60000)

  // The pictures are given as functions, so decoding and encoding happen when a case runs and not
  // while the table is collected.
  it.each([
    ['a photo with faces is accepted', () => FACE_PHOTO, true],
    ['the cut-out of one face that fills the picture is accepted', faceCutOut, true],
    ['a plain picture without a face is refused', () => plainJpeg(), false]
  ])('%s', async (_case, bytes, accepted) => {
    const { key, file } = storedObject('demo_staff2', bytes())
    // A picture without a face is still an answer with code 200; it differs from an accepted one
    // in check alone. Code 500 is kept for the failures tested below.
    expect(await check('demo_staff2', 'demo_staff2', file)).toEqual({ code: 200, msg: '操作成功', data: { check: accepted, picture: pictureOf(key) } })
  })

  it.each<[string, () => Buffer | undefined, string, string]>([
    ['a JPEG that cannot be decoded', () => JPEG_HEADER_ONLY, 'image/jpeg', faceText.type],
    ['a PNG picture', () => Buffer.from('\x89PNG\r\n\x1a\n'), 'image/png', faceText.type],
    ['an object whose file is gone', () => undefined, 'image/jpeg', faceText.file]
  ])('answers %s with a failure', async (_case, bytes, mimeType, msg) => {
    expect(await check('demo_staff2', 'demo_staff2', storedObject('demo_staff2', bytes(), mimeType).file)).toEqual({ code: 500, msg })
  })

  it('checks the staff record before looking at the picture', async () => {
    // The picture is a good one and belongs to the asking account, which leaves the foreign staff
    // id as the cause of the refusal.
    const { file } = storedObject('demo_staff2', FACE_PHOTO)
    expect(await check('demo_staff2', 'demo_staff', file)).toEqual({ code: 500, msg: faceText.staff })
  })

  it('answers checks that run at the same time each on its own picture', async () => {
    const face = storedObject('demo_staff2', FACE_PHOTO)
    const plain = storedObject('demo_staff2', plainJpeg(64, 48))
    // Promise.all returns the answers in the order of the calls, whichever finishes first, so a
    // mix-up between the two pictures would show as swapped values.
    const answers = await Promise.all([check('demo_staff2', 'demo_staff2', face.file), check('demo_staff2', 'demo_staff2', plain.file)])
    expect(answers.map((answer) => answer.data.check)).toEqual([true, false])
  })
})
