// Option lists of the quality pages.
import type { Module } from 'vuex'
import type { QualityState, RootState } from '../types'

export const quality: Module<QualityState, RootState> = {
  namespaced: true,

  // Weekdays run from 1 (Monday) to 7 (Sunday), while Date.getDay() gives 0 for Sunday, so that 0
  // must become 7 before a lookup here. A reset through restoredState calls this again for fresh
  // lists.
  state: () => ({
    weekList: [
      { value: 1, label: '星期一' },
      { value: 2, label: '星期二' },
      { value: 3, label: '星期三' },
      { value: 4, label: '星期四' },
      { value: 5, label: '星期五' },
      { value: 6, label: '星期六' },
      { value: 7, label: '星期日' }
    ],
    taskStatusType: [
      { value: 'not', label: '未完成', type: 'info' },
      { value: 'check', label: '待检查', type: 'warning' },
      { value: 'success', label: '完成', type: 'primary' }
    ],
    sourceTypeType: [
      { value: 'project', label: '项目申请' },
      { value: 'manageFeedback', label: '主管反馈' }
    ],
    cycleTypeType: [
      { value: 'day', label: '每天' },
      { value: 'week', label: '每周' },
      { value: 'month', label: '每月' },
      { value: 'other', label: '指定时间' }
    ]
  }),

  actions: {
    // Resolves to undefined and leaves the state as it was, whatever payload is dispatched.
    h5BridgeSync() {
      // The bridge hands over no values of this module.
    }
  }
}
