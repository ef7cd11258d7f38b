// The load-more field of a person (the applicant of a request, the person of an overtime
// row): pages of 10, reloaded at every opening, rows 71 px tall.
import type { FieldDescriptor, FormContext } from '@/utils/form'
import { peopleQuery, requestPeople, requestPerson } from './users'

export const PEOPLE_PAGE_SIZE = 10
export const PEOPLE_ROW_HEIGHT = 71

/** What a form holding a people field keeps beside its field table. */
export interface PeopleHost extends FormContext {
  /** Text of the popup's "用户名称：" box. */
  peopleSearchText?: string
}

/**
 * The descriptor of a people field at `key`. `projectOf` gives the project whose people
 * are offered ("0" or none: the company's accounts); `storedNameOf` the name the record
 * keeps for a person whose account is gone.
 */
export function peopleDescriptor(
  key: string,
  projectOf: (host: PeopleHost) => unknown,
  storedNameOf: (host: PeopleHost, userId: unknown) => unknown = () => undefined
): FieldDescriptor {
  return {
    type: 'loadMorePicker',
    apiGetKey: key,
    listValueKey: 'userId',
    listLabelKey: 'userName',
    pageSize: PEOPLE_PAGE_SIZE,
    refreshWhenOpen: true,
    listItemHeight: () => PEOPLE_ROW_HEIGHT,
    queryParamsFun: ((pageIndex: number, pageSize: number, host: PeopleHost) =>
      peopleQuery(projectOf(host), pageIndex, pageSize, host.peopleSearchText ?? '')) as FieldDescriptor['queryParamsFun'],
    requestListFun: ((query: Record<string, unknown>) => requestPeople(query)) as FieldDescriptor['requestListFun'],
    requestMoreFun: ((userId: unknown, host: PeopleHost) => requestPerson(userId, storedNameOf(host, userId))) as FieldDescriptor['requestMoreFun']
  }
}
