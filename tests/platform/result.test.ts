/*
 * Checks how promises become pairs of error and result, so that awaiting a platform call does not
 * throw. toResultPair does the conversion, the interceptor applies it to promises alone, and
 * platformCall and interceptReturnValue use it once it is installed.
 */
import { describe, expect, it } from 'vitest'
import { installResultPairInterceptor, interceptReturnValue, platformCall, resultPairInterceptor, toResultPair } from '@/platform/result'

describe('result pairs', () => {
  it.each([
    ['a fulfilled promise', () => Promise.resolve(5), [undefined, 5]],
    ['a rejection with an error', () => Promise.reject(new Error('no')), [new Error('no'), undefined]],
    ['a rejection with a text', () => Promise.reject('text'), ['text', undefined]]
  ])('toResultPair of %s', async (_name, promise, expected) => {
    expect(await toResultPair(promise())).toEqual(expected)
  })

  it('a rejection without a reason still reads as a failure', async () => {
    // Without a substitute error the pair would be [undefined, undefined], which reads as success.
    const [error, result] = await toResultPair(Promise.reject(undefined))
    expect(error).toBeInstanceOf(Error)
    expect(result).toBeUndefined()
  })

  it('the interceptor turns promises into result pairs and passes other values unchanged', async () => {
    // Has a then that is not a function, so it must not be mistaken for a promise.
    const value = { then: undefined }
    expect(resultPairInterceptor.returnValue(value)).toBe(value)
    expect(resultPairInterceptor.returnValue(3)).toBe(3)
    expect(await resultPairInterceptor.returnValue(Promise.reject(new Error('x')))).toEqual([new Error('x'), undefined])
  })

  it('once installed, platform calls fulfil with pairs, a synchronous throw included; installing twice wraps once', async () => {
    installResultPairInterceptor()
    // Wrapping twice would nest the pairs: ok(4) would give [undefined, [undefined, 8]].
    installResultPairInterceptor()
    const ok = platformCall(async (n: number) => n * 2)
    // Throws before a promise exists, so the call itself has to be guarded.
    const fails = platformCall((): Promise<number> => {
      throw new Error('sync')
    })
    expect(await ok(4)).toEqual([undefined, 8])
    expect(await fails()).toEqual([new Error('sync'), undefined])
    expect(await interceptReturnValue(Promise.resolve('v'))).toEqual([undefined, 'v'])
  })
})
