// Calling the lifecycle options of pages and of the app's root component.
import type { ComponentPublicInstance } from 'vue'

/** Lifecycle options of pages and of the root component; mixins add to them instead of replacing them. */
export const LIFECYCLE_OPTIONS = [
  'onLaunch',
  'onError',
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onReady',
  'onBackPress',
  'onPullDownRefresh',
  'onReachBottom'
] as const

export type LifecycleOption = (typeof LIFECYCLE_OPTIONS)[number]

type Hook = (...args: unknown[]) => unknown

/** Merge strategy of a lifecycle option: the hooks of mixins and component run in turn. */
export function mergeHooks(to: unknown, from: unknown): unknown {
  if (!to) return from
  if (!from) return to
  return [...new Set([to, from].flat())]
}

function hooksOf(vm: ComponentPublicInstance, name: LifecycleOption): Hook[] {
  const option = (vm.$options as Record<string, unknown>)[name]
  const list = Array.isArray(option) ? option : [option]
  return list.filter((hook): hook is Hook => typeof hook === 'function')
}

/**
 * Runs the hooks of an option with the instance as `this` and returns their results.
 * A hook that throws or whose promise rejects goes to `onError`; the others still run.
 */
export function callHook(
  vm: ComponentPublicInstance | null | undefined,
  name: LifecycleOption,
  onError: (error: unknown) => void,
  ...args: unknown[]
): unknown[] {
  if (!vm) return []
  return hooksOf(vm, name).map((hook) => {
    try {
      const result = hook.apply(vm, args)
      if (result instanceof Promise) result.catch(onError)
      return result
    } catch (e) {
      onError(e)
      return undefined
    }
  })
}
