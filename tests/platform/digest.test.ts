/*
 * Compares webSha256Hex with Node's own SHA-256 of the same UTF-8 text, and checks that a missing
 * or failing crypto.subtle comes back as an error in the pair instead of a rejection.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webSha256Hex } from '@/platform/digest'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('webSha256Hex', () => {
  // 64 letters fill one SHA-256 block exactly, which pushes the padding into a second; the Chinese
  // and emoji texts match only when encoded as UTF-8.
  it.each(['', 'abc', 'a'.repeat(64), '{"password":"密码"}', '😀 emoji'])('gives the standard lower-case hex digest of a text of %#', async (text) => {
    expect(await webSha256Hex(text)).toEqual([undefined, createHash('sha256').update(text, 'utf8').digest('hex')])
  })

  it.each([
    ['no crypto.subtle (plain http)', {}],
    ['a digest that fails', { subtle: { digest: () => Promise.reject(new Error('OperationError')) } }]
  ])('fails with an error on %s', async (_name, crypto) => {
    vi.stubGlobal('crypto', crypto)
    const [error, hex] = await webSha256Hex('abc')
    expect(error).toBeInstanceOf(Error)
    expect(hex).toBeUndefined()
  })
})
