// The field tables of the leave and overtime forms and the parts the expense forms share.
// Each form instance builds its own descriptors from these (createFormData).
import type { FieldDescriptor, FormData } from '@/utils/form'
import { peopleDescriptor, type PeopleHost } from './peopleField'

export const none = (key: string): FieldDescriptor => ({ type: 'none', apiGetKey: key })
export const input = (key: string): FieldDescriptor => ({ type: 'input', apiGetKey: key })
export const date = (key: string, initStatus = false): FieldDescriptor => ({ type: 'date', apiGetKey: key, initStatus })
export const select = (key: string, listKey: string): FieldDescriptor => ({ type: 'select', apiGetKey: key, listKey, listValueKey: 'value', listLabelKey: 'label' })
export const files = (key: string): FieldDescriptor => ({ type: 'file_arr', apiGetKey: key })

interface ApplicantHost extends PeopleHost {
  storedApplicantName(userId: unknown): unknown
}

/** The applicant ("人员"): the people of the popup's project, `userProjectId`. */
function applicant(): FieldDescriptor {
  return peopleDescriptor(
    'userId',
    (host) => host.form.userProjectId,
    (host, userId) => (host as ApplicantHost).storedApplicantName(userId)
  )
}

/** The envelope's fields every request form starts with, in the order they are sent. */
export const envelopeHead = (): FormData => ({
  applyId: none('applyId'),
  status: none('status'),
  createTime: none('createTime'),
  userName: none('userName'),
  checkLog: none('checkLog'),
  projectId: none('projectId'),
  userProjectId: none('userProjectId'),
  userId: applicant(),
  applyTime: date('applyTime', true)
})

/**
 * The fields an expense request form ends with, in the order they are sent; a form that
 * keeps the staff name has it just before the company.
 */
export const expenseTail = (withStaffName = false): FormData => ({
  id: none('id'),
  type: none('type'),
  instanceName: none('instanceName'),
  processId: none('processId'),
  ...(withStaffName ? { staffName: none('staffName') } : {}),
  companyId: none('companyId')
})

export function leaveFormData(): FormData {
  return {
    ...envelopeHead(),
    startTime: date('startTime'),
    stopTime: date('stopTime'),
    category: select('category', 'category'),
    leaveType: select('leaveType', 'leaveType'),
    timeType: select('timeType', 'time_type'),
    time: input('time'),
    picture: { type: 'file', apiGetKey: 'picture' },
    remark: input('remark'),
    id: none('id'),
    type: none('type'),
    instanceName: none('instanceName'),
    processId: none('processId'),
    staffName: none('staffName'),
    companyId: none('companyId'),
    file: { type: 'file_arr', apiGetKey: 'file' }
  }
}

export function overtimeFormData(): FormData {
  return {
    ...envelopeHead(),
    overtimeType: select('overtimeType', 'dicts.overtime_type'),
    time: date('time'),
    staffs: none('staffs'),
    remark: input('remark'),
    type: none('type'),
    instanceName: none('instanceName'),
    staffNames: none('staffNames'),
    totalTime: none('totalTime'),
    totalDay: none('totalDay'),
    num: none('num'),
    amount: none('amount'),
    id: none('id'),
    companyId: none('companyId'),
    file: { type: 'file_arr', apiGetKey: 'file' }
  }
}

/** The people-row form: the person among the request's people project, reason, unit, duration, amount. */
export function overtimePeopleFormData(): FormData {
  return {
    userId: peopleDescriptor(
      'userId',
      (host) => (host as PeopleHost & { projectId?: unknown }).projectId,
      (host, userId) => (host as PeopleHost & { storedRowName(userId: unknown): unknown }).storedRowName(userId)
    ),
    reason: { ...select('reason', 'dicts.overtime_reason'), initStatus: true },
    timeType: { ...select('timeType', 'time_type'), initStatus: true },
    time: input('time'),
    amount: input('amount'),
    userName: none('userName')
  }
}
