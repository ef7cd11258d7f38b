// The app's shell: settings, every page with its window settings, and the tab bar.
import type { App, Component } from 'vue'
import type { AppSettings, PageLoader, RouteEntry, TabBarConfig } from '@/platform/runtime/routeTypes'

type RouteExtra = Partial<Omit<RouteEntry, 'path' | 'title'>>

/** A page under the system navigation bar, bounce on. */
function systemBar(path: string, title: string, extra: RouteExtra = {}): RouteEntry {
  return { path, title, rendering: 'web', navigationStyle: 'system', bounce: true, scroll: true, ...extra }
}

/** A page that draws its own bar, bounce off. */
function ownBar(path: string, title: string | undefined, extra: RouteExtra = {}): RouteEntry {
  const entry: RouteEntry = { path, rendering: 'web', navigationStyle: 'custom', bounce: false, scroll: true, ...extra }
  if (title !== undefined) entry.title = title
  return entry
}

const NATIVE: RouteExtra = { rendering: 'native' }
const BOUNCE: RouteExtra = { bounce: true }

export const appSettings: AppSettings = {
  name: 'Quarvo',
  splashscreen: { alwaysShowBeforeRender: true, autoclose: true },
  entryPagePath: 'pages/empty',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  navigationBar: { backgroundColor: '#FFFFFF', textStyle: 'black', title: 'zolt' },
  darkmode: false
}

export const routes: RouteEntry[] = [
  ownBar('pages/empty', '', { bounce: true, quit: true, entry: true }),
  systemBar('pages/index', '首页', { tab: 0, quit: true }),
  systemBar('pages/login', '登录'),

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

const TABBAR_ICONS = '/static/images/tabbar/'

export const tabBar: TabBarConfig = {
  color: '#8a8a8a',
  selectedColor: '#409eff',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  height: '50px',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  list: [
    { pagePath: 'pages/index', text: '首页', iconPath: TABBAR_ICONS + 'home.png', selectedIconPath: TABBAR_ICONS + 'home_.png' },
    { pagePath: 'pages/work/index', text: '工作台', iconPath: TABBAR_ICONS + 'work.png', selectedIconPath: TABBAR_ICONS + 'work_.png' },
    { pagePath: 'pages/scan/index', text: '扫一扫', iconPath: TABBAR_ICONS + 'scan.png', selectedIconPath: TABBAR_ICONS + 'scan_.png' },
    { pagePath: 'pages/mine/index', text: '我的', iconPath: TABBAR_ICONS + 'mine.png', selectedIconPath: TABBAR_ICONS + 'mine_.png' }
  ]
}

type PageModule = { default: Component }

// The pages a start shows first (the entry page, the home tab it relaunches and the login page
// a user without a session lands on) come with the app itself, so that none of them loads after
// the other. The loaders of every other page, with the lists of the files each one needs, are a
// file of their own, loaded with the first such page or once the first page has rendered; what
// those pages need of the app comes with the first of them.
const firstPages = import.meta.glob<PageModule>(['./pages/empty.vue', './pages/index.vue', './pages/login.vue'], { eager: true })
const laterPages = () => import('./laterPages')

/** The later pages' context, prepared once for the app before the first of them is created. */
function laterPageContext(app: App): () => Promise<void> {
  let prepared: Promise<void> | undefined
  return () =>
    (prepared ??= import('./laterPageContext')
      .then(({ prepareLaterPages }) => prepareLaterPages(app))
      .catch((error: unknown) => {
        // A failed load (the network gone) is tried again by the next page that opens.
        prepared = undefined
        throw error
      }))
}

/** The loader of the built component of a page path (undefined when the page has no file yet). */
export function pageLoader(app: App): PageLoader {
  const prepareLaterPages = laterPageContext(app)
  return async (path) => {
    const key = `./${path}.vue`
    const first = firstPages[key]
    if (first) return first.default
    const load = (await laterPages()).pageModules[key]
    if (!load) return undefined
    const [page] = await Promise.all([load(), prepareLaterPages()])
    return page.default
  }
}

/** Loads the loaders of the later pages ahead of the first of them that opens. */
export function preloadPageLoaders(): void {
  laterPages().catch(() => undefined)
}
