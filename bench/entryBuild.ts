// Builds for the entry and first-page benchmarks: our app, and bare Vue + Vant builds
// made from the project's own node_modules, all under .tmp/bench/.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build, type InlineConfig } from 'vite'

export const root = fileURLToPath(new URL('..', import.meta.url))
export const benchDir = path.join(root, '.tmp', 'bench')

/** The Vant components the first pages render: login, the home tab and the page frame's bar. */
export const FIRST_PAGE_VANT = ['Button', 'Checkbox', 'Field', 'Icon', 'Image', 'NavBar', 'PullRefresh', 'Empty', 'Divider']

/**
 * Runs a build as `vite build` does it from a shell. The test runner sets NODE_ENV to "test",
 * and with it Vite would build the libraries' development code (Vue's warnings and checks).
 */
async function productionBuild(config: InlineConfig): Promise<void> {
  const before = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ mode: 'production', logLevel: 'error', ...config })
  } finally {
    if (before === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = before
  }
}

/** Builds the app (the production build, as `vite build` does it) into .tmp/bench/<name>. */
export async function buildApp(name: string): Promise<string> {
  const outDir = path.join(benchDir, name)
  await productionBuild({ configFile: path.join(root, 'vite.config.ts'), root, build: { outDir, emptyOutDir: true } })
  return outDir
}

/** Builds the bare app whose index.html lies in `dir` into `outDir`. */
export async function buildBareDir(dir: string, outDir: string): Promise<string> {
  await productionBuild({ configFile: false, root: dir, base: './', plugins: [vue()], build: { outDir, emptyOutDir: true } })
  return outDir
}

/** Builds a bare app from the given source files (name → text) into .tmp/bench/<name>/dist. */
export async function buildBare(name: string, files: Record<string, string>): Promise<string> {
  const dir = path.join(benchDir, name)
  rmSync(dir, { recursive: true, force: true })
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
    writeFileSync(path.join(dir, file), text)
  }
  return buildBareDir(dir, path.join(dir, 'dist'))
}

/** The JS files a built index.html loads up front: its module scripts and module preloads. */
export function entryScripts(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8')
  const files = new Set<string>()
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const isScript = /^<script\b/.test(tag) && /\btype="module"/.test(tag)
    const isPreload = /^<link\b/.test(tag) && /\brel="modulepreload"/.test(tag)
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if ((isScript || isPreload) && address) files.add(path.join(outDir, address))
  }
  return [...files]
}

/** Gzip size in bytes (level 9, as the build report counts it). */
export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
