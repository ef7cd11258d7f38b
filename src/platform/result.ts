// Result pairs: promise-returning platform calls fulfil with [error, result] and never reject.
import type { ResultPair } from './types'

/** A hook on the return value of every platform call. */
export interface ReturnValueInterceptor {
  returnValue(value: unknown): unknown
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  )
}

/** A rejection always yields an error in the first slot, so a failure never reads as success. */
function toError(reason: unknown): unknown {
  return reason === undefined || reason === null ? new Error('调用失败') : reason
}

export function toResultPair<T>(p: PromiseLike<T>): Promise<ResultPair<T>> {
  return Promise.resolve(p).then(
    (result): ResultPair<T> => [undefined, result],
    (reason: unknown): ResultPair<T> => [toError(reason), undefined]
  )
}

/** Promises become promises of result pairs; any other value passes unchanged. */
export const resultPairInterceptor: ReturnValueInterceptor = {
  returnValue(value: unknown): unknown {
    return isThenable(value) ? toResultPair(value) : value
  }
}

const returnValueInterceptors: ReturnValueInterceptor[] = []

/** Installs the result-pair hook on the platform; a second call changes nothing. */
export function installResultPairInterceptor(): void {
  if (!returnValueInterceptors.includes(resultPairInterceptor)) returnValueInterceptors.push(resultPairInterceptor)
}

/** Passes a platform call's return value through the installed hooks. */
export function interceptReturnValue(value: unknown): unknown {
  return returnValueInterceptors.reduce((current, interceptor) => interceptor.returnValue(current), value)
}

/**
 * Declares a promise-returning platform call: its promise goes through the installed hooks,
 * which the app installs first at creation, so callers receive result pairs.
 */
export function platformCall<A extends unknown[], R>(impl: (...args: A) => Promise<R>): (...args: A) => Promise<ResultPair<R>> {
  return (...args: A) => {
    let pending: Promise<R>
    try {
      pending = impl(...args)
    } catch (e) {
      pending = Promise.reject(e)
    }
    return interceptReturnValue(pending) as Promise<ResultPair<R>>
  }
}
