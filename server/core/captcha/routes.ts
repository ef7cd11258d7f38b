// GET /captchaImage: a new picture captcha for the login page, or word that none is needed.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { issueCaptcha } from './store'
import { noInput } from '../routeInput/fields'

export const captchaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/captchaImage', { config: { public: true }, schema: { querystring: noInput } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (!app.serverConfig.captchaEnabled) return { code: 200, msg: '操作成功', captchaEnabled: false }
    const { uuid, img } = issueCaptcha(app.db)
    return { code: 200, msg: '操作成功', captchaEnabled: true, img, uuid }
  })
}
