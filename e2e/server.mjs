// Starts the stand-in back end on a free port with an empty data folder, for one test run
// (or on a data folder the caller keeps, such as a grown copy of the demo data).
// The demo accounts get passwords of this run, handed to the scenarios; the login captcha is on.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

// Only stops a hang: a busy machine starts the stand-in many times slower than a quiet one.
const START_TIMEOUT_MS = 120000

/** A fresh password of at most 20 characters (what the login page accepts). */
function runPassword(prefix) {
  return `${prefix}-${randomBytes(9).toString('base64url')}`
}

/** options.dataDir: a data folder to serve instead of a fresh one; it stays when the server stops. */
export async function startServer(root, options = {}) {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'quarvo-e2e-'))
  const managerPassword = runPassword('M')
  const staffPassword = runPassword('S')
  // Every demo manager shares the manager password, every demo staff account the staff one.
  const accounts = {
    demo_manager: managerPassword,
    other_manager: managerPassword,
    demo_staff: staffPassword,
    demo_staff2: staffPassword,
    demo_staff3: staffPassword
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_MANAGER_PASSWORD: accounts.demo_manager,
      DEMO_STAFF_PASSWORD: accounts.demo_staff,
      CAPTCHA_ENABLED: 'true',
      // A short account lock, so the guessing scenario sees it end without a long wait.
      LOGIN_LOCK_SECONDS: '3',
      // The days of the clock-in and the diary in the time zone of the browser (e2e/browser.mjs).
      TZ: 'Asia/Shanghai',
      // Registers the test-only /demo/* resources the fixture pages use.
      E2E_FIXTURES: '1'
    },
    stdio: ['ignore', 'pipe', 'pipe']
  })
  let output = ''
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3000))])
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    }
    if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    // The app's address, and the web edition's (the bridge address) on a port of its own.
    const [baseURL, webURL] = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the server did not start within ${START_TIMEOUT_MS} ms`)), START_TIMEOUT_MS)
      const onData = (chunk) => {
        output += chunk
        const match = /running at (http:\/\/\S+?)\/?\s/.exec(output)
        const web = /Web edition \(bridge address\) at (http:\/\/\S+?)\/?\s/.exec(output)
        if (match && web) {
          clearTimeout(timer)
          resolve([match[1], web[1]])
        }
      }
      child.stdout.on('data', onData)
      child.stderr.on('data', (chunk) => (output += chunk))
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`the server exited with code ${code}`))
      })
    })
    return { baseURL, webURL, dataDir, accounts, stop, output: () => output }
  } catch (error) {
    await stop()
    throw new Error(`${error.message}\n${output}`)
  }
}
