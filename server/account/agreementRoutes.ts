// The privacy policy and the user agreement that the login and about pages link to.
import { readFileSync } from 'node:fs'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { noInput } from '../core/routeInput/fields'

/**
 * Each name is both a file in ./agreements and the end of its address, so a new page needs an
 * entry and a file.
 */
export const AGREEMENT_PAGES = ['privacy.html', 'user.html'] as const

export const agreementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const name of AGREEMENT_PAGES) {
    // Read once at registration: a missing file fails the registration, and an edited one shows
    // after a restart.
    const page = readFileSync(new URL(`./agreements/${name}`, import.meta.url), 'utf8')
    app.get(`/agreements/${name}`, { config: { public: true }, schema: { querystring: noInput } }, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(page)
    )
  }
}
