// The routes the runtime knows: the first ones from the start, the later ones once their
// table has loaded. The later table loads once, when a path not known yet is asked for.
import type { RouteEntry, RouteTable } from './routeTypes'

interface KnownRoutes {
  byPath: Map<string, RouteEntry>
  later: RouteTable['later']
  loaded: boolean
  loading: Promise<void> | undefined
}

let known: KnownRoutes = { byPath: new Map(), later: async () => [], loaded: false, loading: undefined }

export function setRouteTable(table: RouteTable): void {
  known = { byPath: new Map(table.first.map((route) => [route.path, route])), later: table.later, loaded: false, loading: undefined }
}

/** The route of a path among those known now. */
export function knownRoute(path: string): RouteEntry | undefined {
  return known.byPath.get(path)
}

/** The later table has loaded: a path not known now is not in the table. */
export function laterRoutesLoaded(): boolean {
  return known.loaded
}

function loadLaterRoutes(routes: KnownRoutes): Promise<void> {
  routes.loading ??= routes.later().then(
    (later) => {
      for (const route of later) routes.byPath.set(route.path, route)
      routes.loaded = true
    },
    (error: unknown) => {
      // A failed load (the network gone) is tried again by the next path not known yet.
      routes.loading = undefined
      throw error
    }
  )
  return routes.loading
}

/** The route of a path, after the later table when the path is not known yet; rejects when that table fails to load. */
export async function findRoute(path: string): Promise<RouteEntry | undefined> {
  const routes = known
  if (!routes.byPath.has(path) && !routes.loaded) await loadLaterRoutes(routes)
  return routes.byPath.get(path)
}
