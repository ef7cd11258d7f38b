// The company itself among the projects of the request forms and searches.
import { looseEqual } from '@/utils/form/values'

export const COMPANY_PROJECT_ID = '0'
export const COMPANY_PROJECT_NAME = '本公司'

export interface ProjectOption {
  id: unknown
  name?: unknown
  projectStatus?: unknown
  [field: string]: unknown
}

export function companyProject(): ProjectOption {
  return { id: COMPANY_PROJECT_ID, name: COMPANY_PROJECT_NAME, projectStatus: 1 }
}

/** The company row followed by the projects. */
export function withCompanyFirst(projects: readonly ProjectOption[]): ProjectOption[] {
  return [companyProject(), ...projects]
}

/** The company row after the projects (the lists' name look-up). */
export function withCompanyLast(projects: readonly ProjectOption[]): ProjectOption[] {
  return [...projects, companyProject()]
}

/** Appends the record's project when the list lacks it, so that its name can be shown. */
export function keepRecordProject(list: ProjectOption[], record: { projectId?: unknown; projectName?: unknown }): void {
  const { projectId, projectName } = record
  if (projectId === undefined || projectId === null || projectId === '') return
  if (!list.some((project) => looseEqual(project.id, projectId))) {
    list.push({ id: projectId, name: projectName })
  }
}

/** The list's own id of a project given loosely ("12" for 12), or the id as given. */
export function listedProjectId(list: readonly ProjectOption[], projectId: unknown): unknown {
  const project = list.find((entry) => looseEqual(entry.id, projectId))
  return project ? project.id : projectId
}
