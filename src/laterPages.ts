// The pages that neither start the app nor are its home tab: their routes with their window
// settings, and their loaders by file name.
import type { Component } from 'vue'
import type { RouteEntry } from '@/platform/runtime/routeTypes'
import { BOUNCE, NATIVE, ownBar, systemBar } from './routeEntries'

/**
 * Pairs each later page's path with its title and window settings, while pageModules below holds
 * the loaders. The two meet only through the file name: the entry 'pages/mine/pwd/index' belongs
 * to the key './pages/mine/pwd/index.vue', so a path is written without './' and '.vue', and a
 * renamed page needs its entry changed too. Shared settings are spread first and the page's own
 * follow, because the later value wins: the scan page keeps bounce false whatever NATIVE holds.
 * Tab numbers are explicit and don't follow the list's order, as mine (3) stands before scan (2).
 */
export const laterRoutes: RouteEntry[] = [
  ownBar('pages/work/index', '工作台', { scroll: false, tab: 1, quit: true }),
  ownBar('pages/work/selectedProject/selectedProject', '选择项目'),
  ownBar('pages/work/h5BridgeWebview/webview', '', { ...NATIVE, ...BOUNCE }),
  systemBar('pages/work/clockIn/clockIn', '本人打卡', NATIVE),
  systemBar('pages/work/clockIn/clockInv2', '本人打卡', NATIVE),
  systemBar('pages/work/clockIn2/clockIn2', '协助打卡', NATIVE),
  systemBar('pages/work/clockIn2/clockIn2v2', '协助打卡', NATIVE),
  systemBar('pages/work/clockIn3/clockIn3', '拍照打卡', NATIVE),

  systemBar('pages/mine/index', '我的', { tab: 3, quit: true }),
  systemBar('pages/mine/info/index', '个人信息'),
  systemBar('pages/mine/info/edit', '编辑资料'),
  systemBar('pages/mine/pwd/index', '修改密码'),
  systemBar('pages/mine/about/index', '关于我们'),
  systemBar('pages/mine/feedback/feedback', '意见反馈'),

  systemBar('pages/common/webview/index', '浏览网页'),
  ownBar('pages/common/update/update', undefined, { ...BOUNCE, backgroundColor: 'rgba(0,0,0,0)', animationType: 'fade-in' }),

  systemBar('pages/scan/index', '扫一扫', { ...NATIVE, bounce: false, tab: 2, quit: true }),

  ownBar('pages/personnel/staff/staff', '在职员工管理'),
  ownBar('pages/personnel/staff/more', '在职员工信息'),
  ownBar('pages/personnel/staff/form', '新增/编辑员工'),
  ownBar('pages/personnel/depart/depart', '离职员工档案'),
  ownBar('pages/personnel/depart/more', '离职员工信息'),
  ownBar('pages/personnel/casualWorker/casualWorker', '散工档案'),
  ownBar('pages/personnel/casualWorker/more', '散工信息'),
  ownBar('pages/personnel/casualWorker/form', '新增/编辑散工'),
  ownBar('pages/personnel/casualWorkerEmploymentRecords/casualWorkerEmploymentRecords', '散工用工记录'),
  ownBar('pages/personnel/casualWorkerEmploymentRecords/form', '新增/编辑用工记录'),
  ownBar('pages/personnel/casualWorkerEmploymentRecords/more', '用工信息'),
  ownBar('pages/personnel/personnelStaffCheck/personnelStaffCheck', '合同列表详细'),

  ownBar('pages/personnel/attendanceAppend/attendanceAppend', '考勤录入'),
  ownBar('pages/personnel/hourAttendanceAppend/hourAttendanceAppend', '小时工考勤录入'),
  ownBar('pages/personnel/hourAttendanceAppend/more', '小时工考勤详细'),
  ownBar('pages/personnel/projectDayAttendance/projectDayAttendance', '项目每日考勤'),
  ownBar('pages/personnel/projectMonthAttendance/projectMonthAttendance', '项目每月考勤'),
  ownBar('pages/personnel/staffMonthAttendance/staffMonthAttendance', '员工每月考勤'),
  ownBar('pages/personnel/appClassesStaffManagement/appClassesStaffManagement', '员工班次'),
  ownBar('pages/personnel/appStaffPostManagement/appStaffPostManagement', '员工岗位'),
  ownBar('pages/personnel/checkInSetting/checkInSetting', '打卡设置', BOUNCE),
  ownBar('pages/personnel/checkInSetting/form', '打卡设置编辑'),
  ownBar('pages/personnel/checkInSetting/more', '打卡设置详细'),

  ownBar('pages/OA/askLeave/askLeave', '请假管理'),
  ownBar('pages/OA/askLeave/more', '请假信息'),
  ownBar('pages/OA/askLeave/form', '新增/编辑请假'),
  ownBar('pages/OA/overtime/overtime', '加班管理'),
  ownBar('pages/OA/overtime/more', '加班信息'),
  ownBar('pages/OA/overtime/form', '新增/编辑加班'),
  ownBar('pages/OA/oaApply/oaApply', '我的处理'),
  ownBar('pages/OA/oaReimbursement/oaReimbursement', '报销管理'),
  ownBar('pages/OA/oaReimbursement/form', '报销管理编辑'),
  ownBar('pages/OA/oaReimbursement/more', '报销管理详细'),
  ownBar('pages/OA/oaCost/oaCost', '单项费用'),
  ownBar('pages/OA/oaCost/form', '单项费用编辑'),
  ownBar('pages/OA/oaCost/more', '单项费用详细'),
  ownBar('pages/OA/oaTravel/oaTravel', '差旅管理'),
  ownBar('pages/OA/oaTravel/form', '差旅管理编辑'),
  ownBar('pages/OA/oaTravel/more', '差旅管理详细'),
  ownBar('pages/OA/oaInvoice/oaInvoice', '发票管理'),
  ownBar('pages/OA/oaInvoice/form', '发票管理编辑'),
  ownBar('pages/OA/oaInvoice/more', '发票管理详细'),
  ownBar('pages/OA/oaPayApply/oaPayApply', '付款申请'),
  ownBar('pages/OA/oaPayApply/form', '付款申请编辑'),
  ownBar('pages/OA/oaPayApply/more', '付款申请详细'),

  ownBar('pages/material/materialPurchaseProject/materialPurchaseProject', '物料申请单'),
  ownBar('pages/material/materialPurchaseProject/more', '物料申请单详细'),
  ownBar('pages/material/materialPurchaseProject/form', '新增/编辑物料申请单'),
  ownBar('pages/material/materialPurchaseProjectCheck/materialPurchaseProjectCheck', '申请单审核'),
  ownBar('pages/material/materialinventoryDelivery/materialinventoryDelivery', '供应商配送单'),
  ownBar('pages/material/materialProvide/materialProvide', '物料发放/物料领取'),
  ownBar('pages/material/materialProvide/form', '新增/编辑发放'),
  ownBar('pages/material/materialProvide/more', '发放详细'),
  ownBar('pages/material/materialOrder/materialOrder', '直送订单'),
  ownBar('pages/material/materialOrder/form', '直送订单编辑'),
  ownBar('pages/material/materialOrder/more', '直送订单详细'),

  ownBar('pages/quality/qualityTaskPlanDetailDailyWork/qualityTaskPlanDetailDailyWork', '计划任务'),
  ownBar('pages/quality/taskProjectTaskQRcode/taskProjectTaskQRcode', '任务列表'),
  ownBar('pages/quality/taskProjectTaskQRcode/qualityTaskWorkFeedbackForm', '新增/编辑反馈任务/临时任务'),
  ownBar('pages/quality/taskProjectTaskQRcode/qualityTaskForm', '新增/编辑日常任务/工作任务'),

  ownBar('pages/business/contractList/contractList', '合同列表'),
  ownBar('pages/business/contractList/form', '合同列表编辑'),
  ownBar('pages/business/contractList/more', '合同列表详细')
]

/**
 * Vite expands these patterns at build time, so they must stay literal strings. Without the eager
 * option each value is a function that imports its page when called, and building this map loads
 * no page. Each "!" pattern drops exactly one file: './pages/index.vue' is left out, but
 * './pages/work/index.vue' stays. The wide pattern also takes in components below pages, such as
 * './pages/OA/components/oa_cost_form.vue', so a key here is no proof of a route. Nor does a route
 * prove a key: a path without a matching file raises no error here, and looking it up gives
 * undefined.
 */
export const pageModules = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/empty.vue',
  '!./pages/index.vue',
  '!./pages/login.vue'
])
