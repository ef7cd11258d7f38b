// Page addresses: "/pages/x/y?a=1&b=2" in navigation calls, "#/pages/x/y?a=1&b=2" in the address bar.
import type { PageQuery } from '../types'

export interface PageAddress {
  /** Route path without the leading "/". */
  path: string
  /** Query text without the "?", as given. */
  search: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function parsePageUrl(url: string): PageAddress {
  const text = String(url ?? '').trim()
  const mark = text.indexOf('?')
  const path = (mark < 0 ? text : text.slice(0, mark)).replace(/^\/+/, '').replace(/\/+$/, '')
  const search = mark < 0 ? '' : text.slice(mark + 1)
  return { path, search, query: parseQuery(search) }
}

/** The page named by an address-bar hash such as "#/pages/index?a=1"; null for an empty hash. */
export function parseHash(hash: string): PageAddress | null {
  const text = hash.replace(/^#/, '')
  return text.replace(/^\/+/, '') ? parsePageUrl(text) : null
}

export function toHash(path: string, search: string): string {
  return `#/${path}${search ? `?${search}` : ''}`
}
