// The personnel, attendance and request pages in the route table, each with its title and
// drawing its own bar.
import { describe, expect, it } from 'vitest'
import { routes as routeTable } from '@/routes'

/**
 * The table comes in two parts, and the second is loaded asynchronously. Awaiting it at the top
 * level makes the list complete before any test looks a path up; with the first part alone, pages
 * that come later would not be found.
 */
const routes = [...routeTable.first, ...(await routeTable.later())]

/**
 * Pairs of path and expected title. Rows are looked up by path, so their order here is free and
 * says nothing about the order in the route table. A page that is renamed or moved needs its row
 * changed as well.
 */
const PAGES: [path: string, title: string][] = [
  ['pages/personnel/staff/staff', '在职员工管理'],
  ['pages/personnel/staff/more', '在职员工信息'],
  ['pages/personnel/staff/form', '新增/编辑员工'],
  ['pages/personnel/depart/depart', '离职员工档案'],
  ['pages/personnel/depart/more', '离职员工信息'],
  ['pages/personnel/casualWorker/casualWorker', '散工档案'],
  ['pages/personnel/casualWorker/more', '散工信息'],
  ['pages/personnel/casualWorker/form', '新增/编辑散工'],
  ['pages/personnel/casualWorkerEmploymentRecords/casualWorkerEmploymentRecords', '散工用工记录'],
  ['pages/personnel/casualWorkerEmploymentRecords/form', '新增/编辑用工记录'],
  ['pages/personnel/casualWorkerEmploymentRecords/more', '用工信息'],
  ['pages/OA/askLeave/askLeave', '请假管理'],
  ['pages/OA/askLeave/more', '请假信息'],
  ['pages/OA/askLeave/form', '新增/编辑请假'],
  ['pages/OA/overtime/overtime', '加班管理'],
  ['pages/OA/overtime/more', '加班信息'],
  ['pages/OA/overtime/form', '新增/编辑加班'],
  ['pages/personnel/attendanceAppend/attendanceAppend', '考勤录入'],
  ['pages/personnel/hourAttendanceAppend/hourAttendanceAppend', '小时工考勤录入'],
  ['pages/personnel/hourAttendanceAppend/more', '小时工考勤详细'],
  ['pages/personnel/projectDayAttendance/projectDayAttendance', '项目每日考勤'],
  ['pages/personnel/projectMonthAttendance/projectMonthAttendance', '项目每月考勤'],
  ['pages/personnel/staffMonthAttendance/staffMonthAttendance', '员工每月考勤'],
  ['pages/OA/oaApply/oaApply', '我的处理'],
  ['pages/personnel/personnelStaffCheck/personnelStaffCheck', '合同列表详细'],
  ['pages/personnel/appClassesStaffManagement/appClassesStaffManagement', '员工班次'],
  ['pages/personnel/appStaffPostManagement/appStaffPostManagement', '员工岗位'],
  ['pages/personnel/checkInSetting/checkInSetting', '打卡设置'],
  ['pages/personnel/checkInSetting/form', '打卡设置编辑'],
  ['pages/personnel/checkInSetting/more', '打卡设置详细'],
]

describe('personnel, attendance and request pages', () => {
  it.each(PAGES)('%s is titled %j and draws its own bar', (path, title) => {
    // A path missing from the table gives undefined, which toMatchObject rejects, so this also
    // proves that the route exists. Fields other than the two named, such as bounce, are not
    // compared.
    expect(routes.find((r) => r.path === path)).toMatchObject({ title, navigationStyle: 'custom' })
  })
})
