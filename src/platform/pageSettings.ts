// Settings the serving host writes into the page (<meta name="…" content="…">), for
// addresses that are known only when the page is served, such as the other origin of
// the bridge.

/** The content of the page's meta element of that name; '' when there is none. */
export function pageSetting(name: string): string {
  if (typeof document === 'undefined') return ''
  const meta = Array.from(document.getElementsByTagName('meta')).find((element) => element.name === name)
  return meta?.getAttribute('content')?.trim() ?? ''
}

/** The origin beside this one: the same host with the port moved by `offset`; '' when that gives no port. */
export function neighbourOrigin(origin: string, offset: number): string {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return ''
  }
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80)) + offset
  if (port < 1 || port > 65535) return ''
  url.port = String(port)
  return url.origin
}
