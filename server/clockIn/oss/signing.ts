// Addresses of stored objects. A picture is read with the caller's login or through a signed
// address that works for a while without one (pictures shown in the app's <img> elements
// cannot send a login). Records keep the plain address; the signature is added when a record
// or an answer hands the address out.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Fields } from '../../core/input'
import { SLOT_PREFIXES } from '../clock/records'
import { keyOfStorePath, storeUrl } from './objects'

/**
 * How long a signed address works. It outlives the app's clock read cache (12 hours), which
 * shows a day's record, pictures included, from the copy it read.
 */
export const SIGNED_URL_LIFETIME_MS = 13 * 60 * 60 * 1000
const EXPIRES = 'Expires'
const SIGNATURE = 'Signature'

function signatureOf(rootKey: Buffer, key: string, expires: number): string {
  return createHmac('sha256', rootKey).update(`GET\n${key}\n${expires}`).digest('base64url')
}

export interface ObjectSigner {
  /** The address with a signature that ends SIGNED_URL_LIFETIME_MS after now. */
  sign(address: string, now?: number): string
  /** Whether the query of a read signs the key and is not past its time. */
  verify(key: string, query: { Expires?: unknown; Signature?: unknown }, now?: number): boolean
}

export function createObjectSigner(rootKey: Buffer): ObjectSigner {
  return {
    sign(address, now = Date.now()) {
      const url = storeUrl(address)
      const key = url && keyOfStorePath(url.pathname)
      if (url === undefined || key === undefined) return address
      const expires = Math.floor((now + SIGNED_URL_LIFETIME_MS) / 1000)
      url.search = ''
      url.searchParams.set(EXPIRES, String(expires))
      url.searchParams.set(SIGNATURE, signatureOf(rootKey, key, expires))
      return url.toString()
    },
    verify(key, query, now = Date.now()) {
      const expires = typeof query.Expires === 'string' && /^\d{1,12}$/.test(query.Expires) ? Number(query.Expires) : NaN
      if (!(expires * 1000 > now) || typeof query.Signature !== 'string') return false
      const expected = Buffer.from(signatureOf(rootKey, key, expires))
      const given = Buffer.from(query.Signature)
      return expected.length === given.length && timingSafeEqual(expected, given)
    }
  }
}

/** The record with the pictures of its slots at signed addresses. */
export function withSignedPictures(record: Fields | null, signer: ObjectSigner): Fields | null {
  if (record === null) return null
  const signed: Fields = { ...record }
  for (const prefix of SLOT_PREFIXES) {
    const picture = record[`${prefix}Picture`] as Fields | null | undefined
    if (picture !== null && typeof picture === 'object' && typeof picture.url === 'string' && picture.url !== '') {
      signed[`${prefix}Picture`] = { ...picture, url: signer.sign(picture.url) }
    }
  }
  return signed
}
