// The responsible-person filter of the purchase review page.
import type { ProjectUserRow } from '@/api/material/catalogue'
import type { Id } from '@/state/types'

export interface MainUser {
  userId: Id
  userName: string
}

/** Every account that is a main responsible person (main 1) of at least one project, in row order. */
export function mainUsersOf(rows: readonly ProjectUserRow[] | undefined | null): MainUser[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((row) => Array.isArray(row.projectList) && row.projectList.some((project: { main?: unknown } | null) => Number(project?.main) === 1))
    .map((row) => ({ userId: row.userId, userName: row.userName }))
}
