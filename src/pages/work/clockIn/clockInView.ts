// What the own clock-in page shows of its state: the information rows, the button title,
// the day's records and the message that draws the user and the clock points on the map.
import type { MapPoint, ShowCheckInRangeMessage } from '@/hybrid/html/mapCanvas/protocol'
import type { ClassesRecord, ClockAddress, ClockRecord, PositionClockAddress } from '@/utils/clockIn/types'

export interface InfoRow {
  /** Icon name of the row. */
  icon: string
  text: string
}

export interface RecordRow {
  title: string
  address: string
}

function orDash(value: unknown): string {
  return value === null || value === undefined || value === '' ? '-' : String(value)
}

/** The shift's working time: fixed times under rule "1", hours under rule "2", nothing otherwise. */
function workTimeText(shift: ClassesRecord): string {
  const rule = String(shift.rule ?? '')
  if (rule === '1') return ' 工作时间 ' + orDash(shift.workTime) + '至' + orDash(shift.closingTime)
  if (rule === '2') return ' 工作时间 ' + orDash(shift.workHour) + '小时 '
  return ''
}

export function infoRowsOf(state: { todayStr: string; USER_NAME: string; staffClassesRes: ClassesRecord; minDistance: string }): InfoRow[] {
  return [
    { icon: 'calendar-o', text: '今日时间 ' + orDash(state.todayStr.replace(/\//g, '-')) },
    { icon: 'user-o', text: '用户姓名 ' + orDash(state.USER_NAME) },
    { icon: 'link-o', text: workTimeText(state.staffClassesRes ?? {}) },
    { icon: 'location-o', text: '当前位置距离打卡点' + orDash(state.minDistance) + '米' }
  ]
}

/** "打卡" after the due clock; only "打卡" while none is due. */
export function buttonTitleOf(clockInName: string): string {
  return clockInName + '打卡'
}

/** All-day and exchange shifts list no records. */
export function showsClockRecords(shift: ClassesRecord): boolean {
  return shift?.type !== 'all' && shift?.type !== 'exchange'
}

const RECORD_SLOTS = [
  { prefix: 'clockIn', title: '上班打卡-' },
  { prefix: 'midOut', title: '中午下班打卡-' },
  { prefix: 'midIn', title: '中午上班打卡-' },
  { prefix: 'clockOut', title: '下班打卡-' }
] as const

/** One row per filled slot of the record, in the order on duty, midday off, midday on, off duty. */
export function clockRecordRowsOf(record: ClockRecord, formatDate: (time: number) => string): RecordRow[] {
  const rows: RecordRow[] = []
  for (const slot of RECORD_SLOTS) {
    const time = record?.[`${slot.prefix}Time`]
    if (!time) continue
    const address = record[`${slot.prefix}Address`] as ClockAddress | null | undefined
    rows.push({ title: slot.title + formatDate(Number(time)), address: orDash(address?.name) })
  }
  return rows
}

/** The user first, named "您", then every clock point with the fence radius. Before the first position the user has no lat and lng. */
export function checkInRangeMessage(state: {
  latitude: number | null
  longitude: number | null
  positionClockAddressArr: PositionClockAddress[]
  electronicFence: number | null
}): ShowCheckInRangeMessage {
  const user: MapPoint = { name: '您', type: 'point' }
  if (typeof state.latitude === 'number' && typeof state.longitude === 'number') {
    user.lat = state.latitude
    user.lng = state.longitude
  }
  const points: MapPoint[] = [
    user,
    ...state.positionClockAddressArr.map((point): MapPoint => ({
      name: '打卡点：' + (point.name ?? ''),
      type: 'circle',
      lat: point.latitude,
      lng: point.longitude
    }))
  ]
  return { type: 'showCheckInRange', data: { points, radiusMeters: state.electronicFence ?? 0 } }
}
