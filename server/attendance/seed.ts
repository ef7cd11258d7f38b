// The attendance demo: a four-clock shift with a Saturday variant, offered in the first
// demo project. Created once, when no such shift exists yet; runs after the clock demo.
import type { Database } from 'better-sqlite3'
import { ensurePersonnelSchema } from '../personnel/schema'
import { ensureAttendanceSchema } from './schema'

/**
 * Adds one shift with four clock times to the demo company and offers it in one demo project. The
 * company is found through the demo user, and a missing user, a missing project or a shift of the
 * same name ends the run with no rows added. Otherwise the shift and its project link are inserted
 * together.
 */
export const DEMO_MANY_SHIFT = '四次班 08:00-17:30'
const DEMO_PROJECT = '滨江花园物业项目'
const TODAY = { earliestTimeType: 'today', workTimeType: 'today', closingTimeType: 'today', latestTimeType: 'today' }

/**
 * The weekday break from 12:00 to 13:30 matches the restTime of 90 minutes. The entry in details
 * replaces the times on Saturday; Sunday appears in neither day list.
 */
const manyShift = {
  type: 'many',
  rule: '1',
  workTime: '08:00',
  midClosingTime: '12:00',
  midWorkTime: '13:30',
  closingTime: '17:30',
  earliestTime: '06:00',
  latestTime: '22:00',
  ...TODAY,
  restTime: 90,
  workRest: false,
  classesDay: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'],
  restDay: [],
  details: [{ rule: '1', workTime: '09:00', midClosingTime: '12:00', midWorkTime: '13:00', closingTime: '15:00', earliestTime: '07:00', latestTime: '20:00', ...TODAY, classesDay: ['Saturday'] }]
}

export function seedAttendanceDemo(db: Database): void {
  // Schemas come first because better-sqlite3 throws when a statement is prepared against a
  // missing table.
  ensurePersonnelSchema(db)
  ensureAttendanceSchema(db)
  const company = db.prepare<[string], { companyId: number }>('SELECT company_id AS companyId FROM users WHERE user_name = ?').get('demo_manager')
  if (!company) return
  const project = db.prepare<[number, string], { id: number }>('SELECT project_id AS id FROM projects WHERE company_id = ? AND name = ?').get(company.companyId, DEMO_PROJECT)
  const existing = db.prepare<[number, string], { id: number }>('SELECT classes_id AS id FROM classes WHERE company_id = ? AND name = ?').get(company.companyId, DEMO_MANY_SHIFT)
  if (!project || existing) return
  // One transaction, because a shift left without its link would count as existing on the next run
  // and never be linked.
  db.transaction(() => {
    const id = db.prepare('INSERT INTO classes (company_id, name, definition) VALUES (?, ?, ?)').run(company.companyId, DEMO_MANY_SHIFT, JSON.stringify({ ...manyShift, projectId: project.id })).lastInsertRowid
    // The shift goes last in the project's order: after a highest sort of 4 it gets 5, and in a
    // project without shifts -1 + 1 gives 0.
    db.prepare(
      'INSERT INTO classes_projects (classes_id, project_id, default_classes, sort) VALUES (?, ?, 0, (SELECT COALESCE(MAX(sort), -1) + 1 FROM classes_projects WHERE project_id = ?))'
    ).run(id, project.id, project.id)
  })()
}
