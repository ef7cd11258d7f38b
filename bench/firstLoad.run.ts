// Bytes the stand-in sends for a first load of the app: index.html and every script, style
// sheet and preloaded module it names, asked for as a browser does (brotli, then gzip) and
// without compression (the bare baseline), measured on the wire in one run.
// Run: npm run bench (after npm run build)

import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { buildServer } from '../server/core/app'

interface Sent {
  bytes: number
  encoding: string
  body: Buffer
}

/** One GET on the wire: the raw bytes of the body as they came, before any decoding. */
function get(port: number, url: string, encoding: string): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const call = httpRequest({ host: '127.0.0.1', port, path: url, headers: { 'accept-encoding': encoding } }, (reply) => {
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('end', () => {
        const body = Buffer.concat(chunks)
        if ((reply.statusCode ?? 0) >= 400) reject(new Error(`${url} answered ${reply.statusCode}`))
        else resolve({ bytes: body.length, encoding: String(reply.headers['content-encoding'] ?? 'identity'), body })
      })
    })
    call.on('error', reject)
    call.end()
  })
}

/** The addresses of the scripts, style sheets and preloaded modules of index.html. */
function assetsOf(html: string): string[] {
  const found = new Set<string>()
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = match[0]
    const address = match[1]
    const url = new URL(address, 'http://app.test/')
    if (url.origin !== 'http://app.test') continue
    if (/<script/.test(tag) || /rel="(?:stylesheet|modulepreload)"/.test(tag)) found.add(url.pathname)
  }
  return [...found]
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

it('first load over the network: compressed against uncompressed', async () => {
  const distDir = path.resolve('dist')
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.log('first load: dist/ is missing; run npm run build first')
    return
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quarvo-bench-'))
  const app = await buildServer({ dataDir, distDir })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const index = await get(port, '/', 'identity')
    const urls = ['/', ...assetsOf(index.body.toString('utf8'))]
    const rows: { url: string; bare: number; br: number; gzip: number }[] = []
    for (const url of urls) {
      const [bare, br, gzip] = await Promise.all([get(port, url, 'identity'), get(port, url, 'br'), get(port, url, 'gzip')])
      expect(bare.encoding).toBe('identity')
      rows.push({ url, bare: bare.bytes, br: br.bytes, gzip: gzip.bytes })
    }
    const total = (key: 'bare' | 'br' | 'gzip') => rows.reduce((sum, row) => sum + row[key], 0)
    console.log(`first load: ${rows.length} files (index.html and what it loads)`)
    for (const row of rows) console.log(`  ${row.url.padEnd(48)} bare ${kb(row.bare).padStart(10)}  br ${kb(row.br).padStart(10)}  gzip ${kb(row.gzip).padStart(10)}`)
    console.log(`  bare (uncompressed) ${kb(total('bare'))}`)
    console.log(`  brotli              ${kb(total('br'))}  ratio ${(total('br') / total('bare')).toFixed(3)} of bare`)
    console.log(`  gzip                ${kb(total('gzip'))}  ratio ${(total('gzip') / total('bare')).toFixed(3)} of bare`)
    console.log(`  saved with brotli   ${kb(total('bare') - total('br'))}`)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
