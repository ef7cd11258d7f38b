// The demo's reminders: a few pages for demo_staff (the newest about approvals) and a short
// list for demo_manager. Created once, when no reminder exists yet.
import type { Database } from 'better-sqlite3'

/**
 * With six staff topics, 45 rows make seven full rounds plus the first three topics again.
 */
export const DEMO_STAFF_REMIND_COUNT = 45

type RemindSeed = readonly [type: string, content: string]

const staffTopics: readonly RemindSeed[] = [
  ['OA', '您有一条请假申请待审批'],
  ['personnel', '员工档案信息待完善，请补充身份证照片'],
  ['insurance', '本月社保缴纳名单已生成，请核对'],
  ['quality', '今日品质巡检任务尚未完成'],
  ['contract', '项目服务合同将于30天后到期'],
  ['OA', '您的加班申请已通过审批']
]

const managerReminds: readonly RemindSeed[] = [
  ['OA', '有3条报销申请等待您审批'],
  ['contract', '滨江花园服务合同待续签'],
  ['personnel', '有新员工入职资料待审核'],
  ['quality', '本周品质检查报告已生成'],
  ['insurance', '2名员工的商业保险即将到期']
]

const HOUR = 60 * 60 * 1000

/**
 * Does nothing unless both demo users exist and remind_logs is empty for all users, so calling it
 * again adds no duplicates.
 */
export function seedRemindDemo(db: Database, now = Date.now()): void {
  const countReminds = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM remind_logs')
  const userOf = db.prepare<[string], { userId: number; companyId: number }>(
    'SELECT user_id AS userId, company_id AS companyId FROM users WHERE user_name = ?'
  )
  const insert = db.prepare('INSERT INTO remind_logs (company_id, user_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)')

  const staff = userOf.get('demo_staff')
  const manager = userOf.get('demo_manager')
  if (staff === undefined || manager === undefined || countReminds.get()!.n > 0) return

  // One transaction for both lists: a partly written set would make the count above zero and block
  // seeding on the next call.
  db.transaction(() => {
    for (let i = 0; i < DEMO_STAFF_REMIND_COUNT; i++) {
      // The topics repeat in a cycle: i = 7 takes index 1, the personnel text, and numbers it 8.
      const [type, content] = staffTopics[i % staffTopics.length]
      // Rows go back in time in steps of three hours: i = 0 is stamped now, i = 44 is 132 hours
      // earlier.
      insert.run(staff.companyId, staff.userId, type, `${content}（${i + 1}）`, now - i * 3 * HOUR)
    }
    managerReminds.forEach(([type, content], i) => insert.run(manager.companyId, manager.userId, type, content, now - i * 5 * HOUR))
  })()
}
