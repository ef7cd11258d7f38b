// Calls into a page-global callback that a page installed for its hosting app.

/** Calls the page's global function of that name with the value; false when there is none. */
export function callPageGlobal(name: string, value: unknown): boolean {
  const callback = (window as unknown as Record<string, unknown>)[name]
  if (typeof callback !== 'function') return false
  callback(value)
  return true
}
