// The manifests of the update check and of the remote log collection. A file of the same name
// in <data folder>/manifest/ is served as it is (read at every request, so a tester can drop
// one in while the server runs); without one the built-in manifest offers nothing.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { noInput } from './routeInput/fields'

export const MANIFEST_NAMES = ['appUpdate.json', 'appLog.json'] as const

/**
 * The built-in manifest: one entry that shows the form of an entry and never matches, since its
 * window lies in the past.
 */
export const defaultManifest = {
  strategy: [
    {
      effectiveTime: '2024-01-01T00:00:00+08:00',
      expireTime: '2024-01-02T00:00:00+08:00',
      priority: 0,
      version: '1.6.6',
      mustBe: false,
      url: { android: '' },
      condition: { userType: [], company: [], project: [], user: [], deviceBrand: [], appVersion: [], showTimeRange: [] }
    }
  ]
}

export const manifestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const folder = path.join(app.serverConfig.dataDir, 'manifest')
  for (const name of MANIFEST_NAMES) {
    app.get(`/manifest/${name}`, { config: { public: true }, schema: { querystring: noInput } }, async (_request, reply) => {
      const text = await readFile(path.join(folder, name), 'utf8').catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return undefined
        throw error
      })
      return reply
        .type('application/json; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(text ?? JSON.stringify(defaultManifest))
    })
  }
}
