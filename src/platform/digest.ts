// SHA-256 on Web Crypto. The browser offers crypto.subtle only in secure contexts
// (https, localhost): the app served over plain http on a LAN address has none.
import type { ResultPair } from './types'

const encoder = new TextEncoder()

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'))

/** The SHA-256 of the text's UTF-8 bytes as lower-case hex; an error where the page has no Web Crypto. */
export async function webSha256Hex(text: string): Promise<ResultPair<string>> {
  try {
    if (!globalThis.crypto?.subtle) throw new Error('当前环境不支持摘要计算')
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)))
    let hex = ''
    for (const byte of digest) hex += HEX[byte]
    return [undefined, hex]
  } catch (error) {
    return [error instanceof Error ? error : new Error(String(error)), undefined]
  }
}
