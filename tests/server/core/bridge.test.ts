// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, withPageSettings } from '../../../server/core/app'
import { readSettings } from '../../../server/core/settings'

describe('web edition port', () => {
  // Without WEB_PORT the web port is the app port plus one, so 9000 gives 9001. An app port of 0
  // leaves the web port at 0 rather than 1, and a WEB_PORT that is given wins, 0 included.
  it.each([
    [{}, 8080, 8081],
    [{ PORT: '9000' }, 9000, 9001],
    [{ PORT: '0' }, 0, 0],
    [{ PORT: '9000', WEB_PORT: '7000' }, 9000, 7000],
    [{ PORT: '9000', WEB_PORT: '0' }, 9000, 0]
  ])('reads %o as app port %i and web port %i', (env, port, webPort) => {
    expect(readSettings(env)).toMatchObject({ port, webPort })
  })

  // The last case has no WEB_PORT: 65535 plus one would be 65536, past the highest TCP port, so
  // the setting must be given by hand.
  it.each([
    [{ WEB_PORT: 'web' }, /WEB_PORT/],
    [{ PORT: '9000', WEB_PORT: '9000' }, /WEB_PORT must differ/],
    [{ PORT: '65535' }, /WEB_PORT must be set/]
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})

describe('page settings in index.html', () => {
  it('adds escaped meta elements at the top of the head', () => {
    // The value tries to close the attribute and open a script element. The quote and the angle
    // brackets must come out as entities, so that the value stays inside the attribute.
    expect(withPageSettings('<html><head><title>x</title></head></html>', { 'quarvo-app-origin': 'http://a"><script>' })).toBe(
      '<html><head><meta name="quarvo-app-origin" content="http://a&quot;&gt;&lt;script&gt;" /><title>x</title></head></html>'
    )
  })

  let dataDir: string
  let app: FastifyInstance | undefined

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quarvo-bridge-'))
    const dist = path.join(dataDir, 'dist-web')
    mkdirSync(path.join(dist, 'assets'), { recursive: true })
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>Quarvo</title></head><body></body></html>')
    writeFileSync(path.join(dist, 'logout.html'), '<!doctype html><html><head><title>退出登录</title></head><body></body></html>')
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
  })
  afterEach(async () => {
    // The test of withPageSettings builds no server, hence the optional call. A server that was
    // built is closed before its data folder is removed.
    await app?.close()
    app = undefined
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('serves the pages at the root with the settings of the request (index.html also at /), and the assets as they are', async () => {
    app = await buildServer({
      dataDir,
      distDir: path.join(dataDir, 'dist-web'),
      // The request below asks for localhost:8081, and the page must name localhost:8080. This
      // works only because hostname comes without the port.
      pageSettings: (request) => ({ 'quarvo-app-origin': `http://${request.hostname}:8080` })
    })
    for (const [url, title] of [['/', 'Quarvo'], ['/index.html', 'Quarvo'], ['/logout.html', '退出登录']]) {
      const reply = await app.inject({ method: 'GET', url, headers: { host: 'localhost:8081' } })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['cache-control']).toBe('no-cache')
      // The expected text runs from the head tag to the title, so it also checks that the meta
      // element comes first in the head.
      expect(reply.body).toContain(`<head><meta name="quarvo-app-origin" content="http://localhost:8080" /><title>${title}</title>`)
    }
    const asset = await app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.body).toBe('console.log(1)')
  })
})
