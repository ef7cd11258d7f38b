// Limits on guessing passwords. Failed logins are counted per account name (in the database,
// so a restart does not reset them) and per calling address; either limit reached locks
// further tries for a while. The lock ends by itself; a right password ends the count of its
// account.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface LoginLimits {
  /** Failed logins of one account name before it is locked. */
  accountMaxFailures: number
  /** How long a lock lasts. */
  accountLockMs: number
  /** Failed logins from one address within the address window before it is locked. */
  addressMaxFailures: number
  /** The address window, and how long an address lock lasts at most. */
  addressWindowMs: number
}

/** Failures of one account further apart than this are not added up: the longer of the lock and the address window. */
const accountWindowOf = (limits: LoginLimits) => Math.max(limits.accountLockMs, limits.addressWindowMs)

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  accountMaxFailures: 5,
  accountLockMs: 15 * 60 * 1000,
  addressMaxFailures: 30,
  addressWindowMs: 15 * 60 * 1000
}

/** Whole minutes left, at least 1. */
const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60000))

export const loginGuardText = {
  accountLocked: (ms: number) => `密码错误次数过多，账号已锁定，请${minutesOf(ms)}分钟后再试`,
  addressLocked: (ms: number) => `登录失败次数过多，请${minutesOf(ms)}分钟后再试`
}

interface FailureRow {
  failures: number
  firstAt: number
  lockedUntil: number
}


export interface LoginGuard {
  /** The message of a lock in force on the account or the address, or undefined. */
  refusal(request: FastifyRequest, userName: string): string | undefined
  /** Counts a failed login; the message when it reaches a limit. */
  failed(request: FastifyRequest, userName: string): Promise<string | undefined>
  succeeded(userName: string): void
}

/** The guard of POST /login; `app` must have @fastify/rate-limit registered (it counts the addresses). */
export function createLoginGuard(app: FastifyInstance, db: Database, limits: LoginLimits): LoginGuard {
  const find = db.prepare<[string], FailureRow>(
    'SELECT failures, first_at AS firstAt, locked_until AS lockedUntil FROM login_failures WHERE user_name = ?'
  )
  const save = db.prepare(
    `INSERT INTO login_failures (user_name, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_name) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`
  )
  const forget = db.prepare('DELETE FROM login_failures WHERE user_name = ?')
  const prune = db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND first_at <= ?')
  const countAddress = app.createRateLimit({ max: limits.addressMaxFailures, timeWindow: limits.addressWindowMs })
  // Addresses past their limit, until when; entries are dropped once over.
  const lockedAddresses = new Map<string, number>()

  const addressLock = (ip: string, now: number) => {
    const until = lockedAddresses.get(ip)
    if (until !== undefined && until <= now) lockedAddresses.delete(ip)
    return until !== undefined && until > now ? until - now : undefined
  }

  return {
    refusal(request, userName) {
      const now = Date.now()
      const address = addressLock(request.ip, now)
      if (address !== undefined) return loginGuardText.addressLocked(address)
      const row = find.get(userName)
      return row && row.lockedUntil > now ? loginGuardText.accountLocked(row.lockedUntil - now) : undefined
    },

    async failed(request, userName) {
      const now = Date.now()
      const row = find.get(userName)
      const window = accountWindowOf(limits)
      const fresh = row === undefined || row.lockedUntil !== 0 || now - row.firstAt >= window
      const failures = fresh ? 1 : row.failures + 1
      const lockedUntil = failures >= limits.accountMaxFailures ? now + limits.accountLockMs : 0
      db.transaction(() => {
        prune.run(now, now - window)
        save.run(userName, lockedUntil === 0 ? failures : 0, fresh ? now : row.firstAt, lockedUntil)
      })()
      const address = await countAddress(request)
      if (!address.isAllowed && (address.isExceeded || address.remaining === 0)) {
        for (const [ip, until] of lockedAddresses) if (until <= now) lockedAddresses.delete(ip)
        lockedAddresses.set(request.ip, now + Math.max(address.ttl, 1000))
        return loginGuardText.addressLocked(address.ttl)
      }
      return lockedUntil === 0 ? undefined : loginGuardText.accountLocked(limits.accountLockMs)
    },

    succeeded(userName) {
      forget.run(userName)
    }
  }
}
