// App packages in a browser: the version of the running app resources, downloads with
// progress, the full package handed to the browser, the hot-update package installed for the
// next start, and the restart.
//
// A hot-update package (".wgt") is a JSON document
//   { "version": "1.6.7", "files": { "index.html": "<base64>", "assets/app-1a2b.js": "<base64>", … } }
// whose file paths are relative to the app's base address. Installing it writes its files to a
// Cache Storage cache and registers the service worker hotUpdateWorker.js, which from then on
// answers the app's own GET requests for those paths from that cache (everything else goes to
// the network as before). The installed version is kept beside it and reported as the runtime
// version until another package replaces it.
import { HOT_UPDATE_KEY, readInstalled, type InstalledRecord } from './installedVersion'
import type { ResultPair } from './types'

export { HOT_UPDATE_KEY, installedHotVersion, runtimeVersion } from './installedVersion'

export const HOT_CACHE_PREFIX = 'quarvo-hot-'
/** Cache holding one entry, POINTER_PATH, naming the cache of the installed package. */
export const POINTER_CACHE = 'quarvo-hot-current'
export const POINTER_PATH = '__hot_update_current__'
export const WORKER_FILE = 'hotUpdateWorker.js'
/** A download that receives nothing for this long is ended. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60000
const WORKER_READY_TIMEOUT_MS = 10000

const FILE_PATH = /^[A-Za-z0-9_~@+\-][A-Za-z0-9._~@+\-]*(\/[A-Za-z0-9_~@+\-][A-Za-z0-9._~@+\-]*)*$/

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm'
}

export interface PackageProgress {
  /** 0 to 100. */
  progress: number
  totalBytesWritten: number
  /** 0 when the server did not tell. */
  totalBytesExpectedToWrite: number
}

export interface DownloadedPackage {
  statusCode: number
  /** The body; empty when the status is not 200 (the body is then not read). */
  file: Blob
}

export interface PackageDownload {
  /** Fulfils once: the package, or the failure (an abort included). */
  result: Promise<ResultPair<DownloadedPackage>>
  abort(): void
}

/** An install failure with a code, as the installer's alerts show it. */
export class PackageInstallError extends Error {
  constructor(
    readonly code: string,
    message: string
  ) {
    super(message)
    this.name = 'PackageInstallError'
  }
}

export interface HotPackageCheck {
  /** Only packages from this origin are installed. */
  allowedOrigin: string
  /** SHA-256 of the package bytes, hex. */
  sha256: string
  /** The version the package must carry, when known. */
  version?: string
}

function toError(e: unknown, fallback: string): Error {
  if (e instanceof Error) return e
  return new Error(e === undefined ? fallback : String(e))
}

/** An address as fetch takes it; an address already percent-encoded stays as it is. */
function normalizedUrl(address: string): URL | null {
  try {
    const url = new URL(address, document.baseURI)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/**
 * Downloads a package with progress. Nothing caps the whole download while bytes keep
 * arriving; a pause of DOWNLOAD_IDLE_TIMEOUT_MS ends it. A body shorter or longer than the
 * announced length fails.
 */
export function downloadPackage(
  address: string,
  onProgress: (progress: PackageProgress) => void,
  idleTimeoutMs: number = DOWNLOAD_IDLE_TIMEOUT_MS
): PackageDownload {
  const controller = new AbortController()
  let reason: 'aborted' | 'idle' | undefined
  let idleTimer: ReturnType<typeof setTimeout> | undefined
  const stop = (why: 'aborted' | 'idle') => {
    reason ??= why
    controller.abort()
  }
  const keepAlive = () => {
    clearTimeout(idleTimer)
    idleTimer = setTimeout(() => stop('idle'), idleTimeoutMs)
  }

  const run = async (): Promise<ResultPair<DownloadedPackage>> => {
    const url = normalizedUrl(address)
    if (!url) return [new Error(`更新包地址无效：${address}`), undefined]
    keepAlive()
    try {
      const response = await fetch(url.href, { signal: controller.signal, cache: 'no-store' })
      if (response.status !== 200 || !response.body) {
        void response.body?.cancel().catch(() => undefined)
        return [undefined, { statusCode: response.status, file: new Blob() }]
      }
      const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity'
      const announced = Number(response.headers.get('content-length'))
      const expected = !encoded && Number.isFinite(announced) && announced > 0 ? announced : 0
      const reader = response.body.getReader()
      const chunks: Uint8Array[] = []
      let loaded = 0
      for (;;) {
        keepAlive()
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        loaded += value.byteLength
        if (expected > 0) {
          onProgress({ progress: Math.min(100, Math.floor((loaded * 100) / expected)), totalBytesWritten: loaded, totalBytesExpectedToWrite: expected })
        }
      }
      if (expected > 0 && loaded !== expected) {
        return [new Error(`更新包下载不完整：收到 ${loaded} 字节，应为 ${expected} 字节`), undefined]
      }
      if (expected === 0) onProgress({ progress: 100, totalBytesWritten: loaded, totalBytesExpectedToWrite: loaded })
      return [undefined, { statusCode: response.status, file: new Blob(chunks as BlobPart[]) }]
    } catch (e) {
      if (reason === 'aborted') return [new Error('下载已取消'), undefined]
      if (reason === 'idle') return [new Error(`下载超时：${Math.round(idleTimeoutMs / 1000)} 秒没有收到数据`), undefined]
      return [toError(e, '下载失败'), undefined]
    } finally {
      clearTimeout(idleTimer)
    }
  }

  return { result: run(), abort: () => stop('aborted') }
}

/** Hands a full package to the browser, which downloads it for the system installer. */
export function installFullPackage(address: string): ResultPair<true> {
  const url = normalizedUrl(address)
  if (!url) return [new PackageInstallError('invalid-address', `更新包地址无效：${address}`), undefined]
  try {
    const link = document.createElement('a')
    link.href = url.href
    link.download = url.pathname.split('/').pop() || 'app.apk'
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return [undefined, true]
  } catch (e) {
    return [new PackageInstallError('download-refused', toError(e, '浏览器拒绝了下载').message), undefined]
  }
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function contentType(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return CONTENT_TYPES[extension] ?? 'application/octet-stream'
}

function isSafeFilePath(path: string): boolean {
  return FILE_PATH.test(path) && !path.split('/').some((part) => part === '.' || part === '..') && !path.startsWith('__hot')
}

interface HotPackage {
  version: string
  files: [path: string, bytes: Uint8Array][]
}

function parseHotPackage(bytes: ArrayBuffer): HotPackage {
  let parsed: unknown
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    throw new PackageInstallError('bad-package', '更新包格式错误')
  }
  const { version, files } = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>
  if (typeof version !== 'string' || version === '' || typeof files !== 'object' || files === null || Array.isArray(files)) {
    throw new PackageInstallError('bad-package', '更新包格式错误')
  }
  const entries = Object.entries(files as Record<string, unknown>)
  if (!entries.some(([path]) => path === 'index.html')) throw new PackageInstallError('bad-package', '更新包缺少 index.html')
  const decoded: [string, Uint8Array][] = []
  for (const [path, body] of entries) {
    if (!isSafeFilePath(path)) throw new PackageInstallError('bad-package', `更新包含有无效的文件路径：${path}`)
    if (typeof body !== 'string') throw new PackageInstallError('bad-package', `更新包文件内容无效：${path}`)
    try {
      decoded.push([path, decodeBase64(body)])
    } catch {
      throw new PackageInstallError('bad-package', `更新包文件内容无效：${path}`)
    }
  }
  return { version, files: decoded }
}

/** The app's base address, under which the package's paths lie and the worker answers. */
function appBase(): URL {
  return new URL('./', document.baseURI)
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      }
    )
  })
}

async function writePackageCache(name: string, pkg: HotPackage, base: URL): Promise<void> {
  await caches.delete(name)
  const cache = await caches.open(name)
  for (const [path, bytes] of pkg.files) {
    const headers = { 'Content-Type': contentType(path), 'Content-Length': String(bytes.byteLength) }
    await cache.put(new URL(path, base).href, new Response(bytes as BlobPart, { status: 200, headers }))
  }
}

async function writePointer(record: InstalledRecord, base: URL): Promise<void> {
  const pointer = await caches.open(POINTER_CACHE)
  await pointer.put(
    new URL(POINTER_PATH, base).href,
    new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } })
  )
}

async function startWorker(base: URL): Promise<void> {
  const registration = await navigator.serviceWorker.register(new URL(WORKER_FILE, base).href, { scope: base.href })
  await withTimeout(navigator.serviceWorker.ready, WORKER_READY_TIMEOUT_MS, '更新服务未能启动')
  // A worker already running keeps the package it read; tell it to read the pointer again.
  registration.active?.postMessage({ type: 'hot-update-installed' })
}

async function removeCachesExcept(keep: string): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(HOT_CACHE_PREFIX) && name !== keep && name !== POINTER_CACHE) await caches.delete(name)
  }
}

function checkSupport(): void {
  const supported =
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof caches !== 'undefined' &&
    typeof crypto !== 'undefined' &&
    crypto.subtle !== undefined
  if (!supported) throw new PackageInstallError('unsupported', '当前浏览器不支持安装更新包')
}

async function verifyAndInstall(address: string, file: Blob, check: HotPackageCheck): Promise<void> {
  const url = normalizedUrl(address)
  let allowed: string | undefined
  try {
    allowed = new URL(check.allowedOrigin).origin
  } catch {
    allowed = undefined
  }
  if (!url || allowed === undefined || url.origin !== allowed) {
    throw new PackageInstallError('untrusted-host', '更新包不在配置的更新服务器上')
  }
  const expectedDigest = check.sha256.trim().toLowerCase()
  if (!/^[0-9a-f]{64}$/.test(expectedDigest)) throw new PackageInstallError('no-digest', '更新清单没有给出有效的 SHA-256 校验值')
  checkSupport()
  const bytes = await file.arrayBuffer()
  const digest = hex(await crypto.subtle.digest('SHA-256', bytes))
  if (digest !== expectedDigest) throw new PackageInstallError('digest-mismatch', '更新包校验失败：SHA-256 与更新清单不符')
  const pkg = parseHotPackage(bytes)
  if (check.version !== undefined && pkg.version !== check.version) {
    throw new PackageInstallError('version-mismatch', `更新包版本 ${pkg.version} 与更新清单的版本 ${check.version} 不符`)
  }
  const base = appBase()
  const record: InstalledRecord = { version: pkg.version, cache: `${HOT_CACHE_PREFIX}${pkg.version}-${digest.slice(0, 16)}` }
  try {
    await writePackageCache(record.cache, pkg, base)
    await writePointer(record, base)
    await startWorker(base)
  } catch (e) {
    await caches.delete(record.cache).catch(() => false)
    if (readInstalled()) {
      // Put the pointer back to the package still recorded as installed.
      await writePointer(readInstalled() as InstalledRecord, base).catch(() => undefined)
    } else {
      await caches.delete(POINTER_CACHE).catch(() => false)
    }
    throw new PackageInstallError('install-failed', toError(e, '更新包安装失败').message)
  }
  localStorage.setItem(HOT_UPDATE_KEY, JSON.stringify(record))
  await removeCachesExcept(record.cache).catch(() => undefined)
}

/**
 * Installs a hot-update package for the next start, after checking where it came from, its
 * SHA-256 digest and its form. Fails with a PackageInstallError; nothing changes then.
 */
export async function installHotPackage(address: string, file: Blob, check: HotPackageCheck): Promise<ResultPair<true>> {
  try {
    await verifyAndInstall(address, file, check)
    return [undefined, true]
  } catch (e) {
    return [e instanceof PackageInstallError ? e : new PackageInstallError('install-failed', toError(e, '更新包安装失败').message), undefined]
  }
}

/** Starts the app again from its first page, on the resources now installed. */
export function restartApp(): void {
  location.replace(appBase().href)
}

/** Opens an address outside the app (a store link); the browser decides what it can open. */
export function openExternalUrl(address: string): ResultPair<true> {
  try {
    location.assign(address)
    return [undefined, true]
  } catch (e) {
    return [toError(e, '无法打开链接'), undefined]
  }
}
