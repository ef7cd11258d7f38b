import type { FastifyPluginAsync } from 'fastify'
import { appLogRoutes } from './appLog'
import { captchaRoutes } from './captcha'
import { dictRoutes } from './dict'
import { fileRoutes } from './file'
import { goodsRoutes } from './goods'
import { healthRoutes } from './health'
import { projectRoutes } from './project'
import { sessionRoutes } from './session'
import { systemUserRoutes } from './systemUser'

/** Every path family of the API, one plugin each. */
export const apiRoutes: FastifyPluginAsync[] = [
  healthRoutes,
  captchaRoutes,
  sessionRoutes,
  systemUserRoutes,
  dictRoutes,
  projectRoutes,
  goodsRoutes,
  fileRoutes,
  appLogRoutes
]
