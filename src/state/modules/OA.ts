// Option lists of the request and approval pages. A global module: its action
// is reached by its bare name.
import type { Module } from 'vuex'
import type { OAState, RootState } from '../types'

/**
 * No namespace is set, so the action registers at the store's root, while the lists still sit
 * under state.OA. Codes belong to their own list: 1 is 已处理 in checkStatusType but 通过 in
 * oaRecordStatus, so a label must be looked up in the list its value came from.
 */
export const OA: Module<OAState, RootState> = {
  // A function, because this one module object goes into more than one store: each call builds new
  // arrays, so a change in one store's lists does not reach another's.
  state: () => ({
    processType: [
      { value: 'leave', label: '请假' },
      { value: 'overtime', label: '加班' },
      { value: 'former', label: '离职' },
      { value: 'position', label: '岗位' },
      { value: 'payment', label: '付款' },
      { value: 'reimbursement', label: '报销' },
      { value: 'invoice', label: '发票' },
      { value: 'travel', label: '差旅' },
      { value: 'cost', label: '单项费用' },
      { value: 'payApply', label: '付款申请' }
    ],
    checkStatusType: [
      { value: 0, label: '待处理' },
      { value: 1, label: '已处理' },
      { value: 5, label: '已拒绝' }
    ],
    oaRecordStatus: [
      { value: 0, label: '审核', strvalue: 'pending', tag: 'warning' },
      { value: 1, label: '通过', strvalue: 'open', tag: 'primary' },
      { value: 2, label: '停用', strvalue: 'disable', tag: 'info' },
      { value: 3, label: '删除', strvalue: 'delete', tag: 'error' },
      { value: 4, label: '待修改', strvalue: 'update', tag: 'warning' },
      { value: 5, label: '拒绝', strvalue: 'reject', tag: 'error' },
      { value: 100, label: '正在处理', strvalue: 'active', tag: 'warning' }
    ],
    category: [
      { value: 'ordinary', label: '平常' },
      { value: 'week', label: '周末' },
      { value: 'holiday', label: '节假日' }
    ],
    leaveType: [
      { value: 'sickLeave', label: '病假' },
      { value: 'leaveAbsence', label: '事假' }
    ],
    time_type: [
      { value: 'hour', label: '按小时' },
      { value: 'day', label: '按天' }
    ],
    expenseType: [
      { value: 'reimbursement', label: '报销' },
      { value: 'temporaryPersonnel', label: '临勤人员' },
      { value: 'companyPersonnel', label: '公司人员' },
      { value: 'material', label: '物料' }
    ],
    projectType: [
      { value: 'simple', label: '普通' },
      { value: 'special', label: '专项' }
    ]
  }),

  actions: {
    // Kept empty so that a bridge dispatch by this name finds a handler; the payload is ignored
    // and no list changes.
    h5BridgeSync() {
      // The bridge hands over no values of this module.
    }
  }
}
