/*
 * Checks the steps behind submitting a scanned code: building the record from form payload, user
 * and position, uploading the frame picture, deciding who may submit, and clearing out old saved
 * frames. The file system is mocked for the whole module, so the pruning case works on a fixed
 * listing and deletes nothing real. codePicture receives its steps as an argument, so a case
 * replaces just the step that should go wrong and keeps working fakes for the rest.
 */
import { describe, expect, it, vi } from 'vitest'
import { codePicture, inspectionRecord, maySubmit, type CodePictureSteps, type ScanUser } from '@/utils/quality/scan/inspection'

// Both calls answer with an [error, result] pair. The text file and the directory are in the
// listing to show that pruning passes over entries that are not frames.
vi.mock('@/platform/fs', () => ({
  fsList: vi.fn(async () => [
    undefined,
    [
      { name: '20250301093000-000001.png', path: 'barcode/20250301093000-000001.png', isDirectory: false },
      { name: '20250302080000-000002.png', path: 'barcode/20250302080000-000002.png', isDirectory: false },
      { name: '20250228235959-000003.png', path: 'barcode/20250228235959-000003.png', isDirectory: false },
      { name: 'notes.txt', path: 'barcode/notes.txt', isDirectory: false },
      { name: '20240101', path: 'barcode/20240101', isDirectory: true }
    ]
  ]),
  fsDeleteFile: vi.fn(async () => [undefined, true])
}))

const user: ScanUser = { userType: 'staff', staffId: 7, name: 'demo_staff', companyId: 1 }
const position = { latitude: 30.27, longitude: 120.16 }

describe('inspectionRecord', () => {
  // extra is spread last, so a case can override any field, even setting functionId back to
  // undefined.
  const payload = (extra: Record<string, unknown>) => ({
    projectId: 1,
    buildingId: 2,
    floorId: 3,
    functionId: 4,
    type: 'phone',
    checkType: 'inspect',
    staffId: 7,
    model: 'off',
    lon: undefined,
    lat: undefined,
    addressText: undefined,
    qrPicture: { url: undefined },
    companyId: undefined,
    id: undefined,
    picture: undefined,
    ...extra
  })

  // In the first row the company comes from the user, and the position's longitude 120.16 ends up
  // as address.lon. The last row shows that empty texts count as missing: companyId falls back to
  // 1 and id is dropped.
  it.each([
    ['a code without id, company, area or picture', { functionId: undefined }, position, { companyId: 1, address: { lon: 120.16, lat: 30.27 } }, ['id', 'functionId', 'picture']],
    ['a code with its own id, company and picture', { id: 'c-1', companyId: 9, picture: { url: 'p' } }, position, { id: 'c-1', companyId: 9, picture: { url: 'p' }, functionId: 4 }, []],
    ['blank id and company texts, no position', { id: '', companyId: '' }, undefined, { companyId: 1, address: {} }, ['id']]
  ])('%s', (_case, extra, where, expected, absent) => {
    // The null passed last comes back as qrPicture, replacing the payload's object.
    const record = inspectionRecord(payload(extra), user, where, null)
    expect(record).toMatchObject({ ...expected, qrPicture: null })
    // toMatchObject ignores surplus keys, so the keys that must be gone need a check of their own.
    for (const key of [...absent, 'lon', 'lat', 'addressText']) expect(record).not.toHaveProperty(key)
  })
})

describe('codePicture', () => {
  const steps = (overrides: Partial<CodePictureSteps> = {}): CodePictureSteps => ({
    imageInfo: vi.fn(async () => ({ width: 640 })),
    compress: vi.fn(async () => 'blob:small'),
    upload: vi.fn(async () => 'https://oss/file/face/1.png'),
    release: vi.fn(),
    ...overrides
  })

  it('uploads the compressed copy and frees it', async () => {
    const s = steps()
    expect(await codePicture('_doc/barcode/a.png', s)).toEqual({ name: '', url: 'https://oss/file/face/1.png' })
    expect(s.upload).toHaveBeenCalledWith('blob:small')
    // A blob URL holds its memory until it is revoked, so the path released must be the one that
    // was uploaded.
    expect(s.release).toHaveBeenCalledWith('blob:small')
  })

  // Each of these failures ends in null, not in a rejection; a width of 0 is what marks a frame as
  // unreadable.
  it.each([
    ['no frame path', '', {}],
    ['an unreadable frame', '_doc/barcode/a.png', { imageInfo: async () => ({ width: 0 }) }],
    // The compression answers the original path when it fails.
    ['a failed compression', '_doc/barcode/a.png', { compress: async (path: string) => path }],
    ['a failed upload', '_doc/barcode/a.png', { upload: async () => Promise.reject(new Error('down')) }]
  ])('gives null for %s', async (_case, path, overrides) => {
    const s = steps(overrides)
    expect(await codePicture(path, s)).toBeNull()
  })
})

it.each([
  ['staff', [], true],
  ['manager', [], false],
  ['manager', ['workRecord:qualityProjectInspect:scanSubmit'], true],
  ['', ['*:*:*'], true]
])('"提交" for a %s user with %j', (userType, permissions, shown) => {
  // The predicate lets '*:*:*' stand for any permission, which is how the last row passes with an
  // empty user type.
  expect(maySubmit(userType, (p) => (permissions as string[]).includes(p) || (permissions as string[]).includes('*:*:*'))).toBe(shown)
})

it('deletes the saved frames of earlier days only', async () => {
  const { pruneBarcodeFrames } = await import('@/utils/quality/scan/frames')
  const { fsDeleteFile } = await import('@/platform/fs')
  // The clock stands at noon on 1 March, so the frame of 28 February at 23:59:59 goes, while that
  // morning's frame and the one dated 2 March stay. The result is the number deleted.
  expect(await pruneBarcodeFrames(new Date('2025-03-01T12:00:00').getTime())).toBe(1)
  expect(fsDeleteFile).toHaveBeenCalledWith('barcode/20250228235959-000003.png')
})
