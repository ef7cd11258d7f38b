// The single-cost request: its field table, rules, list row lines, and the project
// picker over ordinary or special projects, the company itself first.
import type { FormData, FormRules } from '@/utils/form'
import { date, envelopeHead, input, none, select, files, expenseTail } from '../oa/formTables'
import { projectPickerFunctions } from '../oa/searchPickers'
import type { RowLine } from './rowLines'

export const SPECIAL_KIND = 'special'
export const SIMPLE_KIND = 'simple'

/** Special: a kind is set and it is not "simple"; anything else (no kind too) is ordinary. */
export function isSpecialKind(projectType: unknown): boolean {
  return projectType !== undefined && projectType !== null && projectType !== '' && projectType !== SIMPLE_KIND
}

const specialProjects = projectPickerFunctions('cost')
const companyProjects = projectPickerFunctions('all')

/** The project picker's functions for a kind: special projects, else the company's ordinary ones. */
export function costProjectPicker(projectType: unknown) {
  return isSpecialKind(projectType) ? specialProjects : companyProjects
}


export function costFormData(): FormData {
  const head = envelopeHead()
  return {
    applyId: head.applyId,
    status: head.status,
    createTime: head.createTime,
    userName: head.userName,
    checkLog: head.checkLog,
    projectType: none('projectType'),
    projectId: head.projectId,
    userProjectId: head.userProjectId,
    userId: head.userId,
    applyTime: date('applyTime', true),
    amountType: select('amountType', 'expenseType'),
    costType: select('costType', 'dicts.oa_cost_type'),
    amount: input('amount'),
    file: files('file'),
    description: input('description'),
    ...expenseTail()
  }
}

export const costRules: FormRules = {
  projectId: [{ required: true, message: '项目名称不能为空' }],
  applyTime: [{ required: true, message: '发生时间不能为空' }],
  amountType: [{ required: true, message: '费用类型不能为空' }],
  costType: [{ required: true, message: '付款方式不能为空' }],
  amount: [{ required: true, message: '金额不能为空' }]
}

export const costRowLines: readonly RowLine[] = [
  { label: '审核状态：', kind: 'status' },
  { label: '项目类型：', kind: 'option', key: 'projectType', list: 'projectType' },
  { label: '报销项目：', kind: 'projectName' },
  { label: '人员：', kind: 'text', key: 'userName' },
  { label: '发生时间：', kind: 'day', key: 'applyTime' },
  { label: '付款方式：', kind: 'option', key: 'costType', list: 'dicts.oa_cost_type' },
  { label: '金额：', kind: 'amount', key: 'amount', unit: '元' },
  { label: '内容说明：', kind: 'text', key: 'description' },
  { label: '申请时间：', kind: 'time', key: 'createTime' },
  { label: '完成时间：', kind: 'time', key: 'completeTime' }
]
