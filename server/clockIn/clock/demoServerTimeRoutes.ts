// Test-only: POST /demo/serverTime {now} sets the time the clock-in goes by, so a scenario
// whose browser runs on a set clock clocks in on the same day; {now: null} puts it back.
// Registered only when E2E_FIXTURES is "1", like the other /demo/* resources.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../core/envelope'
import { field, input, nullable } from '../../core/routeInput/fields'
import { demoFixturesEnabled } from '../../core/demoTestRecordRoutes'

const timeBody = input({ now: nullable(field.time('时间', { from: 1 })) })

export const demoServerTimeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!demoFixturesEnabled()) return
  app.post('/demo/serverTime', { schema: { body: timeBody } }, async (request) => {
    app.serverTime.set(request.body.now ?? undefined)
    return ok({ now: app.serverTime.now() })
  })
}
