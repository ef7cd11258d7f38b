// The company's department tree as the options of a department picker: only the
// departments without sub-departments, each named by its path from the root ("A-B-C").

export interface DeptNode {
  id?: unknown
  label?: unknown
  children?: unknown
}

export interface DeptOption {
  id: unknown
  name: string
}

export const DEPT_PATH_JOIN = '-'

function isNode(value: unknown): value is DeptNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The leaves of the tree, depth-first in list order; anything but a list of roots yields none. */
export function flattenDeptTree(roots: unknown): DeptOption[] {
  const options: DeptOption[] = []
  const walk = (nodes: unknown, path: readonly string[]): void => {
    if (!Array.isArray(nodes)) return
    for (const node of nodes) {
      if (!isNode(node)) continue
      const here = [...path, String(node.label ?? '')]
      if (Array.isArray(node.children)) walk(node.children, here)
      else options.push({ id: node.id, name: here.join(DEPT_PATH_JOIN) })
    }
  }
  walk(roots, [])
  return options
}
