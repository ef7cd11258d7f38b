// Temporary credentials of the object store, issued to a logged-in account. The access key
// id is random; the secret and the security token are derived from the root key and the id,
// so only a digest of the token needs keeping and a live pair can be handed out again (a
// caller reading the clock-in day over and over does not add a row each time). Each pair
// carries the key prefix its uploads must use: the company and a random part of its own.
// Credentials end after an hour, and with the account (a deactivated account's rows are
// removed); ended rows are removed when new credentials are issued.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Session } from '../../core/types'
import { OBJECT_PREFIX } from './objects'

export const CREDENTIAL_LIFETIME_MS = 60 * 60 * 1000
/** A live pair is handed out again while at least this much of its time is left. */
const REUSE_MIN_LEFT_MS = 30 * 60 * 1000
const ACCESS_KEY_PREFIX = 'STS.'

/** The credentials as the app receives them (the store's STS form). */
export interface OssCredentials {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  /** ISO 8601 UTC, whole seconds. */
  expiration: string
  /** The prefix of every object key uploaded with these credentials. */
  dir: string
}

export interface CredentialOwner extends Session {
  accessKeyId: string
  accessKeySecret: string
  expiresAt: number
  keyPrefix: string
}

const digest = (text: string) => createHash('sha256').update(text).digest()

export function secretOf(rootKey: Buffer, accessKeyId: string): string {
  return createHmac('sha256', rootKey).update(accessKeyId).digest('base64')
}

function securityTokenOf(rootKey: Buffer, accessKeyId: string): string {
  return createHmac('sha256', rootKey).update(`token:${accessKeyId}`).digest('base64url')
}

/** The key prefix of a new pair: the objects prefix, the company and 128 random bits. */
function newKeyPrefix(companyId: number): string {
  return `${OBJECT_PREFIX}${companyId}/${randomBytes(16).toString('hex')}/`
}

export function isoSeconds(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z')
}

export function createOssCredentials(db: Database, rootKey: Buffer) {
  const removeExpired = db.prepare('DELETE FROM oss_credentials WHERE expires_at <= ?')
  const insert = db.prepare(
    `INSERT INTO oss_credentials (access_key_id, user_id, company_id, token_hash, created_at, expires_at, key_prefix)
     VALUES (?, ?, ?, ?, ?, ?, ?)`
  )
  const liveOf = db.prepare<[number, number, number], { accessKeyId: string; expiresAt: number; keyPrefix: string }>(
    `SELECT access_key_id AS accessKeyId, expires_at AS expiresAt, key_prefix AS keyPrefix FROM oss_credentials
      WHERE user_id = ? AND company_id = ? AND expires_at > ? ORDER BY expires_at DESC LIMIT 1`
  )
  const byId = db.prepare<[string], Session & { tokenHash: string; expiresAt: number; keyPrefix: string }>(
    `SELECT c.user_id AS userId, c.company_id AS companyId, c.token_hash AS tokenHash, c.expires_at AS expiresAt, c.key_prefix AS keyPrefix
       FROM oss_credentials c JOIN users u ON u.user_id = c.user_id
      WHERE c.access_key_id = ? AND u.status = 0`
  )
  const handOut = (accessKeyId: string, expiresAt: number, keyPrefix: string): OssCredentials => ({
    accessKeyId,
    accessKeySecret: secretOf(rootKey, accessKeyId),
    securityToken: securityTokenOf(rootKey, accessKeyId),
    expiration: isoSeconds(expiresAt),
    dir: keyPrefix
  })

  return {
    /** A live pair of the caller with at least half an hour left, else a new one. */
    issue(session: Session, now = Date.now()): OssCredentials {
      const live = liveOf.get(session.userId, session.companyId, now + REUSE_MIN_LEFT_MS)
      if (live !== undefined) return handOut(live.accessKeyId, live.expiresAt, live.keyPrefix)
      // Whole seconds, as the expiration text shows them.
      const expiresAt = Math.floor((now + CREDENTIAL_LIFETIME_MS) / 1000) * 1000
      const accessKeyId = ACCESS_KEY_PREFIX + randomBytes(16).toString('hex')
      const keyPrefix = newKeyPrefix(session.companyId)
      db.transaction(() => {
        removeExpired.run(now)
        insert.run(accessKeyId, session.userId, session.companyId, digest(securityTokenOf(rootKey, accessKeyId)).toString('base64'), now, expiresAt, keyPrefix)
      })()
      return handOut(accessKeyId, expiresAt, keyPrefix)
    },

    /**
     * Who holds the access key, when the security token is its own: 'unknown' for an id that
     * was never issued (or whose account is gone), 'token' for a token of another pair,
     * 'expired' for a pair past its time.
     */
    check(accessKeyId: string, securityToken: string, now = Date.now()): CredentialOwner | 'unknown' | 'token' | 'expired' {
      const row = byId.get(accessKeyId)
      if (row === undefined) return 'unknown'
      const expected = Buffer.from(row.tokenHash, 'base64')
      const given = digest(securityToken)
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'token'
      if (row.expiresAt <= now) return 'expired'
      return {
        userId: row.userId,
        companyId: row.companyId,
        accessKeyId,
        accessKeySecret: secretOf(rootKey, accessKeyId),
        expiresAt: row.expiresAt,
        keyPrefix: row.keyPrefix
      }
    }
  }
}
