// The demo's clock-in: shifts, each project's clock settings and clock points, and a shift for
// every demo staff member. Created once, after the demo data (seedDemoData).
//
// Every demo clock point lies at or near one demo spot, so a single position (the spot's
// WGS-84 degrees, as a device reports them) is inside the fence of every demo project. Clock
// points are kept in GCJ-02, the frame of the app's positions: the constants below are the
// app's own conversion of the WGS-84 points.
import type { Database } from 'better-sqlite3'
import { seedPersonnelDemo } from '../personnel/seed'

/** The demo spot as a device reports it (WGS-84). */
export const DEMO_SPOT_WGS84 = { lat: 30.2741, lon: 120.1551 } as const
/** The demo spot in GCJ-02. */
export const DEMO_SPOT_GCJ02 = { lat: 30.2717712, lon: 120.1597945 } as const
/** WGS-84 30.2749, 120.1559 (about 117 m north-east of the spot) in GCJ-02. */
const NORTH_EAST_GCJ02 = { lat: 30.2725699, lon: 120.1605922 } as const
/** WGS-84 30.2786, 120.1581 (about 577 m north-east of the spot, outside a 300 m fence) in GCJ-02. */
const FAR_GCJ02 = { lat: 30.2762663, lon: 120.1627861 } as const

const EVERY_DAY = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']
const WORKING_DAYS = EVERY_DAY.slice(0, 5)
const TODAY = { earliestTimeType: 'today', workTimeType: 'today', closingTimeType: 'today', latestTimeType: 'today' }

/** The demo shifts by key: name and the shift record as the clock-in reads it. */
export const demoShifts = {
  day: {
    name: '白班 09:00-18:00',
    definition: { type: 'day', rule: '1', workTime: '09:00', closingTime: '18:00', earliestTime: '06:00', latestTime: '23:00', ...TODAY, classesDay: EVERY_DAY, restDay: [], details: [] }
  },
  night: {
    name: '夜班 21:00-次日08:00',
    definition: {
      type: 'across',
      rule: '1',
      workTime: '21:00',
      closingTime: '08:00',
      earliestTime: '20:00',
      latestTime: '10:00',
      earliestTimeType: 'today',
      workTimeType: 'today',
      closingTimeType: 'tomorrow',
      latestTimeType: 'tomorrow',
      classesDay: EVERY_DAY,
      restDay: [],
      details: []
    }
  },
  allDay: {
    name: '全天班',
    definition: { type: 'all', rule: '1', workTime: '08:00', closingTime: '20:00', earliestTime: '00:00', latestTime: '23:59', ...TODAY, classesDay: EVERY_DAY, restDay: [], details: [] }
  },
  exchange: {
    name: '换班 08:00-17:00',
    definition: { type: 'exchange', rule: '1', workTime: '08:00', closingTime: '17:00', earliestTime: '06:00', latestTime: '22:00', ...TODAY, classesDay: WORKING_DAYS, restDay: [], details: [] }
  },
  hours: {
    name: '弹性班 8小时',
    definition: { type: 'day', rule: '2', earliestTime: '06:00', latestTime: '23:59', workHour: 8, delayTime: 1, ...TODAY, classesDay: EVERY_DAY, restDay: [], details: [] }
  }
} as const

type ShiftKey = keyof typeof demoShifts

interface ClockSettingsSeed {
  /** Project name in the demo company. */
  project: string
  electronicFence: number
  manualClock: boolean
  outScope: boolean
  type: string
  points: readonly { name: string; lat: number; lon: number }[]
}

/** The withdrawn project (东直门旧址临时项目) has no settings. */
export const demoClockSettings: readonly ClockSettingsSeed[] = [
  {
    project: '滨江花园物业项目',
    electronicFence: 300,
    manualClock: true,
    outScope: false,
    type: 'manual',
    points: [
      { name: '滨江花园东门', ...DEMO_SPOT_GCJ02 },
      { name: '滨江花园北门', ...FAR_GCJ02 }
    ]
  },
  {
    project: '西湖写字楼保洁项目',
    electronicFence: 300,
    manualClock: true,
    outScope: true,
    type: 'face',
    points: [{ name: '西湖写字楼大堂', ...DEMO_SPOT_GCJ02 }]
  },
  {
    // A fence of 0: the app takes its default of 300 m.
    project: '天河商务中心项目',
    electronicFence: 0,
    manualClock: true,
    outScope: true,
    type: 'manual',
    points: [{ name: '天河商务中心门岗', ...NORTH_EAST_GCJ02 }]
  }
]

/** The shift of each demo staff record: accounts by user name, the others by their name. */
const accountShifts: readonly [string, ShiftKey][] = [
  ['demo_staff', 'day'],
  ['demo_staff2', 'day'],
  ['demo_staff3', 'night']
]
const staffShifts: readonly [string, ShiftKey][] = [
  ['刘洋', 'allDay'],
  ['赵敏', 'exchange'],
  ['孙磊', 'hours']
]

export function seedClockDemo(db: Database): void {
  seedClockShifts(db)
  seedPersonnelDemo(db)
}

function seedClockShifts(db: Database): void {
  const companyOf = db.prepare<[string], { companyId: number }>('SELECT company_id AS companyId FROM users WHERE user_name = ?')
  const countClasses = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM classes')
  const projectId = db.prepare<[number, string], { id: number }>('SELECT project_id AS id FROM projects WHERE company_id = ? AND name = ?')
  const insertClasses = db.prepare('INSERT INTO classes (company_id, name, definition) VALUES (?, ?, ?)')
  const insertSettings = db.prepare(
    'INSERT INTO clock_settings (project_id, electronic_fence, manual_clock, out_scope, clock_type) VALUES (?, ?, ?, ?, ?)'
  )
  const insertPoint = db.prepare('INSERT INTO clock_points (project_id, sort, name, lat, lon) VALUES (?, ?, ?, ?, ?)')
  const setAccountShift = db.prepare(
    'UPDATE staff SET classes_id = ? WHERE company_id = ? AND user_id = (SELECT user_id FROM users WHERE user_name = ?)'
  )
  const setStaffShift = db.prepare('UPDATE staff SET classes_id = ? WHERE company_id = ? AND user_id IS NULL AND name = ?')

  const companyId = companyOf.get('demo_manager')?.companyId
  if (companyId === undefined || countClasses.get()!.n > 0) return
  if (projectId.get(companyId, demoClockSettings[0].project) === undefined) return

  db.transaction(() => {
    const shiftIds = new Map<ShiftKey, number | bigint>()
    for (const [key, shift] of Object.entries(demoShifts) as [ShiftKey, (typeof demoShifts)[ShiftKey]][]) {
      shiftIds.set(key, insertClasses.run(companyId, shift.name, JSON.stringify(shift.definition)).lastInsertRowid)
    }
    for (const settings of demoClockSettings) {
      const project = projectId.get(companyId, settings.project)
      if (project === undefined) continue
      insertSettings.run(project.id, settings.electronicFence, Number(settings.manualClock), Number(settings.outScope), settings.type)
      settings.points.forEach((point, i) => insertPoint.run(project.id, i + 1, point.name, point.lat, point.lon))
    }
    for (const [userName, key] of accountShifts) setAccountShift.run(shiftIds.get(key), companyId, userName)
    for (const [name, key] of staffShifts) setStaffShift.run(shiftIds.get(key), companyId, name)
  })()
}
