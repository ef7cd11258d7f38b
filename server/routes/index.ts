import type { FastifyPluginAsync } from 'fastify'
import { healthRoutes } from './health'

/** Every path family of the API, one plugin each. */
export const apiRoutes: FastifyPluginAsync[] = [healthRoutes]
