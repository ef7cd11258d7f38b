// Pictures of the demo requests, stored as an upload stores them (the file under
// <data folder>/files/<company>/ and its row in files), so that their addresses answer as
// an uploaded picture's do. Each is a small drawn slip: a coloured heading and grey lines.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { Database } from 'better-sqlite3'

export interface FileRecord {
  name: string
  url: string
}

const WIDTH = 120
const HEIGHT = 160
const HEADINGS: readonly (readonly [number, number, number])[] = [
  [60, 156, 255],
  [90, 199, 37],
  [249, 174, 61],
  [245, 108, 108]
]

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG slip whose heading takes one of a few colours, chosen by `shade`. */
function slip(shade: number): Buffer {
  const heading = HEADINGS[shade % HEADINGS.length]
  const row = WIDTH * 3 + 1
  const pixels = Buffer.alloc(row * HEIGHT)
  for (let y = 0; y < HEIGHT; y++) {
    const ruled = y > 40 && y % 16 === 0
    for (let x = 0; x < WIDTH; x++) {
      const colour = y < 28 ? heading : ruled && x > 10 && x < WIDTH - 10 ? [200, 200, 200] : [255, 255, 255]
      pixels.set(colour, y * row + 1 + x * 3)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(WIDTH, 0)
  header.writeUInt32BE(HEIGHT, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))])
}

/** Stores pictures as uploads of the account; each call gives the file record of one, under the name shown. */
export function demoPictureStore(db: Database, companyId: number, userId: number, now = Date.now()): (name: string) => FileRecord {
  const insert = db.prepare(
    `INSERT INTO files (company_id, user_id, name, original_name, mime_type, size, width, height, created_at)
     VALUES (?, ?, ?, ?, 'image/png', ?, ?, ?, ?)`
  )
  const dir = path.join(path.dirname(db.name), 'files', String(companyId))
  let count = 0
  return (name) => {
    const data = slip(count++)
    const stored = `${randomBytes(16).toString('hex')}.png`
    mkdirSync(dir, { recursive: true })
    writeFileSync(path.join(dir, stored), data, { flag: 'wx' })
    insert.run(companyId, userId, stored, name, data.length, WIDTH, HEIGHT, now)
    return { name, url: `/files/${companyId}/${stored}` }
  }
}
