// The goods picker's supplier preset: the first supplier that serves the current project's region.
import type { SupplierRecord } from '@/api/material/catalogue'
import type { Id, ProjectInfo } from '@/state/types'
import { isBlank } from '@/utils/form/values'

/**
 * The id of the first supplier whose regions hold the current project's `projectArea`
 * (compared loosely: 1 and "1" match), or undefined when there is no current project,
 * the project is not in the list or no supplier serves its region.
 */
export function presetSupplier(suppliers: readonly SupplierRecord[], projects: readonly ProjectInfo[], currentProjectId: unknown): Id | undefined {
  if (isBlank(currentProjectId)) return undefined
  const project = projects.find((item) => String(item.id) === String(currentProjectId))
  const area = project?.projectArea
  if (isBlank(area)) return undefined
  const supplier = suppliers.find((item) => !isBlank(item.id) && Array.isArray(item.area) && item.area.some((value) => !isBlank(value) && String(value) === String(area)))
  return supplier?.id
}
