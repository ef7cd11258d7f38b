// @vitest-environment node
// The test-only time of the clock-in: present only with E2E_FIXTURES=1.
import { beforeAll, describe, expect, it } from 'vitest'
import { demoServer, withFixtureServer, type DemoServer } from '../../serverFixtures'

describe('with E2E_FIXTURES=1', () => {
  const fixtureServer = withFixtureServer()
  let server: DemoServer
  beforeAll(() => {
    server = fixtureServer()
  })

  // Sends `now` as it is and resolves to the parsed body, so tests can pass values the path must
  // refuse. A number sets the server's time and null gives it back its own clock.
  const setTime = (now: unknown) => server.as('demo_staff', { method: 'POST', url: '/demo/serverTime', payload: { now } }).then((reply) => reply.json())

  it('clocks in on the day and at the time it is set to, and goes back to its own clock', async () => {
    const moment = new Date('2025-03-05T10:00:00+08:00').getTime()
    expect((await setTime(moment)).code).toBe(200)
    const staffId = server.staffIdOf('demo_staff')
    // The device time lies 2 seconds after the set moment, near enough for the clock to be
    // accepted, and the day is the one that moment falls on at +08:00.
    const body = { time: '2025-03-05', staffId: String(staffId), clockingStatus: 'in', clockInTime: moment + 2000 }
    const reply = (await server.as('demo_staff', { method: 'POST', url: '/personnel/clock', payload: body })).json()
    expect(reply.code).toBe(200)
    const record = (await server.as('demo_staff', { method: 'POST', url: '/personnel/clock/read', payload: { time: '2025-03-05', staffId } })).json().data
    // Leaves a minute either way, because the stored time need not equal the set moment to the
    // millisecond.
    expect(Math.abs(record.clockInTime - moment)).toBeLessThan(60000)
    expect((await setTime(null)).code).toBe(200)
    const late = (await server.as('demo_staff', { method: 'POST', url: '/personnel/clock', payload: { ...body, time: '2025-03-06', clockInTime: moment + 86400000 } })).json()
    expect(late.code).toBe(500)
  })

  it.each(['soon', -1, 1.5])('refuses the time %j', async (now) => {
    expect((await setTime(now)).code).toBe(500)
  })
})

describe('without E2E_FIXTURES', () => {
  it('has no such path', async () => {
    const server = await demoServer()
    // This server is started inside the test, so it is closed here even when the expectation
    // fails.
    try {
      const reply = await server.as('demo_staff', { method: 'POST', url: '/demo/serverTime', payload: { now: 1 } })
      expect(reply.json().code).toBe(404)
    } finally {
      await server.close()
    }
  }, 30000)
})
