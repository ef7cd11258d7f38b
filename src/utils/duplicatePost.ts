// Duplicate-POST guard: an identical POST (same url with its query string, same
// body) sent again within 750 ms is a repeat. Exempt paths are never refused and
// therefore never recorded; nor are reads, which share an identical read's reply
// instead of being refused (sharedRead) and never come here. The record of recent
// POSTs and the body's digest (repeatRecord) load with the first guarded POST.

import type { ResultPair } from '@/platform/types'
import { loadOnce } from './loadOnce'

/** Paths the guard never refuses (compared as the whole url text, query included). */
export const duplicatePostExempt: readonly string[] = [
  '/system/dict/data/type',
  '/logout',
  '/system/company/search',
  '/quality/functionCategory/search',
  '/material/supplier/search',
  '/business/bizProject/getProjectList',
  '/system/device/search',
  '/system/insuranceScenario/loadByCompany',
  '/dashboard',
  '/material/warehouse/search',
  '/material/machine/search',
  '/material/goods/read',
  '/material/goods/search',
  '/personnel/staff/search',
  '/personnel/classes/search',
  '/personnel/staffPost/search',
  '/business/bizProject/projectUserAppList',
  '/face/token',
  '/oa/oaApply/readCurrent',
  '/personnel/wage/search',
  '/finance/organization/search',
  '/system/menuGroup/search',
  '/system/file/upload',
  '/oa/oaApply/loadTodo',
  '/oa/oaApply/loadHistory',
  '/business/bizProjectUser/addProjectUser',
  '/business/bizProjectUser/deleteProjectUser',
  '/business/specialProject/search'
]

/** Whether the guard may refuse a POST to this url (the whole url text, query included). */
export function isGuardedPost(url: string): boolean {
  return !duplicatePostExempt.includes(url)
}

const loadRepeatRecord = loadOnce(() => import('./repeatRecord'))

/** Tells whether a guarded POST repeats one, recording it: `url` with its query, `now` the time of the call. */
export type RepeatCheck = (url: string, now: number) => boolean

/**
 * The repeat check of a guarded POST with this body, once the record has loaded and the body's
 * digest is made; fails only where the record or the digest cannot load.
 */
export async function repeatCheck(data: unknown): Promise<ResultPair<RepeatCheck>> {
  try {
    const record = await loadRepeatRecord()
    const [error, digest] = await record.bodyDigest(data)
    if (error) return [error, undefined]
    return [undefined, (url, now) => record.isRepeatPost(url, digest, now)]
  } catch (loadError) {
    return [loadError, undefined]
  }
}
