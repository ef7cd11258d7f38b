// @vitest-environment node
// How the built app is served: compressed text, caching by kind of file, the update packages
// of the data folder, no error for the icon a browser asks for, and who may frame the pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../../server/core/app'
import { readSettings } from '../../../server/core/settings'

/**
 * One line repeated 200 times compresses very well, which the size check below relies on.
 */
const SCRIPT = `export function greet(name) { return 'hello ' + name }\n`.repeat(200)

/**
 * Two servers share one temporary folder that holds a small built app in dist and a data folder
 * beside it. They differ only in framingOrigins: app is built without it, web with one outside
 * origin. The tests send requests with inject, so no port is opened.
 */
let dataDir: string
let app: FastifyInstance
let web: FastifyInstance
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quarvo-serving-'))
  const dist = path.join(dataDir, 'dist')
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  writeFileSync(path.join(dist, 'index.html'), `<!doctype html><html><head><title>Quarvo</title></head><body>${'<p>Quarvo</p>'.repeat(200)}</body></html>`)
  writeFileSync(path.join(dist, 'assets', 'index-3f2a1b.js'), SCRIPT)
  writeFileSync(path.join(dist, 'assets', 'index-3f2a1b.css'), 'body { margin: 0 }\n'.repeat(200))
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Quarvo"}')
  mkdirSync(path.join(dataDir, 'data', 'packages'), { recursive: true })
  writeFileSync(path.join(dataDir, 'data', 'packages', 'quarvo-1.6.7.wgt'), '{"version":"1.6.7"}')
  app = await buildServer({ dataDir: path.join(dataDir, 'data'), distDir: dist })
  web = await buildServer({
    dataDir: path.join(dataDir, 'data'),
    distDir: dist,
    framingOrigins: () => ['http://127.0.0.1:8080']
  })
})
afterAll(async () => {
  // Both servers are closed before the folder they serve from is removed.
  await Promise.all([app.close(), web.close()])
  rmSync(dataDir, { recursive: true, force: true })
})

describe('the built app', () => {
  it.each([
    ['br', (data: Buffer) => brotliDecompressSync(data)],
    ['gzip', (data: Buffer) => gunzipSync(data)]
  ])('sends scripts %s-compressed when the browser takes it', async (encoding, decode) => {
    // The header also allows identity, so plain bytes would be a legal answer; the test wants the
    // compressed form chosen.
    const reply = await app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js', headers: { 'accept-encoding': `${encoding}, identity` } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // The raw payload is measured and decoded, since reading compressed bytes as text would damage
    // them.
    expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 5)
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT)
  })

  it('sends the bytes as they are to a browser that takes no compression', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js', headers: { 'accept-encoding': 'identity' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(SCRIPT)
  })

  // Files under assets carry a hash in their name, so they may be kept for 31536000 seconds (365
  // days) without asking again. The page and the manifest keep their names between builds, and
  // no-cache makes a browser check with the server before it uses a stored copy.
  it.each([
    ['/assets/index-3f2a1b.js', 'public, max-age=31536000, immutable', 'br'],
    ['/assets/index-3f2a1b.css', 'public, max-age=31536000, immutable', 'br'],
    ['/', 'no-cache', 'br'],
    ['/index.html', 'no-cache', 'br'],
    ['/manifest.webmanifest', 'no-cache', undefined]
  ])('serves %s with Cache-Control %s', async (url, cacheControl, encoding) => {
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
    // The manifest row names no encoding, so for that file the encoding is left unchecked.
    if (encoding) expect(reply.headers['content-encoding']).toBe(encoding)
  })

  it('answers the icon a browser asks for on its own without an error', async () => {
    const reply = await app.inject({ method: 'GET', url: '/favicon.ico' })
    // Any status below 400 will do, be it an icon, an empty reply or a redirect.
    expect(reply.statusCode).toBeLessThan(400)
  })

  it('serves the update packages dropped into the data folder, and nothing beside them', async () => {
    const reply = await app.inject({ method: 'GET', url: '/packages/quarvo-1.6.7.wgt' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe('{"version":"1.6.7"}')
    expect(reply.headers['cache-control']).toBe('no-cache')
    // This package is written after the server was built and must be found at once, so the list of
    // packages cannot be fixed at the start.
    writeFileSync(path.join(dataDir, 'data', 'packages', 'quarvo-1.6.8.wgt'), '{"version":"1.6.8"}')
    expect((await app.inject({ method: 'GET', url: '/packages/quarvo-1.6.8.wgt' })).statusCode).toBe(200)
    // A missing package, then two ways of stepping up to the database file, with an encoded and
    // with a plain slash.
    for (const url of ['/packages/none.wgt', '/packages/..%2Fquarvo.sqlite', '/packages/../quarvo.sqlite']) {
      const refused = await app.inject({ method: 'GET', url })
      expect(refused.statusCode, url).toBeGreaterThanOrEqual(400)
      // An SQLite file begins with the words 'SQLite format 3', so this shows that no database
      // content came back with the refusal.
      expect(refused.body).not.toContain('SQLite format')
    }
  })
})

describe('frames', () => {
  // The script and the health reply are tried beside the page, so the headers cannot be tied to
  // HTML alone.
  it.each(['/', '/assets/index-3f2a1b.js', '/health'])('lets only the app itself frame %s of the app', async (url) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'self'")
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('lets the app\'s origin frame the web edition', async () => {
    const reply = await web.inject({ method: 'GET', url: '/' })
    expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'self' http://127.0.0.1:8080")
    // X-Frame-Options has no value for the app itself plus another origin. SAMEORIGIN would
    // contradict the policy above in a browser that goes by the older header, so it must be
    // absent.
    expect(reply.headers['x-frame-options']).toBeUndefined()
  })
})

describe('limit settings', () => {
  it('reads the limits from the environment, with defaults', () => {
    // With an empty environment the lock and the address window are 900000 ms, which is 15
    // minutes.
    expect(readSettings({})).toMatchObject({
      loginLimits: { accountMaxFailures: 5, accountLockMs: 900000, addressMaxFailures: 30, addressWindowMs: 900000 },
      appLogLimits: { maxRequestBytes: 8 * 1024 * 1024, maxDayBytes: 32 * 1024 * 1024, daysBack: 7 }
    })
    // Seconds become milliseconds ('2' gives 2000) and megabytes become bytes ('1' gives 1048576).
    // Zero days back is a valid setting, while zero login failures is refused below.
    expect(readSettings({ LOGIN_MAX_FAILURES: '3', LOGIN_LOCK_SECONDS: '2', APP_LOG_MAX_MB: '1', APP_LOG_DAYS_BACK: '0' })).toMatchObject({
      loginLimits: { accountMaxFailures: 3, accountLockMs: 2000 },
      appLogLimits: { maxRequestBytes: 1024 * 1024, daysBack: 0 }
    })
  })

  // Refused are a zero where at least one is needed, a word, a fraction and a negative number. The
  // error must contain the variable's name, so whoever starts the server knows which one to
  // correct.
  it.each([{ LOGIN_MAX_FAILURES: '0' }, { LOGIN_LOCK_SECONDS: 'soon' }, { APP_LOG_DAY_MAX_MB: '1.5' }, { APP_LOG_DAYS_BACK: '-1' }])('refuses %o', (env) => {
    expect(() => readSettings(env)).toThrow(new RegExp(Object.keys(env)[0]))
  })
})
