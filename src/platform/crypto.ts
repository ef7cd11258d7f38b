// Keyed digests and Base64 for signing object-storage uploads, on Web Crypto.
import type { ResultPair } from './types'

const encoder = new TextEncoder()

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e))
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** Base64 of the text's UTF-8 bytes. */
export function base64Encode(text: string): string {
  return bytesToBase64(encoder.encode(text))
}

/** Base64 of the HMAC-SHA1 of the text's UTF-8 bytes under the key's UTF-8 bytes. */
export async function hmacSha1Base64(key: string, text: string): Promise<ResultPair<string>> {
  try {
    if (!globalThis.crypto?.subtle) throw new Error('当前环境不支持签名计算')
    const cryptoKey = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
    const signature = await crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(text))
    return [undefined, bytesToBase64(new Uint8Array(signature))]
  } catch (e) {
    return [toError(e), undefined]
  }
}
