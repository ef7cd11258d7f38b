import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { errorText, fail } from './envelope'
import type { Session } from './types'

const KEY_LENGTH = 64
/** A login lasts at most this long from the login; after it the client gets code 401 and logs in again. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000
/** A login unused for this long ends as well. */
export const TOKEN_IDLE_MS = 7 * 24 * 60 * 60 * 1000
/** The last use of a token is written at most this often, so a burst of calls writes once. */
const TOKEN_TOUCH_MS = 60 * 1000

export interface PasswordHash {
  salt: string
  hash: string
}

/** log2 of the scrypt cost of new hashes. */
export const PASSWORD_COST_LOG2 = 17
/** Hashes stored without a cost prefix were made with this cost (2^14). */
const LEGACY_COST_LOG2 = 14
const COST_PREFIX = /^\$scrypt\$ln=(\d{1,2})\$(.*)$/
const BLOCK_SIZE = 8

function derive(password: string, salt: string, costLog2: number): Promise<Buffer> {
  const N = 2 ** costLog2
  // scrypt needs 128 · N · r bytes; leave room above that.
  const maxmem = 256 * N * BLOCK_SIZE
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: BLOCK_SIZE, p: 1, maxmem }, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** The cost and the key of a stored hash: "$scrypt$ln=<log2 N>$<key>", or a bare key of the older cost. */
function readHash(hash: string): { costLog2: number; key: Buffer } {
  const match = COST_PREFIX.exec(hash)
  if (match === null) return { costLog2: LEGACY_COST_LOG2, key: Buffer.from(hash, 'base64') }
  return { costLog2: Number(match[1]), key: Buffer.from(match[2], 'base64') }
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('base64')
  const key = await derive(password, salt, PASSWORD_COST_LOG2)
  return { salt, hash: `$scrypt$ln=${PASSWORD_COST_LOG2}$${key.toString('base64')}` }
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const { costLog2, key: expected } = readHash(stored.hash)
  if (expected.length !== KEY_LENGTH || costLog2 < LEGACY_COST_LOG2 || costLog2 > PASSWORD_COST_LOG2) return false
  const key = await derive(password, stored.salt, costLog2)
  return timingSafeEqual(key, expected)
}

/** A hash made with less than today's cost: replaced at the next successful login. */
export function needsRehash(stored: PasswordHash): boolean {
  return readHash(stored.hash).costLog2 < PASSWORD_COST_LOG2
}

/** Only a digest of each token is kept, so a copy of the database does not hand out logins. */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('base64')
}

/** Issues a login; logins past their lifetime or idle time are removed on the way. */
export function issueToken(db: Database, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    pruneTokens(db, now)
    db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)')
      .run(tokenDigest(token), userId, now, now + TOKEN_LIFETIME_MS, now)
  })()
  return token
}

export function pruneTokens(db: Database, now = Date.now()): void {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ? OR last_used_at <= ?').run(now, now - TOKEN_IDLE_MS)
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenDigest(token))
}

/** Ends every login of the account except the one of `keep` (the caller's own). */
export function revokeOtherTokens(db: Database, userId: number, keep: string | undefined): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keep === undefined ? '' : tokenDigest(keep))
}

/** Account status: 0 active; an account deactivated by its owner (2) neither logs in nor keeps a login. */
export const ACCOUNT_ACTIVE = 0
export const ACCOUNT_DEACTIVATED = 2

/** The session of a live token; each use keeps an idle login alive. */
export function createTokenLookup(db: Database): (token: string, now?: number) => Session | undefined {
  const select = db.prepare<[string, number, number], Session & { lastUsedAt: number }>(
    `SELECT u.user_id AS userId, u.company_id AS companyId, t.last_used_at AS lastUsedAt
       FROM tokens t JOIN users u ON u.user_id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ? AND t.last_used_at > ? AND u.status = ${ACCOUNT_ACTIVE}`
  )
  const touch = db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?')
  return (token, now = Date.now()) => {
    const digest = tokenDigest(token)
    const row = select.get(digest, now, now - TOKEN_IDLE_MS)
    if (row === undefined) return undefined
    if (now - row.lastUsedAt >= TOKEN_TOUCH_MS) touch.run(now, digest)
    return { userId: row.userId, companyId: row.companyId }
  }
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '')
  return match?.[1]
}

/**
 * onRequest hook of the API scope: routes declared public pass; every other route needs a
 * live token and gets request.session. A refusal is an ordinary reply with code 401.
 */
export function requireSession(db: Database) {
  const lookup = createTokenLookup(db)
  return async function checkSession(request: FastifyRequest, reply: FastifyReply) {
    if (request.routeOptions.config.public === true) return
    const token = bearerToken(request.headers.authorization)
    const session = token === undefined ? undefined : lookup(token)
    if (session === undefined) {
      return reply.send(fail(401, errorText[401]))
    }
    request.session = session
  }
}
