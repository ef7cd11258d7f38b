// The face road row of `npm run bench`: the face benchmark runs in headless Chromium, so it
// runs as its own process (bench/faceDetect.bench.mjs --frame-only) and prints its row here.
// `npm run bench:face` runs the whole face benchmark.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const SCRIPT = fileURLToPath(new URL('./faceDetect.bench.mjs', import.meta.url))

it('prints the face road per frame against the bare detector', () => {
  const run = spawnSync(process.execPath, [SCRIPT, '--frame-only'], { stdio: 'inherit' })
  expect(run.status).toBe(0)
})
