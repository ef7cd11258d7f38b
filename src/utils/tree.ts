export type FlatNode<T, K extends string> = { [P in K]: P extends keyof T ? T[P] : undefined }

/**
 * Depth-first flattening: each node's descendants come before the node itself.
 * Every result is a new object holding only `keys` (a key the node lacks is undefined).
 */
export function flattenTree<T extends object, K extends string>(
  list: readonly T[],
  childrenKey: string,
  keys: readonly K[]
): FlatNode<T, K>[] {
  const flat: FlatNode<T, K>[] = []
  const walk = (nodes: readonly T[]): void => {
    for (const node of nodes) {
      const fields = node as Record<string, unknown>
      const children = fields[childrenKey]
      if (Array.isArray(children) && children.length > 0) walk(children as T[])
      const copy: Record<string, unknown> = {}
      for (const key of keys) copy[key] = fields[key]
      flat.push(copy as FlatNode<T, K>)
    }
  }
  if (Array.isArray(list)) walk(list)
  return flat
}
