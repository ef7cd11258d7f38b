// Names on the page's global object that a hosting app calls into.

/** Sets (or with undefined removes) a global of the page, e.g. a callback the host calls. */
export function setPageGlobal(name: string, value: unknown): void {
  const target = window as unknown as Record<string, unknown>
  if (value === undefined) delete target[name]
  else target[name] = value
}
