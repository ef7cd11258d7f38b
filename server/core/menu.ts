// The menu of GET /getRouters: groups ("Layout") of pages, some in folders ("ParentView"),
// each page visible to the roles it lists. Pages with an app page path open in the app;
// entries without one belong to the web console only. Detail and form pages are listed
// hidden, so the web edition knows their routes while the app shows no cell for them.
import type { RoleKey } from './roles'

/**
 * A leaf of the menu. It must not gain a `children` property, because the presence of that key is
 * what makes isFolder treat a spec as a folder.
 */
interface PageSpec {
  title: string
  /** App page path without the leading slash; absent for pages of the web console only. */
  page?: string
  /** Page component of the web edition. */
  component: string
  /**
   * Reaches the result only together with `page`. A page that leaves it out, as the hidden ones
   * do, sends an empty text.
   */
  appIcon?: string
  /**
   * Holding one of these roles is enough. No page in `menu` lists 'finance', so that role adds
   * nothing to the menu by itself.
   */
  roles: readonly RoleKey[]
  /**
   * A hidden page is still returned, flagged as hidden, and counts as a child when buildLevel
   * decides whether its folder stays.
   */
  hidden?: boolean
  /**
   * Passed on exactly as written, so it carries its own leading "?".
   */
  query?: string
  /** Route name when the page path alone does not make it unique. */
  name?: string
}

/**
 * A folder has no roles of its own: it shows when at least one page below it does.
 */
interface FolderSpec {
  title: string
  /**
   * Top folders start with a slash, nested ones do not. The path is sent as written; only the
   * route name drops the slash.
   */
  path: string
  icon: string
  /**
   * The position in this list, counted from 1, becomes the entry's orderNum, so moving a spec
   * renumbers its neighbours.
   */
  children: readonly MenuSpec[]
}

type MenuSpec = PageSpec | FolderSpec

/**
 * One shape for folders and pages: `redirect`, `alwaysShow` and `children` are set on folders
 * only, `appComponent` and `appIcon` on pages with an app path only.
 */
export interface RouterEntry {
  name: string
  path: string
  hidden: boolean
  redirect?: string
  component: string
  alwaysShow?: boolean
  meta: { title: string; icon: string; noCache: boolean; link: null }
  /**
   * The position among all specs of the level, not just the visible ones, so the numbers may have
   * gaps.
   */
  orderNum: number
  /**
   * 'M' marks a folder, 'C' a page.
   */
  type: 'M' | 'C'
  query: string
  appComponent?: string
  appIcon?: string
  /**
   * Never an empty list: a folder without visible children is left out altogether.
   */
  children?: RouterEntry[]
}

const BOTH: readonly RoleKey[] = ['manager', 'staff']
const MANAGER: readonly RoleKey[] = ['manager']
/**
 * Leaves managers out, unless the account also holds the staff role. Such an account gets both
 * 物料发放 and 物料领取, two entries for the same app page.
 */
const STAFF: readonly RoleKey[] = ['staff']

/** A list page with its hidden detail and form pages ("more", "form") beside it. */
function withDetails(list: PageSpec, details: readonly ('more' | 'form')[], titles: readonly string[], roles = list.roles): PageSpec[] {
  // The list page must have a `page`, otherwise this throws while the module loads. Cutting at the
  // last slash turns "pages/personnel/staff/staff" into "pages/personnel/staff", so the form page
  // becomes "pages/personnel/staff/form".
  const folder = list.page!.slice(0, list.page!.lastIndexOf('/'))
  // The web component is cut the same way: "personnel/staff/index" gives "personnel/staff" and
  // then "personnel/staff/form".
  const webFolder = list.component.slice(0, list.component.lastIndexOf('/'))
  // The result is a flat list with the list page first, to be spread into a folder's children.
  // Titles are matched to details by index, so both must have the same length and order. The
  // detail pages take the roles of the list page unless others are passed.
  return [
    list,
    ...details.map((file, i) => ({
      title: titles[i],
      page: `${folder}/${file}`,
      component: `${webFolder}/${file}`,
      roles,
      hidden: true
    }))
  ]
}

/**
 * The two orders are not interchangeable: each call gives its titles in the order of the constant
 * it uses. With MORE_FORM the first title belongs to "more", with FORM_MORE to "form"; swapping
 * the constant alone would swap the titles of the two pages.
 */
const MORE_FORM = ['more', 'form'] as const
const FORM_MORE = ['form', 'more'] as const

/**
 * Built once when the module loads and only read afterwards; each request derives its own tree
 * from it. The order of the specs is the order of the returned entries.
 */
const menu: readonly FolderSpec[] = [
  {
    title: '考勤打卡',
    path: '/attendance',
    icon: 'date',
    children: [
      { title: '(app)本人打卡', page: 'pages/work/clockIn/clockIn', component: 'work/clockIn/index', appIcon: 'location-o', roles: BOTH },
      { title: '(app)本人打卡', page: 'pages/work/clockIn/clockInv2', component: 'work/clockIn/v2', roles: BOTH, hidden: true },
      { title: '(app)协助打卡', page: 'pages/work/clockIn2/clockIn2', component: 'work/clockIn2/index', appIcon: 'friends-o', roles: MANAGER },
      { title: '(app)协助打卡', page: 'pages/work/clockIn2/clockIn2v2', component: 'work/clockIn2/v2', roles: MANAGER, hidden: true },
      { title: '(app)拍照打卡', page: 'pages/work/clockIn3/clockIn3', component: 'work/clockIn3/index', appIcon: 'photograph', roles: MANAGER },
      { title: '考勤录入', page: 'pages/personnel/attendanceAppend/attendanceAppend', component: 'personnel/attendanceAppend/index', appIcon: 'edit', roles: MANAGER },
      ...withDetails(
        { title: '小时工考勤录入', page: 'pages/personnel/hourAttendanceAppend/hourAttendanceAppend', component: 'personnel/hourAttendanceAppend/index', appIcon: 'underway-o', roles: MANAGER },
        ['more'],
        ['小时工考勤详细']
      ),
      {
        title: '考勤统计',
        path: 'statistics',
        icon: 'chart',
        children: [
          { title: '项目每日考勤', page: 'pages/personnel/projectDayAttendance/projectDayAttendance', component: 'personnel/projectDayAttendance/index', appIcon: 'chart-trending-o', roles: MANAGER },
          { title: '项目每月考勤', page: 'pages/personnel/projectMonthAttendance/projectMonthAttendance', component: 'personnel/projectMonthAttendance/index', appIcon: 'bar-chart-o', roles: MANAGER },
          { title: '员工每月考勤', page: 'pages/personnel/staffMonthAttendance/staffMonthAttendance', component: 'personnel/staffMonthAttendance/index', appIcon: 'calendar-o', roles: MANAGER }
        ]
      },
      { title: '员工班次', page: 'pages/personnel/appClassesStaffManagement/appClassesStaffManagement', component: 'personnel/appClassesStaffManagement/index', appIcon: 'clock-o', roles: MANAGER },
      { title: '员工岗位', page: 'pages/personnel/appStaffPostManagement/appStaffPostManagement', component: 'personnel/appStaffPostManagement/index', appIcon: 'label-o', roles: MANAGER },
      ...withDetails(
        { title: '打卡设置', page: 'pages/personnel/checkInSetting/checkInSetting', component: 'personnel/checkInSetting/index', appIcon: 'setting-o', roles: MANAGER },
        FORM_MORE,
        ['打卡设置编辑', '打卡设置详细']
      )
    ]
  },
  {
    title: '人事管理',
    path: '/personnel',
    icon: 'peoples',
    children: [
      ...withDetails(
        { title: '在职员工管理', page: 'pages/personnel/staff/staff', component: 'personnel/staff/index', appIcon: 'manager-o', roles: MANAGER },
        MORE_FORM,
        ['在职员工信息', '新增/编辑员工']
      ),
      ...withDetails(
        { title: '离职员工档案', page: 'pages/personnel/depart/depart', component: 'personnel/depart/index', appIcon: 'contact', roles: MANAGER },
        ['more'],
        ['离职员工信息']
      ),
      ...withDetails(
        { title: '散工档案', page: 'pages/personnel/casualWorker/casualWorker', component: 'personnel/casualWorker/index', appIcon: 'friends-o', roles: MANAGER },
        MORE_FORM,
        ['散工信息', '新增/编辑散工']
      ),
      ...withDetails(
        { title: '散工用工记录', page: 'pages/personnel/casualWorkerEmploymentRecords/casualWorkerEmploymentRecords', component: 'personnel/casualWorkerEmploymentRecords/index', appIcon: 'records', roles: MANAGER },
        FORM_MORE,
        ['新增/编辑用工记录', '用工信息']
      ),
      { title: '员工审核', page: 'pages/personnel/personnelStaffCheck/personnelStaffCheck', component: 'personnel/personnelStaffCheck/index', appIcon: 'passed', roles: MANAGER }
    ]
  },
  {
    title: '办公审批',
    path: '/oa',
    icon: 'form',
    children: [
      { title: '我的处理', page: 'pages/OA/oaApply/oaApply', component: 'OA/oaApply/index', appIcon: 'todo-list-o', roles: BOTH },
      ...withDetails(
        { title: '请假管理', page: 'pages/OA/askLeave/askLeave', component: 'OA/askLeave/index', appIcon: 'notes-o', roles: BOTH },
        MORE_FORM,
        ['请假信息', '新增/编辑请假']
      ),
      ...withDetails(
        { title: '加班管理', page: 'pages/OA/overtime/overtime', component: 'OA/overtime/index', appIcon: 'underway', roles: BOTH },
        MORE_FORM,
        ['加班信息', '新增/编辑加班']
      ),
      {
        title: '费用申请',
        path: 'expense',
        icon: 'money',
        children: [
          ...withDetails(
            { title: '报销管理', page: 'pages/OA/oaReimbursement/oaReimbursement', component: 'OA/oaReimbursement/index', appIcon: 'balance-o', roles: BOTH },
            FORM_MORE,
            ['报销管理编辑', '报销管理详细']
          ),
          ...withDetails(
            { title: '单项费用', page: 'pages/OA/oaCost/oaCost', component: 'OA/oaCost/index', appIcon: 'gold-coin-o', roles: MANAGER },
            FORM_MORE,
            ['单项费用编辑', '单项费用详细']
          ),
          ...withDetails(
            { title: '差旅管理', page: 'pages/OA/oaTravel/oaTravel', component: 'OA/oaTravel/index', appIcon: 'hotel-o', roles: BOTH },
            FORM_MORE,
            ['差旅管理编辑', '差旅管理详细']
          ),
          ...withDetails(
            { title: '发票管理', page: 'pages/OA/oaInvoice/oaInvoice', component: 'OA/oaInvoice/index', appIcon: 'bill-o', roles: MANAGER },
            FORM_MORE,
            ['发票管理编辑', '发票管理详细']
          ),
          ...withDetails(
            { title: '付款申请', page: 'pages/OA/oaPayApply/oaPayApply', component: 'OA/oaPayApply/index', appIcon: 'paid', roles: MANAGER },
            FORM_MORE,
            ['付款申请编辑', '付款申请详细']
          )
        ]
      }
    ]
  },
  {
    title: '物料管理',
    path: '/material',
    icon: 'shopping',
    children: [
      ...withDetails(
        { title: '物料申请单', page: 'pages/material/materialPurchaseProject/materialPurchaseProject', component: 'material/materialPurchaseProject/index', appIcon: 'shopping-cart-o', roles: BOTH },
        MORE_FORM,
        ['物料申请单详细', '新增/编辑物料申请单']
      ),
      { title: '申请单审核', page: 'pages/material/materialPurchaseProjectCheck/materialPurchaseProjectCheck', component: 'material/materialPurchaseProjectCheck/index', appIcon: 'passed', roles: BOTH },
      { title: '供应商配送单', page: 'pages/material/materialinventoryDelivery/materialinventoryDelivery', component: 'material/materialinventoryDelivery/index', appIcon: 'logistics', roles: MANAGER },
      ...withDetails(
        { title: '物料发放', page: 'pages/material/materialProvide/materialProvide', component: 'material/materialProvide/index', appIcon: 'send-gift-o', roles: MANAGER },
        FORM_MORE,
        ['新增/编辑发放', '发放详细']
      ),
      {
        title: '物料领取',
        name: 'MaterialReceive',
        page: 'pages/material/materialProvide/materialProvide',
        component: 'material/materialProvide/index',
        appIcon: 'gift-o',
        roles: STAFF,
        query: '?pageType=staff'
      },
      ...withDetails(
        { title: '直送订单', page: 'pages/material/materialOrder/materialOrder', component: 'material/materialOrder/index', appIcon: 'orders-o', roles: MANAGER },
        FORM_MORE,
        ['直送订单编辑', '直送订单详细']
      )
    ]
  },
  {
    title: '品质管理',
    path: '/quality',
    icon: 'checkbox',
    children: [
      { title: '计划任务', page: 'pages/quality/qualityTaskPlanDetailDailyWork/qualityTaskPlanDetailDailyWork', component: 'quality/qualityTaskPlanDetailDailyWork/index', appIcon: 'todo-list-o', roles: BOTH },
      { title: '任务列表', page: 'pages/quality/taskProjectTaskQRcode/taskProjectTaskQRcode', component: 'quality/taskProjectTaskQRcode/index', appIcon: 'qr', roles: BOTH },
      { title: '新增/编辑反馈任务/临时任务', page: 'pages/quality/taskProjectTaskQRcode/qualityTaskWorkFeedbackForm', component: 'quality/taskProjectTaskQRcode/feedbackForm', roles: BOTH, hidden: true },
      { title: '新增/编辑日常任务/工作任务', page: 'pages/quality/taskProjectTaskQRcode/qualityTaskForm', component: 'quality/taskProjectTaskQRcode/taskForm', roles: BOTH, hidden: true }
    ]
  },
  {
    title: '合同管理',
    path: '/business',
    icon: 'documentation',
    children: withDetails(
      { title: '合同列表', page: 'pages/business/contractList/contractList', component: 'business/contractList/index', appIcon: 'description', roles: BOTH },
      FORM_MORE,
      ['合同列表编辑', '合同列表详细']
    )
  },
  {
    title: '系统管理',
    path: '/system',
    icon: 'system',
    children: [
      { title: '用户管理', component: 'system/user/index', roles: MANAGER },
      { title: '角色管理', component: 'system/role/index', roles: MANAGER },
      { title: '字典管理', component: 'system/dict/index', roles: MANAGER }
    ]
  }
]

/**
 * Tests for the key, not its content, so a folder with an empty child list still counts as a
 * folder.
 */
function isFolder(spec: MenuSpec): spec is FolderSpec {
  return 'children' in spec
}

/**
 * Changes the first character only: "clockInv2" becomes "ClockInv2". An empty text stays empty.
 */
function pascal(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/** Route name and path of a page: "Staff" and "staff" for pages/personnel/staff/staff, "StaffMore" and "staff/more" beside it. */
function pageRoute(spec: PageSpec): { name: string; path: string } {
  // Pages of the web console have no app path, so their component path stands in:
  // "system/user/index" is split instead.
  const segments = (spec.page ?? spec.component).split('/')
  // The last but one segment names the folder, "user" in "system/user/index". A path of a single
  // segment gives an empty folder.
  const folder = segments.at(-2) ?? ''
  // A component path ends in a file such as "index" that says nothing about the page, so the
  // folder name is used for it. That makes `own` true, and "system/user/index" gets the name
  // "User" and the path "user".
  const file = spec.page === undefined ? folder : (segments.at(-1) ?? '')
  const own = file === folder
  // A file named differently from its folder adds its name to both values:
  // "pages/work/clockIn/clockInv2" gives "ClockInClockInv2" and "clockIn/clockInv2". An explicit
  // `name` replaces the route name only, so MaterialReceive keeps the path "materialProvide".
  return { name: spec.name ?? pascal(folder) + (own ? '' : pascal(file)), path: own ? folder : `${folder}/${file}` }
}

/**
 * Does no role check; buildLevel calls it only for pages the account may see, and passes the
 * position of the spec.
 */
function pageEntry(spec: PageSpec, orderNum: number): RouterEntry {
  const route = pageRoute(spec)
  const entry: RouterEntry = {
    name: route.name,
    path: route.path,
    hidden: spec.hidden === true,
    component: spec.component,
    meta: { title: spec.title, icon: '#', noCache: false, link: null },
    orderNum,
    type: 'C',
    query: spec.query ?? ''
  }
  // Pages of the web console get neither key, rather than empty ones, so the presence of
  // `appComponent` tells the two kinds apart.
  if (spec.page !== undefined) {
    // Specs are written without the leading slash and the entry carries it:
    // "/pages/personnel/staff/staff".
    entry.appComponent = '/' + spec.page
    entry.appIcon = spec.appIcon ?? ''
  }
  return entry
}

/**
 * Walks one level in order and calls itself for each folder, so folders may be nested to any
 * depth. `specs` is never changed. `top` decides only which component a folder gets.
 */
function buildLevel(specs: readonly MenuSpec[], roles: readonly RoleKey[], top: boolean): RouterEntry[] {
  const entries: RouterEntry[] = []
  specs.forEach((spec, i) => {
    // Taken before the filter, so a page has the same number for every role. A staff account gets
    // the top folders 1, 3, 4, 5 and 6, because 人事管理 (2) and 系统管理 (7) hold manager pages only.
    const orderNum = i + 1
    if (!isFolder(spec)) {
      // An account with several matching roles still gets the page once. A page with an empty role
      // list would be shown to nobody.
      if (spec.roles.some((role) => roles.includes(role))) entries.push(pageEntry(spec, orderNum))
      return
    }
    // The children are built first, since only their filtered list tells whether the folder is
    // kept. Passing false makes every folder below the top a "ParentView".
    const children = buildLevel(spec.children, roles, false)
    // Without this an account would see empty folders; for staff that would be 考勤统计 inside 考勤打卡,
    // whose three pages are for managers.
    if (children.length === 0) return
    // The slash is removed for the name only: "/attendance" gives the name "Attendance" and keeps
    // its path, while "statistics" gives "Statistics".
    entries.push({
      name: pascal(spec.path.replace(/^\//, '')),
      path: spec.path,
      hidden: false,
      redirect: 'noRedirect',
      component: top ? 'Layout' : 'ParentView',
      alwaysShow: true,
      meta: { title: spec.title, icon: spec.icon, noCache: false, link: null },
      orderNum,
      type: 'M',
      query: '',
      children
    })
  })
  return entries
}

/** The menu tree for an account with these roles. */
export function routersFor(roles: readonly RoleKey[]): RouterEntry[] {
  // Builds new entries at each call, so a caller may change the result without touching `menu`. No
  // roles, or finance alone, give an empty list.
  return buildLevel(menu, roles, true)
}
