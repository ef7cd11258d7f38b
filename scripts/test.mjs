// npm test: install what is missing, then type-check, lint, unit tests, build and end-to-end tests.
// Stops at the first failing step with its exit code.
import { spawnSync } from 'node:child_process'
import { findChromium, findOnPath, INSTALL_HINT } from '../e2e/chromium.mjs'
import { bin, ensureDependencies, run } from './lib.mjs'

/**
 * Each entry is a label for the log, a command and its arguments, run in this order. The web
 * edition is built into dist-web, so it does not overwrite the output of the build before it.
 */
const steps = [
  ['type-check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.']],
  ['unit tests', bin('vitest'), ['run']],
  ['build', bin('vite'), ['build']],
  ['build of the web edition', bin('vite'), ['build', '--mode', 'web', '--outDir', 'dist-web']],
  ['end-to-end tests', bin('playwright'), ['test']]
]

/**
 * The status text is checked besides the exit code because dpkg still knows a removed package
 * whose configuration files remain. If dpkg-query cannot be started, status is null and the answer
 * is false.
 */
function debianPackageInstalled(name) {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' })
  return query.status === 0 && query.stdout.includes('install ok installed')
}

/** Missing system packages of the browser tests: chromium is required, the others are warned about. */
function missingSystemPackages() {
  // Without dpkg-query the font's state cannot be determined, so it is left out instead of being
  // reported as missing.
  const canAskDpkg = findOnPath('dpkg-query') !== undefined
  return {
    chromium: findChromium().error === undefined ? [] : ['chromium'],
    others: [
      ...(canAskDpkg && !debianPackageInstalled('fonts-wqy-microhei') ? ['fonts-wqy-microhei'] : []),
      ...(findOnPath('ffmpeg') === undefined ? ['ffmpeg'] : [])
    ]
  }
}

/**
 * Resolves with 1 only when Chromium is still not found after the install attempt; missing
 * optional packages end in a warning and 0.
 */
async function ensureSystemPackages() {
  const missing = missingSystemPackages()
  const wanted = [...missing.chromium, ...missing.others]
  if (wanted.length === 0) return 0
  // process.getuid does not exist on Windows; the optional call then gives undefined and the
  // installation is skipped.
  if (process.getuid?.() === 0 && findOnPath('apt-get')) {
    console.log(`Installing ${wanted.join(', ')} with apt-get`)
    // The env option replaces the child's whole environment, so the current variables are copied
    // in to keep PATH and the like.
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    if ((await run('apt-get', ['update'], { env })) === 0) {
      // The exit code is not used: the lookups that follow decide what is still missing.
      await run('apt-get', ['install', '-y', ...wanted], { env })
    }
  }
  const chromium = findChromium()
  if (chromium.error) {
    console.error(`npm test: the end-to-end tests need Chromium. ${chromium.error}.\n${INSTALL_HINT}`)
    return 1
  }
  const others = missingSystemPackages().others
  if (others.length > 0) {
    console.warn(
      `Note: ${others.join(' and ')} not installed; Chinese text in screenshots and the camera tests need them.\n` +
        `Install with: sudo apt-get update && sudo apt-get install -y ${others.join(' ')}`
    )
  }
  return 0
}

async function main() {
  const installed = await ensureDependencies()
  if (installed !== 0) return installed
  const prepared = await ensureSystemPackages()
  if (prepared !== 0) return prepared

  for (const [name, command, args] of steps) {
    console.log(`\n== ${name}`)
    const code = await run(command, args)
    if (code !== 0) {
      console.error(`\nnpm test stopped: ${name} failed (exit code ${code})`)
      return code
    }
  }
  return 0
}

process.exitCode = await main()
