// The demo's payee bank accounts (one created by demo_manager, one by demo_staff) and
// department tree: 总公司 → 运营部 → {保洁组, 绿化组}, 财务部, and 工程部 without
// departments yet. Created once, when the company has no department.
import type { Database } from 'better-sqlite3'
import { ensureFinanceSchema } from './schema'

interface DeptSeed {
  label: string
  /** A group lists its sub-departments, an empty list too; a department without it is offered itself. */
  children?: DeptSeed[]
}

export const DEPT_SEEDS: readonly DeptSeed[] = [
  { label: '总公司', children: [{ label: '运营部', children: [{ label: '保洁组' }, { label: '绿化组' }] }] },
  { label: '财务部' },
  { label: '工程部', children: [] }
]

export const ACCOUNT_SEEDS: readonly { creator: string; name: string; bankName: string; bankCard: string }[] = [
  { creator: 'demo_manager', name: '上海洁美日化有限公司', bankName: '招商银行上海分行', bankCard: '6225880112345678' },
  { creator: 'demo_staff', name: '杭州绿源园艺有限公司', bankName: '工商银行杭州西湖支行', bankCard: '6222021202987654' }
]

export function seedFinanceDemo(db: Database): void {
  ensureFinanceSchema(db)
  const userOf = db.prepare<[string], { userId: number; userName: string; companyId: number }>(
    'SELECT user_id AS userId, user_name AS userName, company_id AS companyId FROM users WHERE user_name = ?'
  )
  const countDepts = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM departments WHERE company_id = ?')
  const insertDept = db.prepare('INSERT INTO departments (company_id, parent_id, label, is_group, sort) VALUES (?, ?, ?, ?, ?)')
  const insertAccount = db.prepare('INSERT INTO account_settings (company_id, name, bank_name, bank_card, create_by, creator_id) VALUES (?, ?, ?, ?, ?, ?)')
  const manager = userOf.get('demo_manager')
  if (!manager || countDepts.get(manager.companyId)!.n > 0) return
  const { companyId } = manager
  const addDepts = (seeds: readonly DeptSeed[], parentId: number | null): void => {
    seeds.forEach((seed, sort) => {
      const id = Number(insertDept.run(companyId, parentId, seed.label, seed.children ? 1 : 0, sort).lastInsertRowid)
      if (seed.children) addDepts(seed.children, id)
    })
  }
  db.transaction(() => {
    addDepts(DEPT_SEEDS, null)
    for (const seed of ACCOUNT_SEEDS) {
      const creator = userOf.get(seed.creator)
      if (creator && creator.companyId === companyId) insertAccount.run(companyId, seed.name, seed.bankName, seed.bankCard, creator.userName, creator.userId)
    }
  })()
}
