// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { defaultManifest, MANIFEST_NAMES } from '../../../server/core/manifestRoutes'
import { demoServer, type DemoServer } from '../serverFixtures'

/**
 * Requests the manifests and agreement pages from an in-process server, without a login. One
 * server serves all tests, and so does its data folder. The manifest tests therefore depend on
 * what they leave there: appLog.json is removed again so that the built-in manifest returns, while
 * other.json stays.
 */
let server: DemoServer
beforeAll(async () => {
  server = await demoServer()
})
afterAll(() => server.close())

describe('manifests', () => {
  // A function because server is still unset when the describe body runs; only the tests, after
  // beforeAll, can read dataDir.
  const folder = () => path.join(server.dataDir, 'manifest')

  it.each(MANIFEST_NAMES)('serves the built-in %s without a login: entries of the full form, none of them live', async (name) => {
    const reply = await server.app.inject({ method: 'GET', url: `/manifest/${name}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.headers['cache-control']).toBe('no-cache')
    const manifest = reply.json()
    expect(manifest).toEqual(defaultManifest)
    for (const entry of manifest.strategy) {
      // Compared with the present moment, so a built-in entry with a future expiry fails here.
      expect(Date.parse(entry.expireTime)).toBeLessThan(Date.now())
      expect(Object.keys(entry.condition).sort()).toEqual(['appVersion', 'company', 'deviceBrand', 'project', 'showTimeRange', 'user', 'userType'])
    }
  })

  it('serves a manifest dropped into the data folder as it is, from the next request on', async () => {
    mkdirSync(folder(), { recursive: true })
    const text = JSON.stringify({ strategy: [{ priority: 9, version: '9.9.9' }] })
    writeFileSync(path.join(folder(), 'appLog.json'), text)
    // Compares the raw text, not the parsed value: the entry lacks condition and expireTime and
    // must still come back unaltered.
    expect((await server.app.inject({ method: 'GET', url: '/manifest/appLog.json' })).body).toBe(text)
    expect((await server.app.inject({ method: 'GET', url: '/manifest/appUpdate.json' })).json()).toEqual(defaultManifest)
    rmSync(path.join(folder(), 'appLog.json'))
    expect((await server.app.inject({ method: 'GET', url: '/manifest/appLog.json' })).json()).toEqual(defaultManifest)
  })

  it('serves no other file of the folder', async () => {
    mkdirSync(folder(), { recursive: true })
    writeFileSync(path.join(folder(), 'other.json'), '{}')
    // The first file exists yet must not be served; the other two URLs percent-encode the slash or
    // the dots of a step to the parent folder.
    for (const url of ['/manifest/other.json', '/manifest/..%2Fquarvo.sqlite', '/manifest/%2e%2e/oss-root.key']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('agreements', () => {
  it.each([
    ['privacy.html', '隐私政策'],
    ['user.html', '用户协议']
  ])('serves %s as a page of its own without a login', async (name, title) => {
    const reply = await server.app.inject({ method: 'GET', url: `/agreements/${name}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.body).toContain(`<title>Quarvo ${title}</title>`)
  })
})
