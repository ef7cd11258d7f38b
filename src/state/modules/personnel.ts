// Option lists of the clock-in, personnel and attendance pages.
import type { Module } from 'vuex'
import type { PersonnelState, RootState } from '../types'

/**
 * The namespace registers the action as "personnel/h5BridgeSync"; without it, this module and
 * quality would share one global action name, and a single dispatch would run both handlers.
 */
export const personnel: Module<PersonnelState, RootState> = {
  namespaced: true,

  // Being a function, it builds new arrays on each call, so restoredState gets lists that share
  // nothing with the running store. Look entries up by value, not label: "overtime" and
  // "overtimeHour" both read 加班 and differ only in unit, 天 against 小时. In socialSecurityList false
  // is a real choice (雇主险), so a truthiness test would mistake it for nothing selected.
  state: () => ({
    peopleTypeList: [
      { value: 'regular', label: '正式工' },
      { value: 'hour', label: '小时工' }
    ],
    socialSecurityList: [
      { value: false, label: '雇主险' },
      { value: true, label: '社保' }
    ],
    casualWorkerTypeList: [
      { value: 'ordinary', label: '散工' },
      { value: 'foreman', label: '散工头' }
    ],
    attendanceType: [
      { value: 'attendance', label: '出勤', unit: '天' },
      { value: 'publicHoliday', label: '公休', unit: '天' },
      { value: 'notClock', label: '未打卡', unit: '天' },
      { value: 'late', label: '迟到', unit: '天' },
      { value: 'leaveEarly', label: '早退', unit: '天' },
      { value: 'holiday', label: '节假', unit: '天' },
      { value: 'sickLeave', label: '病假', unit: '天' },
      { value: 'injury', label: '工伤', unit: '天' },
      { value: 'dispatch', label: '外派', unit: '天' },
      { value: 'leaveAbsence', label: '事假', unit: '天' },
      { value: 'annualLeave', label: '年假', unit: '天' },
      { value: 'rescheduledLeave', label: '调休', unit: '天' },
      { value: 'overtime', label: '加班', unit: '天' },
      { value: 'overtimeHour', label: '加班', unit: '小时' },
      { value: 'hourAttendance', label: '小时工出勤', unit: '天' },
      { value: 'notAttendance', label: '未出勤', unit: '天' }
    ],
    clockType: [
      { value: 'manual', label: '手动打卡' },
      { value: 'face', label: '人脸打卡' },
      { value: 'machine', label: '打卡机' },
      { value: 'manager', label: '管理员打卡' },
      { value: 'auto', label: '自动打卡' }
    ],
    formerType: [
      { value: 'dismiss', label: '辞退', insurance: true },
      { value: 'former', label: '离职', insurance: true },
      { value: 'change', label: '切换项目', insurance: false }
    ],
    StaffAccountType: [
      { value: 'bank', label: '银行卡' },
      { value: 'otherBank', label: '非本人银行卡' },
      { value: 'book', label: '存折' },
      { value: 'other', label: '其它' }
    ]
  }),

  actions: {
    // Does nothing, yet keeps the name registered: Vuex reports a dispatch to an unknown action as
    // an error in development builds.
    h5BridgeSync() {
      // The bridge hands over no values of this module.
    }
  }
}
