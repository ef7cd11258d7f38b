/*
 * Registers GET /health, marked public, which replies with code 200, message ok and no data.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from './envelope'
import { noInput } from './routeInput/fields'

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { config: { public: true }, schema: { querystring: noInput } }, async () => ok(undefined, 'ok'))
}
