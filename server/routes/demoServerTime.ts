// Test-only: POST /demo/serverTime {now} sets the time the clock-in goes by, so a scenario
// whose browser runs on a set clock clocks in on the same day; {now: null} puts it back.
// Registered only when E2E_FIXTURES is "1", like the other /demo/* resources.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../envelope'
import { fieldsOf } from '../input'
import { demoFixturesEnabled } from './demoTestRecord'

export const demoServerTimeRoutes: FastifyPluginAsync = async (app) => {
  if (!demoFixturesEnabled()) return
  app.post('/demo/serverTime', async (request) => {
    const { now } = fieldsOf(request.body)
    if (now !== null && !(typeof now === 'number' && Number.isSafeInteger(now) && now > 0)) return fail(500, '请求参数有误')
    app.serverTime.set(now ?? undefined)
    return ok({ now: app.serverTime.now() })
  })
}
