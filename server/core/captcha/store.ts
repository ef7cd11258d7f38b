// Login captchas: each picture's answer is kept in the table captchas by uuid until it is
// checked once or its two minutes are over.
import { randomInt, randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { encodeGif } from './gif'
import { renderCaptcha } from './render'

export const CAPTCHA_LIFETIME_MS = 2 * 60 * 1000
export const CAPTCHA_DIGITS = 4

export interface IssuedCaptcha {
  uuid: string
  /** The GIF picture in Base64, without a data-URL prefix. */
  img: string
}

export type CaptchaCheck = 'ok' | 'wrong' | 'expired'

export function randomAnswer(): string {
  return String(randomInt(0, 10 ** CAPTCHA_DIGITS)).padStart(CAPTCHA_DIGITS, '0')
}

export function issueCaptcha(db: Database, now = Date.now()): IssuedCaptcha {
  const answer = randomAnswer()
  const uuid = randomUUID()
  db.transaction(() => {
    db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO captchas (uuid, answer, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      uuid,
      answer,
      now,
      now + CAPTCHA_LIFETIME_MS
    )
  })()
  return { uuid, img: encodeGif(renderCaptcha(answer)).toString('base64') }
}

/** Checks a typed code against the captcha of the uuid; the captcha is used up either way. */
export function checkCaptcha(db: Database, uuid: string, code: string, now = Date.now()): CaptchaCheck {
  const row = db
    .prepare<[string], { answer: string; expiresAt: number }>(
      'DELETE FROM captchas WHERE uuid = ? RETURNING answer, expires_at AS expiresAt'
    )
    .get(uuid)
  if (row === undefined || row.expiresAt <= now) return 'expired'
  return row.answer === code.trim() ? 'ok' : 'wrong'
}
