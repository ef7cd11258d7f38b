/*
 * Answers GET /health with a fixed reply, reading neither database nor session.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', { config: { public: true } }, async () => ok(undefined, 'ok'))
}
