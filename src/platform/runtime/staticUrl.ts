// App pictures are named "/static/…"; the app may be served under a sub-path.
export function resolveStaticUrl(path: string): string {
  return path.startsWith('/static/') ? import.meta.env.BASE_URL + path.slice(1) : path
}
