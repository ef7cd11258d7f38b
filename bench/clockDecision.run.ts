// Clock-in decision benchmark: the due clock and the tap checks for 100,000
// random (shift, moment, record) cases, as cases per second. The cases are
// made up front; the timed loop only decides, into shared result constants.
import { expect, it } from 'vitest'
import { dayEndOf, dayStartOf, shiftTimesOf } from '@/utils/clockIn/classes'
import { clockTapRefusal, dueClock, dueClockWithYesterday, yesterdayUse, type TapState } from '@/utils/clockIn/decision'
import type { ClassesRecord, ClockRecord } from '@/utils/clockIn/types'

const CASES = 100_000
/**
 * An odd count, so the sorted rates have a single middle value, at index 3.
 */
const ROUNDS = 7
/**
 * A Wednesday, matching the todayWeek set in makeCases. WEEK contains it; the ['Saturday'] given
 * to about one shift in ten does not.
 */
const DAY = '2025/03/05'
const TYPES = ['day', 'across', 'many', 'all', 'exchange'] as const
const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']

/** A small seeded generator, so every run decides the same cases. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing the unsigned 32-bit result by 2^32 keeps it at 0 or above and below 1, so pick
    // cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * One stream feeds all the helpers below, so adding, removing or reordering a draw changes the
 * cases that follow.
 */
const next = random(20250305)
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
/**
 * Hours may be fractions and the upper bound is not reached: 11.5 to 12.5 gives minutes 690 to
 * 749, so "11:30" to "12:29".
 */
const clockText = (fromHour: number, toHour: number) => {
  const minutes = Math.floor((fromHour + next() * (toHour - fromHour)) * 60)
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
}

function randomShift(): ClassesRecord {
  // Drawn separately from the type, so an 'across' shift can have daytime hours and a 'day' shift
  // night ones.
  const crossDay = next() < 0.3
  const shift: ClassesRecord = {
    type: pick(TYPES),
    rule: next() < 0.75 ? '1' : 2,
    earliestTime: crossDay ? clockText(19, 22) : clockText(5, 8),
    workTime: crossDay ? clockText(21, 23) : clockText(8, 10),
    midClosingTime: clockText(11.5, 12.5),
    midWorkTime: clockText(13, 14),
    closingTime: crossDay ? clockText(5, 7) : clockText(17, 19),
    latestTime: next() < 0.05 ? undefined : crossDay ? clockText(7, 10) : clockText(19, 23),
    workHour: 4 + Math.floor(next() * 6),
    delayTime: next() < 0.1 ? undefined : Math.floor(next() * 3),
    classesDay: next() < 0.9 ? WEEK : ['Saturday']
  }
  if (crossDay) Object.assign(shift, { earliestTimeType: 'today', closingTimeType: 'tomorrow', latestTimeType: 'tomorrow' })
  return shift
}

const dayStart = dayStartOf(DAY) as number
const HOUR = 3_600_000

/**
 * Each clock time is present or absent on its own and falls anywhere in the 24 hours from base, so
 * a clock-out may precede the clock-in or stand without one.
 */
function randomRecord(base: number): ClockRecord {
  const record: ClockRecord = { time: DAY }
  if (next() < 0.5) record.clockInTime = base + Math.floor(next() * 24 * HOUR)
  if (next() < 0.2) record.midOutTime = base + Math.floor(next() * 24 * HOUR)
  if (next() < 0.15) record.midInTime = base + Math.floor(next() * 24 * HOUR)
  if (next() < 0.1) record.clockOutTime = base + Math.floor(next() * 24 * HOUR)
  return record
}

interface Case {
  state: TapState
  today: ClockRecord
  yesterday: ClockRecord | undefined
  now: number
  inArea: boolean
}

function makeCases(): Case[] {
  const cases: Case[] = []
  for (let i = 0; i < CASES; i++) {
    const shift = randomShift()
    const state: TapState = {
      ...shiftTimesOf(shift, DAY),
      shiftType: String(shift.type),
      dayStart,
      dayEnd: dayEndOf(DAY),
      manualClock: next() < 0.97,
      outScope: next() < 0.5,
      classesDay: shift.classesDay,
      todayWeek: 'Wednesday',
      clockInName: ''
    }
    cases.push({
      state,
      today: randomRecord(dayStart),
      yesterday: next() < 0.1 ? undefined : randomRecord(dayStart - 24 * HOUR),
      now: dayStart + Math.floor(next() * 24 * HOUR),
      inArea: next() < 0.8
    })
  }
  return cases
}

/** Decides every case; returns a tally so the work cannot be skipped. */
function decideAll(cases: Case[]): number {
  let tally = 0
  for (let i = 0; i < cases.length; i++) {
    const c = cases[i]
    // Only the answer 'decide' brings in yesterday's record; otherwise the due clock comes from
    // today's alone.
    const use = yesterdayUse(c.state, c.now)
    let record = c.today
    if (use === 'decide') {
      const due = dueClockWithYesterday(c.state, c.yesterday, c.now)
      // Stored before the tap check below, which is handed this same state object.
      c.state.clockInName = due.clockInName
      // About one case in ten has no record for yesterday; today's then stays in use.
      if (due.record === 'yesterday' && c.yesterday) record = c.yesterday
    } else {
      c.state.clockInName = dueClock(c.state, c.today, c.now)
    }
    const refusal = clockTapRefusal(c.state, record, c.inArea, c.now)
    tally += refusal === null ? c.state.clockInName.length : refusal.message.length
  }
  return tally
}

it('decides 100,000 random cases', () => {
  const cases = makeCases()
  // An untimed pass, so the first measured round does not carry the engine's warm-up.
  decideAll(cases)
  const rates: number[] = []
  let tally = 0
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now()
    tally = decideAll(cases)
    // Milliseconds become seconds first: a 50 ms round gives 2,000,000 cases/s.
    rates.push(CASES / ((performance.now() - start) / 1000))
  }
  // Ascending speeds: the worst round comes first and the best last.
  rates.sort((a, b) => a - b)
  // Uses the clockInName left by the last round but always today's record, even where decideAll
  // checked yesterday's, hence "about" in the printed line.
  const refused = cases.filter((c) => clockTapRefusal(c.state, c.today, c.inArea, c.now) !== null).length
  const due = cases.filter((c) => c.state.clockInName !== '').length
  const perSecond = (rate: number) => `${Math.round(rate).toLocaleString('en-US')} cases/s`
  console.log(`clock decision: ${CASES.toLocaleString('en-US')} cases, ${ROUNDS} rounds (${due} with a due clock, about ${refused} refused at the tap)`)
  console.log(`  median ${perSecond(rates[Math.floor(ROUNDS / 2)])}, best ${perSecond(rates[ROUNDS - 1])}, worst ${perSecond(rates[0])}`)
  // Speed has no threshold here; the test only requires a positive tally.
  expect(tally).toBeGreaterThan(0)
})
