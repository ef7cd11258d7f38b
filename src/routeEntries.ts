// The two kinds of page window of the shell, with the settings each kind starts from.
import type { RouteEntry } from '@/platform/runtime/routeTypes'

type RouteExtra = Partial<Omit<RouteEntry, 'path' | 'title'>>

/** A page under the system navigation bar, bounce on. */
export function systemBar(path: string, title: string, extra: RouteExtra = {}): RouteEntry {
  return { path, title, rendering: 'web', navigationStyle: 'system', bounce: true, scroll: true, ...extra }
}

/** A page that draws its own bar, bounce off. */
export function ownBar(path: string, title: string | undefined, extra: RouteExtra = {}): RouteEntry {
  const entry: RouteEntry = { path, rendering: 'web', navigationStyle: 'custom', bounce: false, scroll: true, ...extra }
  if (title !== undefined) entry.title = title
  return entry
}

export const NATIVE: RouteExtra = { rendering: 'native' }
export const BOUNCE: RouteExtra = { bounce: true }
