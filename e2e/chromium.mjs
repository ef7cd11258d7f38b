// Where the Chromium of the end-to-end tests lives: CHROMIUM_PATH, else the first one on PATH.
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    // Directories can pass the X_OK check too, so this is what rejects a folder named chromium.
    return statSync(file).isFile()
  } catch {
    return false
  }
}

export function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // Empty PATH entries are skipped, so they never stand for the working directory.
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name)
  }
  return undefined
}

/** { path } when found; { error } with a readable reason otherwise. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  // A CHROMIUM_PATH that is set but unusable gives an error instead of falling back to PATH; an
  // empty one counts as unset.
  if (configured) {
    return isExecutable(configured) ? { path: configured } : { error: `CHROMIUM_PATH is set to "${configured}", which is not an executable file` }
  }
  // Name order outranks PATH order: chromium in the last folder wins over chromium-browser in the
  // first.
  for (const name of NAMES) {
    const found = findOnPath(name)
    if (found) return { path: found }
  }
  return { error: 'Chromium was not found on PATH (looked for chromium and chromium-browser) and CHROMIUM_PATH is not set' }
}

export const INSTALL_HINT =
  'Install it with: sudo apt-get update && sudo apt-get install -y chromium fonts-wqy-microhei ffmpeg\n' +
  '(or point CHROMIUM_PATH at a Chromium executable)'
