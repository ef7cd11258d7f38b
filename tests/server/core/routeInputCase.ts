// The shape of a base request of the route-table test (tests/server/core/routeInput.test.ts), for the
// case files that give them route family by route family.
import type { DemoServer, Fields } from '../serverFixtures'

export interface RouteRequest {
  token?: string
  body?: Fields
  querystring?: Fields
  params?: Fields
}

export interface AreaRouteCase {
  base(server: DemoServer): RouteRequest | Promise<RouteRequest>
  stores?: boolean
  notStored?: string[]
  inRange?: Record<string, unknown[]>
}

/** The id a query of the test server's database gives (its column named id). */
export function idFrom(server: DemoServer, sql: string, ...params: unknown[]): number {
  return (server.app.db.prepare(sql).get(...params) as { id: number }).id
}
