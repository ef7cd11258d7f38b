// Playwright's global setup: the end-to-end tests need Chromium and the built app.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium, INSTALL_HINT } from './chromium.mjs'

/**
 * Resolved from this module's location, so the working directory does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export default function checkPreconditions() {
  const chromium = findChromium()
  // Throwing in global setup ends the run before any test starts; if the build is missing too,
  // only this message appears.
  if (chromium.error) throw new Error(`${chromium.error}.\n${INSTALL_HINT}`)
  if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    throw new Error('dist/index.html is missing: build the app first (npm run build).')
  }
  console.log(`End-to-end tests with ${chromium.path}`)
}
