// The area list of a work task: one row per area of its package, in package order, merged
// with the task's execution records.
export interface StandardEntry {
  name: string
  finish: boolean
}

export type QualityRecord = Record<string, unknown>

function isStandardEntry(entry: unknown): entry is StandardEntry {
  return typeof entry === 'object' && entry !== null && 'name' in entry
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** Standard names as passed entries; an entry that is one already stays as it is. */
export function standardEntries(standard: unknown): StandardEntry[] {
  return listOf(standard).map((entry) => (isStandardEntry(entry) ? entry : { name: String(entry), finish: true }))
}

/**
 * One row per package area, before the merge. An area without an execution record of its
 * own has not been executed, so it starts as "not" even while the task waits for a check
 * (it could never pass a check without an execution); a completed task stays read-only.
 */
export function buildAreaRows(task: QualityRecord, functions: unknown, packageStandard: unknown): QualityRecord[] {
  const status = task.taskStatus === 'success' ? 'success' : 'not'
  return listOf(functions).map((area) => {
    const a = (area ?? {}) as QualityRecord
    return {
      id: undefined,
      taskId: task.id,
      projectId: task.projectId,
      companyId: task.companyId,
      planTime: task.planTime,
      taskStatus: status,
      standard: standardEntries(packageStandard),
      finish: undefined,
      staffId: undefined,
      staffName: undefined,
      finishTime: undefined,
      pictures: [],
      remark: undefined,
      checkId: undefined,
      checkName: undefined,
      checkTime: undefined,
      checkPictures: [],
      checkRemark: undefined,
      buildingId: a.buildingId,
      buildingName: a.buildingName,
      floorId: a.floorId,
      floorName: a.floorName,
      functionId: a.id,
      functionName: a.name
    }
  })
}

const COPIED = ['staffId', 'staffName', 'finishTime', 'pictures', 'remark', 'checkId', 'checkName', 'checkTime', 'checkPictures', 'checkRemark'] as const

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

/**
 * Merges the execution records into the rows, in record order: the record's id, status ("not"
 * without one), `finish` (false without one) and execution and check fields; its standards
 * replace the package's of the same name and follow the others. Records of areas no longer
 * in the package are dropped.
 */
export function mergeAreaDetails(rows: QualityRecord[], details: unknown): QualityRecord[] {
  for (const detail of listOf(details)) {
    const d = (detail ?? {}) as QualityRecord
    for (const row of rows) {
      if (!sameId(row.functionId, d.functionId)) continue
      row.id = d.id
      row.taskStatus = d.taskStatus || 'not'
      const recorded = standardEntries(d.standard)
      const kept = [...(row.standard as StandardEntry[])]
      for (const entry of recorded) {
        const at = kept.findIndex((own) => own.name === entry.name)
        if (at >= 0) kept.splice(at, 1)
      }
      row.standard = [...kept, ...recorded]
      row.finish = d.finish ?? false
      for (const key of COPIED) row[key] = d[key]
    }
  }
  return rows
}

/** The daily task's record for its form: its first execution record (read-only), or a fresh one. */
export function dailyRecordOf(task: QualityRecord): { record: QualityRecord; disabled: boolean } {
  const details = listOf(task.details)
  if (details.length > 0) return { record: details[0] as QualityRecord, disabled: true }
  return {
    record: {
      id: undefined,
      taskId: task.id,
      projectId: task.projectId,
      companyId: task.companyId,
      taskStatus: task.taskStatus,
      staffId: undefined,
      staffName: undefined,
      finishTime: undefined,
      pictures: [],
      remark: undefined
    },
    disabled: false
  }
}
