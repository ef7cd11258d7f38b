// The staff form's field table: 60 descriptors keyed by the staff record's field names,
// in field order. A template: every form and scratch context builds its own copy.
import { createFormData, fieldDescriptor as typed } from '@/utils/form'
import type { FieldDescriptor, FormData, LabelKey } from '@/utils/form/types'
import { postLabel } from './staffLabels'

/**
 * The read key defaults to the field's own key. It is passed separately when the record nests the
 * value: `input('phone', 'user.phone')` reads from `user.phone` but still submits as `phone`.
 */
function input(key: string, apiGetKey = key): FieldDescriptor {
  return { type: 'input', apiGetKey, apiSubmitKey: key, value: '', showValue: '' }
}

/**
 * Names no option list, unlike a select. It suits values that travel with the record, such as `id`
 * and `companyId`, under one key for reading and submitting.
 */
function none(key: string): FieldDescriptor {
  return { type: 'none', apiGetKey: key, apiSubmitKey: key, value: '', showValue: '' }
}

/**
 * `listKey` is the path of the option list on the form context, and the next two keys name the
 * option's value and label properties.
 */
function select(key: string, listKey: string, listValueKey: string, listLabelKey: string, extra: FieldDescriptor = {}): FieldDescriptor {
  // `extra` is spread last so that it can override any default. For `sex` it changes only
  // `apiGetKey` to `user.sex`, leaving `apiSubmitKey` as `sex`.
  return { type: 'select', listKey, listValueKey, listLabelKey, apiGetKey: key, apiSubmitKey: key, value: '', showValue: '', ...extra }
}

/** A dictionary select whose option value is the label text. */
function dictLabel(key: string, dictType: string, extra: FieldDescriptor = {}): FieldDescriptor {
  // With `label` in both roles, the field holds readable text instead of a code.
  // `dictLabel('nativePlace', 'native_place')` looks for its options at `dicts.native_place`, so
  // the type given here must match a key of the context's `dicts`.
  return select(key, `dicts.${dictType}`, 'label', 'label', extra)
}

/** A dictionary select whose option value is the dictionary value (a number). */
function dictValue(key: string, dictType: string, extra: FieldDescriptor = {}): FieldDescriptor {
  // Differs from `dictLabel` only in the value property: the user sees the label, while the field
  // holds the option's `value`.
  return select(key, `dicts.${dictType}`, 'value', 'label', extra)
}

/**
 * One constant serves many fields; `select` spreads it, so those descriptors each receive their
 * own flag and do not share this object.
 */
const INIT: FieldDescriptor = { initStatus: true }

/** The dictionaries the staff form loads. */
export const STAFF_FORM_DICTS = [
  'business_user_sex',
  'household_type',
  'sys_ethnicity',
  'native_place',
  'contract_nature',
  'contract_duration',
  'security_type',
  'people_marital',
  'education_level',
  'mandarin_level',
  'bank_name',
  'clothing_size',
  'trousers_size',
  'shoe_size',
  'people_label'
] as const

/**
 * `bankName` (typed text) and `bankName2` (dictionary choice) read and submit the same record
 * field, so their keys must be changed together. `label` and `other` start with an array because
 * they hold several values. `positionId` passes an empty label key, then replaces it with the
 * `postLabel` function, since `select` accepts only a string there: a post named "Guard" with wage
 * 5000 reads "Guard/5000".
 */
export const staffFormData: FormData = {
  projectId: select('projectId', 'projectList', 'id', 'name'),
  name: input('name'),
  type: select('type', 'peopleTypeList', 'value', 'label', INIT),
  label: { type: 'checkbox', listKey: 'dicts.people_label', listValueKey: 'label', listLabelKey: 'label', apiGetKey: 'label', apiSubmitKey: 'label', value: [], showValue: '' },
  phone: input('phone', 'user.phone'),
  entryTime: typed('date', 'entryTime', INIT),
  probationTime: typed('date', 'probationTime'),
  idCard: input('idCard'),
  idCardLong: typed('switch', 'idCardLong'),
  idCardTime: typed('date', 'idCardTime'),
  sex: select('sex', 'dicts.business_user_sex', 'value', 'label', { apiGetKey: 'user.sex' }),
  householdType: dictLabel('householdType', 'household_type', INIT),
  ethnicity: dictLabel('ethnicity', 'sys_ethnicity', INIT),
  nativePlace: dictLabel('nativePlace', 'native_place'),
  registeredResidence: input('registeredResidence'),
  marital: dictLabel('marital', 'people_marital'),
  currentAddress: input('currentAddress'),
  temporaryResidenceNumber: input('temporaryResidenceNumber'),
  emergencyContact: input('emergencyContact'),
  relationship: input('relationship'),
  contactPhone: input('contactPhone'),
  archives: typed('switch', 'archives'),
  contractNature: dictValue('contractNature', 'contract_nature', INIT),
  contractDuration: dictValue('contractDuration', 'contract_duration'),
  expireTime: typed('date', 'expireTime'),
  socialSecurity: select('socialSecurity', 'socialSecurityList', 'value', 'label', INIT),
  scenarioId: select('scenarioId', 'insuranceScenarioList', 'id', 'customName'),
  insuranceStatus: none('insuranceStatus'),
  securityType: dictLabel('securityType', 'security_type'),
  basicSalarySupplement: input('basicSalarySupplement'),
  yearLeave: input('yearLeave'),
  positionId: { ...select('positionId', 'positionInformationList', 'id', '', INIT), listLabelKey: postLabel as LabelKey },
  height: input('height'),
  weight: input('weight'),
  educationLevel: dictLabel('educationLevel', 'education_level'),
  mandarinLevel: dictLabel('mandarinLevel', 'mandarin_level'),
  professionQualification: input('professionQualification'),
  accountType: select('accountType', 'StaffAccountType', 'value', 'label', INIT),
  otherName: input('otherName'),
  otherRelation: input('otherRelation'),
  otherPhone: input('otherPhone'),
  otherIdCard: input('otherIdCard'),
  bankCard: input('bankCard'),
  bankName: input('bankName'),
  bankName2: dictLabel('bankName2', 'bank_name', { apiGetKey: 'bankName', apiSubmitKey: 'bankName' }),
  bankBranch: input('bankBranch'),
  clothingSize: dictLabel('clothingSize', 'clothing_size'),
  trousersSize: dictLabel('trousersSize', 'trousers_size'),
  shoeSize: dictLabel('shoeSize', 'shoe_size'),
  cardFront: typed('file', 'cardFront'),
  cardBack: typed('file', 'cardBack'),
  picture: typed('file', 'picture'),
  signature: typed('file', 'signature'),
  other: typed('file_arr', 'other', { value: [] }),
  remark: input('remark'),
  classesId: select('classesId', 'classes_list', 'id', 'name', INIT),
  companyId: none('companyId'),
  id: none('id'),
  userId: select('userId', 'managerUserList', 'userId', 'userName', INIT),
  staffStatus: none('staffStatus')
}

/** A form's own descriptors: values empty, the entry day selectable from this moment on. */
export function buildStaffFormData(now = Date.now()): FormData {
  // The copy matters because the next statement writes to a descriptor; writing to the template
  // itself would carry one form's minimum date into the others.
  const formData = createFormData(staffFormData)
  // Set per call and not in the table, which is evaluated once at module load and would keep that
  // moment for later forms. `now` is in epoch milliseconds and stays fixed for the life of the
  // built form. The other date fields get no minimum here.
  formData.entryTime.datetimePickerMinDate = now
  return formData
}
