import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { errorText, fail } from './envelope'
import type { Session } from './types'

const KEY_LENGTH = 64
/** A login lasts this long; after it the client gets code 401 and logs in again. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

export interface PasswordHash {
  salt: string
  hash: string
}

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('base64')
  const key = await derive(password, salt)
  return { salt, hash: key.toString('base64') }
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64')
  if (expected.length !== KEY_LENGTH) return false
  const key = await derive(password, stored.salt)
  return timingSafeEqual(key, expected)
}

/** Only a digest of each token is kept, so a copy of the database does not hand out logins. */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('base64')
}

export function issueToken(db: Database, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenDigest(token), userId, now, now + TOKEN_LIFETIME_MS)
  return token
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

export function createTokenLookup(db: Database): (token: string, now?: number) => Session | undefined {
  const select = db.prepare<[string, number], Session>(
    `SELECT u.user_id AS userId, u.company_id AS companyId
       FROM tokens t JOIN users u ON u.user_id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = ${ACCOUNT_ACTIVE}`
  )
  return (token, now = Date.now()) => select.get(tokenDigest(token), now)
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
