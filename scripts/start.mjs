// npm start: install when needed, build the app, then serve it with the stand-in back end.
import { spawn } from 'node:child_process'
import { bin, ensureDependencies, root, run } from './lib.mjs'

async function main() {
  const installed = await ensureDependencies()
  if (installed !== 0) return installed
  // The app, then the web edition that its bridge page shows (served on the next port).
  let built = await run(bin('vite'), ['build'])
  if (built === 0) built = await run(bin('vite'), ['build', '--mode', 'web', '--outDir', 'dist-web'])
  if (built !== 0) {
    console.error('npm start: the build failed')
    return built
  }
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' })
  // Ctrl+C reaches the server from the terminal; a signal sent to this script alone is passed on.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.kill(signal))
  }
  return new Promise((resolve) => server.on('exit', (code, signal) => resolve(code ?? (signal ? 0 : 1))))
}

process.exitCode = await main()
