// Room for native-rendered pages to run with a context of their own: a factory registered
// here is asked for each such page when it opens, and its context ends when the page closes.
import type { PageInstance } from '../types'
import type { RouteEntry } from './routeTypes'

export interface PageContext {
  /** Values provided to the page's component tree (read with inject). */
  provides?: Record<string | symbol, unknown>
  /** Called when the page closes. */
  dispose?(): void
}

export type PageContextFactory = (page: PageInstance, route: RouteEntry) => PageContext | undefined

let factory: PageContextFactory | null = null

/** Registers the factory of native page contexts; null removes it. */
export function setPageContextFactory(next: PageContextFactory | null): void {
  factory = next
}

export function createPageContext(page: PageInstance, route: RouteEntry): PageContext | undefined {
  return route.rendering === 'native' && factory ? factory(page, route) : undefined
}
