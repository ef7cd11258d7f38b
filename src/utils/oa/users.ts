// The people pickers of the request pages: the company's accounts for the company (or no
// project), the active, approved staff of a project otherwise; rows keyed by userId and
// labelled by userName.
import { searchStaff } from '@/api/personnel/staff'
import { store } from '@/state'
import type { PickerPage } from '@/utils/form'
import { getUserById, listUser } from '@/utils/request'
import { COMPANY_PROJECT_ID } from './companyProject'

type Fields = Record<string, unknown>

function isProjectChosen(projectId: unknown): boolean {
  return projectId !== undefined && projectId !== null && projectId !== '' && String(projectId) !== COMPANY_PROJECT_ID
}

function companyId(): unknown {
  return store.state.user.companyId
}

/** The query of one page of people for that project and search text. */
export function peopleQuery(projectId: unknown, pageNum: number, pageSize: number, text: string): Fields {
  if (isProjectChosen(projectId)) {
    return { pageNum, pageSize, companyId: companyId(), name: text, projectId, staffStatus: 'active', status: 1 }
  }
  return { pageNum, pageSize, companyId: companyId(), userName: text }
}

function rowsOf(reply: { rows?: unknown } | undefined): Fields[] {
  return Array.isArray(reply?.rows) ? (reply.rows as unknown[]).filter((row): row is Fields => typeof row === 'object' && row !== null) : []
}

function totalOf(reply: { total?: unknown } | undefined): number {
  const total = Number(reply?.total)
  return Number.isFinite(total) ? total : 0
}

/** One page of people: staff rows (their name as userName) for a project query, accounts otherwise. */
export async function requestPeople(query: Fields): Promise<PickerPage> {
  if ('projectId' in query) {
    const reply = await searchStaff(query)
    return { list: rowsOf(reply).map((row) => ({ ...row, userName: row.name })), total: totalOf(reply) }
  }
  const reply = await listUser(query)
  return { list: rowsOf(reply), total: totalOf(reply) }
}

/**
 * The account of a user id, or `fallback` (the name the record keeps) when the back end
 * has no such account any more; undefined when neither is known.
 */
export async function requestPerson(userId: unknown, fallbackName?: unknown): Promise<Fields | undefined> {
  if (userId === undefined || userId === null || userId === '') return undefined
  let account: Fields | undefined
  try {
    const reply = await getUserById(userId)
    const data = reply.data
    account = typeof data === 'object' && data !== null ? (data as Fields) : undefined
  } catch {
    // The request layer has told the user; the record's own name stands in.
  }
  if (account && account.userName !== undefined && account.userName !== null && account.userName !== '') return account
  if (typeof fallbackName === 'string' && fallbackName !== '') return { userId, userName: fallbackName }
  return account
}
