// Small helpers shared by the start and test scripts (plain Node, no dependencies).
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function bin(name) {
  return path.join(root, 'node_modules', '.bin', name)
}

/** Runs a command in the repository root with no stdin; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], ...options })
    child.on('error', (error) => {
      console.error(`Cannot run ${command}: ${error.message}`)
      resolve(127)
    })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)))
  })
}

/** Installs the locked dependencies when node_modules is missing. */
export async function ensureDependencies() {
  if (existsSync(path.join(root, 'node_modules'))) return 0
  console.log('node_modules is missing: running npm ci')
  return run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci'])
}
