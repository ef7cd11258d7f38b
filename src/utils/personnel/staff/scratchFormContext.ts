// Re-saving a stored staff record without showing the form: the record is read into a
// scratch form context of its own, with every option list empty, and its payload built.
import { makePushFormData, parseGetFormData } from '@/utils/form'
import type { FormContext } from '@/utils/form/types'
import { buildStaffFormData } from './staffFormData'

export interface ScratchFormContext extends FormContext {
  dicts: Record<string, unknown[]>
  projectList: unknown[]
  classes_list: unknown[]
  peopleTypeList: unknown[]
  archivesList: unknown[]
  socialSecurityList: unknown[]
  positionInformationList: unknown[]
  managerUserList: unknown[]
  insuranceScenarioList: unknown[]
}

/** A fresh, editable context that no screen shows. */
export function scratchFormContext(): ScratchFormContext {
  return {
    formData: buildStaffFormData(),
    form: {},
    disabled: false,
    dicts: {},
    projectList: [],
    classes_list: [],
    peopleTypeList: [],
    archivesList: [],
    socialSecurityList: [],
    positionInformationList: [],
    managerUserList: [],
    insuranceScenarioList: []
  }
}

/** The payload of the stored record as the staff form would send it unchanged. */
export async function staffPayloadOf(record: Record<string, unknown>): Promise<Record<string, unknown>> {
  const context = scratchFormContext()
  await parseGetFormData.call(context, record)
  return makePushFormData.call(context)
}
