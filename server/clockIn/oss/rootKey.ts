// The root key of the object store: the secret of every credential it issues is derived
// from it. Given as a setting, or else created once for the data folder and kept there
// (readable by the server's user only), so issued credentials outlive a restart.
import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export const ROOT_KEY_FILE_NAME = 'oss-root.key'
const ROOT_KEY_BYTES = 32

function readKeyFile(file: string): Buffer {
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64')
  if (key.length < ROOT_KEY_BYTES) throw new Error(`${file} does not hold a root key of the object store; delete it to create a new one`)
  return key
}

export function loadRootKey(dataDir: string, configured?: string): Buffer {
  if (configured !== undefined) return Buffer.from(configured, 'utf8')
  const file = path.join(dataDir, ROOT_KEY_FILE_NAME)
  try {
    writeFileSync(file, randomBytes(ROOT_KEY_BYTES).toString('base64') + '\n', { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return readKeyFile(file)
}
