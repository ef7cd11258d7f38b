// Shared set-up of the back-end tests: a server on a fresh data folder with the demo seeded.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildServer, type ServerOptions } from '../../server/core/app'
import { seedAttendanceDemo } from '../../server/attendance/seed'
import { seedCasualDemo } from '../../server/personnel/casualWorker/seed'
import { issueToken } from '../../server/core/auth'
import { seedContractDemo } from '../../server/contract/seed'
import { seedClockDemo } from '../../server/clockIn/demoClock'
import { seedDemoData } from '../../server/core/demoData'
import { seedQualityDemo } from '../../server/quality/demoQuality'
import { seedOaDemo } from '../../server/oa/seed'
import { seedInboxDemo } from '../../server/oa/inbox/seed'
import { seedExpenseDemo } from '../../server/expense/seed'
import { seedMaterialDemo } from '../../server/material/seed'
import { seedStockDemo } from '../../server/material/stockSeed'
import { demoAccounts, seedDemo } from '../../server/core/seed'
import { DEFAULT_DEMO_MANAGER_PASSWORD, DEFAULT_DEMO_STAFF_PASSWORD } from '../../server/core/settings'
import { seedFinanceDemo } from '../../server/expense/finance/seed'

// A server with the demo seed hashes the demo passwords first, and password hashes are slow by
// design (scrypt at 2^17): a busy machine needs more than the default time for the set-up.
vi.setConfig({ hookTimeout: 60000 })

export const MANAGER_PASSWORD = { value: DEFAULT_DEMO_MANAGER_PASSWORD, fromEnv: false }
export const STAFF_PASSWORD = { value: DEFAULT_DEMO_STAFF_PASSWORD, fromEnv: false }

export interface DemoServer {
  app: FastifyInstance
  dataDir: string
  /** A live token of the account, issued directly. */
  tokenOf(userName: string): string
  userIdOf(userName: string): number
  /** The staff record id of an account, or of a person without one (by name). */
  staffIdOf(name: string): number
  /** inject() with the account's bearer token. */
  as(userName: string, options: InjectOptions): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export async function demoServer(
  options: Pick<ServerOptions, 'captchaEnabled' | 'logger' | 'loginLimits' | 'appLogLimits' | 'routes'> = {}
): Promise<DemoServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quarvo-server-'))
  const app = await buildServer({ dataDir, distDir: path.join(dataDir, 'no-dist'), ...options })
  await seedDemo(app.db, demoAccounts(MANAGER_PASSWORD, STAFF_PASSWORD))
  await seedDemoData(app.db, MANAGER_PASSWORD, STAFF_PASSWORD)
  seedClockDemo(app.db)
  seedAttendanceDemo(app.db)
  seedCasualDemo(app.db)
  seedQualityDemo(app.db)
  seedOaDemo(app.db)
  seedInboxDemo(app.db)
  seedContractDemo(app.db)
  seedExpenseDemo(app.db)
  seedMaterialDemo(app.db)
  seedFinanceDemo(app.db)
  seedStockDemo(app.db)
  const userIdOf = (userName: string) =>
    app.db.prepare<[string], { id: number }>('SELECT user_id AS id FROM users WHERE user_name = ?').get(userName)!.id
  const staffIdOf = (name: string) =>
    app.db
      .prepare<[string, string], { id: number }>(
        `SELECT s.staff_id AS id FROM staff s LEFT JOIN users u ON u.user_id = s.user_id
          WHERE u.user_name = ? OR (s.user_id IS NULL AND s.name = ?)`
      )
      .get(name, name)!.id
  const tokens = new Map<string, string>()
  const tokenOf = (userName: string) => {
    if (!tokens.has(userName)) tokens.set(userName, issueToken(app.db, userIdOf(userName)))
    return tokens.get(userName)!
  }
  return {
    app,
    dataDir,
    tokenOf,
    userIdOf,
    staffIdOf,
    as: (userName, request) =>
      app.inject({ ...request, headers: { ...request.headers, authorization: `Bearer ${tokenOf(userName)}` } }),
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
}

/**
 * A demo server with the test-only /demo/* resources (E2E_FIXTURES=1) for the tests of the
 * surrounding describe block: set up before its tests, closed after them.
 */
export function withFixtureServer(): () => DemoServer {
  let server: DemoServer
  beforeAll(async () => {
    vi.stubEnv('E2E_FIXTURES', '1')
    server = await demoServer()
  })
  afterAll(async () => {
    await server.close()
    vi.unstubAllEnvs()
  })
  return () => server
}

export type Fields = Record<string, unknown>

/** The JSON envelope of the stand-in's replies. */
export interface Reply<Data = Fields> {
  code: number
  msg?: string
  data?: Data
  rows?: Fields[]
  total?: number
}

export interface FileServer extends DemoServer {
  /** A JSON POST as the account, its reply parsed. */
  post<R = Reply>(userName: string, url: string, payload: Fields): Promise<R>
}

/**
 * The demo server of a test file: set up before its tests and closed after them. The handle
 * can be kept in a module constant; its members reach the server once it is up.
 */
export function demoServerOfFile(): FileServer {
  let server: DemoServer | undefined
  beforeAll(async () => {
    server = await demoServer()
  })
  afterAll(async () => {
    await server?.close()
  })
  const live = () => {
    if (server === undefined) throw new Error('the demo server is used before its set-up')
    return server
  }
  return {
    get app() {
      return live().app
    },
    get dataDir() {
      return live().dataDir
    },
    tokenOf: (userName) => live().tokenOf(userName),
    userIdOf: (userName) => live().userIdOf(userName),
    staffIdOf: (name) => live().staffIdOf(name),
    as: (userName, options) => live().as(userName, options),
    close: () => live().close(),
    async post<R = Reply>(userName: string, url: string, payload: Fields) {
      return (await live().as(userName, { method: 'POST', url, payload })).json() as R
    }
  }
}
