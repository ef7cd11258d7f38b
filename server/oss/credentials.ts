// Temporary credentials of the object store, issued to a logged-in account. The access key
// id and the security token are random; the secret is derived from the root key and the id,
// so only a digest of the token needs keeping. Credentials end after an hour, and with the
// account (a deactivated account's rows are removed).
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Session } from '../types'

export const CREDENTIAL_LIFETIME_MS = 60 * 60 * 1000
const ACCESS_KEY_PREFIX = 'STS.'

/** The credentials as the app receives them (the store's STS form). */
export interface OssCredentials {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  /** ISO 8601 UTC, whole seconds. */
  expiration: string
}

export interface CredentialOwner extends Session {
  accessKeyId: string
  accessKeySecret: string
  expiresAt: number
}

const digest = (text: string) => createHash('sha256').update(text).digest()

export function secretOf(rootKey: Buffer, accessKeyId: string): string {
  return createHmac('sha256', rootKey).update(accessKeyId).digest('base64')
}

export function isoSeconds(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z')
}

export function createOssCredentials(db: Database, rootKey: Buffer) {
  const removeExpired = db.prepare('DELETE FROM oss_credentials WHERE expires_at <= ?')
  const insert = db.prepare(
    'INSERT INTO oss_credentials (access_key_id, user_id, company_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)'
  )
  const byId = db.prepare<[string], Session & { tokenHash: string; expiresAt: number }>(
    `SELECT c.user_id AS userId, c.company_id AS companyId, c.token_hash AS tokenHash, c.expires_at AS expiresAt
       FROM oss_credentials c JOIN users u ON u.user_id = c.user_id
      WHERE c.access_key_id = ? AND u.status = 0`
  )

  return {
    issue(session: Session, now = Date.now()): OssCredentials {
      // Whole seconds, as the expiration text shows them.
      const expiresAt = Math.floor((now + CREDENTIAL_LIFETIME_MS) / 1000) * 1000
      const accessKeyId = ACCESS_KEY_PREFIX + randomBytes(16).toString('hex')
      const securityToken = randomBytes(48).toString('base64url')
      removeExpired.run(now)
      insert.run(accessKeyId, session.userId, session.companyId, digest(securityToken).toString('base64'), now, expiresAt)
      return { accessKeyId, accessKeySecret: secretOf(rootKey, accessKeyId), securityToken, expiration: isoSeconds(expiresAt) }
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
      return { userId: row.userId, companyId: row.companyId, accessKeyId, accessKeySecret: secretOf(rootKey, accessKeyId), expiresAt: row.expiresAt }
    }
  }
}
