// The functions the OA search form hands to its two load-more pickers: projects (with
// the company row first on page 1) and applicants.
import { readSpecialProject, searchSpecialProject } from '@/api/OA/specialProject'
import { store } from '@/state'
import type { PickerPage } from '@/utils/form'
import { getBizProjectById, getBizProjectList } from '@/utils/request'
import { COMPANY_PROJECT_ID, companyProject } from './companyProject'
import { peopleQuery, requestPeople, requestPerson } from './users'

type Fields = Record<string, unknown>

/** "all": the company's projects; any other page name: the special projects. */
export function projectPickerFunctions(pageName: string) {
  const companyProjects = pageName === 'all'
  return {
    projectId_queryParamsFun(pageNum: number, pageSize: number, text: string): Fields {
      return { pageNum, pageSize, companyId: store.state.user.companyId, name: text }
    },
    /**
     * One page; page 1 starts with the company row. The total counts that row too, so that
     * the picker, which stops once its rows reach the total, also loads the last project.
     */
    async projectId_requestListFun(query: Fields): Promise<PickerPage> {
      const reply = companyProjects ? await getBizProjectList(query) : await searchSpecialProject(query)
      const rows = Array.isArray(reply.rows) ? reply.rows : []
      const total = Number(reply.total) || 0
      if (Number(query.pageNum) !== 1) return { list: rows, total: total + 1 }
      return { list: [companyProject(), ...rows], total: total + 1 }
    },
    async projectId_requestMoreFun(value: unknown): Promise<unknown> {
      if (String(value) === COMPANY_PROJECT_ID) return companyProject()
      const reply = companyProjects ? await getBizProjectById(value) : await readSpecialProject({ id: value })
      return reply.data ?? {}
    }
  }
}

/** The applicant picker over the people of the chosen project (the company's accounts for none or "0"). */
export function applicantPickerFunctions(projectOf: () => unknown) {
  return {
    userId_queryParamsFun(pageNum: number, pageSize: number, text: string): Fields {
      return peopleQuery(projectOf(), pageNum, pageSize, text)
    },
    userId_requestListFun(query: Fields): Promise<PickerPage> {
      return requestPeople(query)
    },
    async userId_requestMoreFun(value: unknown): Promise<unknown> {
      return (await requestPerson(value)) ?? {}
    }
  }
}
