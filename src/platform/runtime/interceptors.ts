// Hooks that run before each page-stack operation with the operation's argument object.
import type { StackInterceptor, StackOperation } from '../types'
import { reportAppError } from './app'

const interceptors = new Map<StackOperation, StackInterceptor[]>()

export function addInterceptor(operation: StackOperation, interceptor: StackInterceptor): void {
  const list = interceptors.get(operation) ?? []
  list.push(interceptor)
  interceptors.set(operation, list)
}

/** Runs the interceptors of one operation; a failing interceptor never stops the operation. */
export function runInterceptors(operation: StackOperation, args: Record<string, unknown>): void {
  for (const interceptor of [...(interceptors.get(operation) ?? [])]) {
    try {
      interceptor.invoke(args)
    } catch (e) {
      reportAppError(e)
    }
  }
}

export function clearInterceptors(): void {
  interceptors.clear()
}
