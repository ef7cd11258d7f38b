// The shifts and posts a project offers, in the order the pickers show them: default
// shifts first, base posts first, otherwise in the reply's order. A failed call rejects.
import { searchClasses } from '@/api/personnel/classes'
import { searchStaffPost, type Fields } from '@/api/personnel/staff'
import { flaggedFirst, sortClassesDefaultFirst, type ClassesRecord } from '@/utils/attendance/classes'

function rowsOf<T>(reply: { rows?: unknown }): T[] {
  return Array.isArray(reply.rows) ? (reply.rows as T[]) : []
}

function lookupOf(projectId: unknown): Fields {
  return { pageNum: 1, pageSize: 1000, projectId: projectId === undefined || projectId === null ? '' : projectId }
}

export async function loadProjectClasses(projectId: unknown): Promise<ClassesRecord[]> {
  return sortClassesDefaultFirst(rowsOf<ClassesRecord>(await searchClasses(lookupOf(projectId))))
}

export async function loadProjectPosts(projectId: unknown): Promise<Fields[]> {
  return flaggedFirst(rowsOf<Fields>(await searchStaffPost(lookupOf(projectId))), (row) => row.base)
}
