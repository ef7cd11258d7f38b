// @vitest-environment node
// The payee bank accounts within the token's company, changed and deleted by their
// creator only; the department tree; and the four other expense lists with a single cost
// booked to a special project and an invoice keeping its typed project name.
import { describe, expect, it } from 'vitest'
import { ACCOUNT_SEEDS } from '../../../../server/expense/finance/seed'
import { demoServerOfFile, type Fields, type Reply } from '../../serverFixtures'

/**
 * Drives the demo server through its HTTP routes and checks what they store, answer and refuse.
 * Helpers post as a named user, and two of them also assert success; what a route cannot show or
 * arrange is done by SQL on the same server's database. The tests share that server, so they go by
 * ids they just received or by counts taken before and after, not by an empty table.
 */
const server = demoServerOfFile()
/**
 * The type lets a reply's data be read as one record or as a list without a cast; it checks
 * nothing at run time.
 */
const post = (userName: string, url: string, payload: Fields) => server.post<Reply<Fields & Fields[]>>(userName, url, payload)

/**
 * One page of 100 stands for the whole list here, so more accounts than that would be cut off.
 */
async function accounts(userName: string, name = ''): Promise<Fields[]> {
  const reply = await post(userName, '/finance/accountSetting/search', { pageNum: 1, pageSize: 100, name })
  expect(reply.code).toBe(200)
  return reply.rows as Fields[]
}

/**
 * An update without an id creates the account. It is read back through the read route, so callers
 * assert what was stored and not what was sent; extra comes last and overrides the defaults.
 */
async function add(userName: string, extra: Fields = {}): Promise<Fields> {
  const body = { name: '测试收款人', bankName: '测试银行', bankCard: '6200000000000001', ...extra }
  const reply = await post(userName, '/finance/accountSetting/update', body)
  expect(reply.code, reply.msg).toBe(200)
  return (await post(userName, '/finance/accountSetting/read', { id: reply.data!.id })).data!
}

describe('payee bank accounts', () => {
  it('lists the company\'s accounts with their creators by name, searched by name, never the creator id', async () => {
    const rows = await accounts('demo_manager')
    expect(rows.map((row) => row.name)).toEqual(expect.arrayContaining(ACCOUNT_SEEDS.map((seed) => seed.name)))
    expect(rows.find((row) => row.name === ACCOUNT_SEEDS[1].name)).toMatchObject({ createBy: 'demo_staff', bankCard: ACCOUNT_SEEDS[1].bankCard })
    expect(rows.every((row) => !('creatorId' in row))).toBe(true)
    expect((await accounts('demo_manager', '绿源')).map((row) => row.name)).toEqual([ACCOUNT_SEEDS[1].name])
    expect(await accounts('other_manager')).toEqual([])
  })

  it('records the creator and the token\'s company, whatever the body names', async () => {
    const otherCompany = server.app.db.prepare("SELECT company_id FROM users WHERE user_name = 'other_manager'").pluck().get()
    const account = await add('demo_staff', { companyId: otherCompany, createBy: 'demo_manager' })
    expect(account).toMatchObject({ createBy: 'demo_staff', name: '测试收款人' })
    expect(account.companyId).not.toBe(otherCompany)
    expect((await post('other_manager', '/finance/accountSetting/read', { id: account.id })).code).toBe(500)
  })

  // A colleague can see the account in the list, so the refusal is 403; another company gets 500,
  // as the read of a deleted account does.
  it.each([
    ['another user of the company', 'demo_manager', 403],
    ['another company', 'other_manager', 500],
    ['the creator', 'demo_staff', 200]
  ])('a change or delete by %s answers %s', async (_name, userName, code) => {
    const account = await add('demo_staff')
    const change = await post(userName, '/finance/accountSetting/update', { id: account.id, name: '改名', bankName: '银行', bankCard: '1' })
    expect(change.code).toBe(code)
    if (code === 403) expect(change.msg).toBe('当前操作没有权限')
    const removed = await post(userName, '/finance/accountSetting/delete', { ids: [account.id] })
    expect(removed.code).toBe(code)
    // Read as the creator in each case, because other_manager would get 500 whether or not the
    // account was still there. The unchanged name then shows that neither the update nor the
    // delete took effect.
    const left = await post('demo_staff', '/finance/accountSetting/read', { id: account.id })
    expect(left.code).toBe(code === 200 ? 500 : 200)
    if (code !== 200) expect(left.data?.name).toBe('测试收款人')
  })

  it('a user who shares the creator\'s name is still not the creator', async () => {
    const account = await add('demo_staff')
    // Set by SQL, since a createBy in the body is ignored. The delete is still refused, so the
    // shown name does not decide who owns the account.
    server.app.db.prepare('UPDATE account_settings SET create_by = ? WHERE id = ?').run('demo_manager', account.id)
    expect((await post('demo_manager', '/finance/accountSetting/delete', { ids: [account.id] })).code).toBe(403)
  })

  it.each([
    ['name', '收款人'],
    ['bankName', '开户行'],
    ['bankCard', '银行卡号']
  ])('refuses an account whose %s is blank, left out or too long, and stores nothing', async (key, title) => {
    const stored = () => server.app.db.prepare('SELECT COUNT(*) FROM account_settings').pluck().get()
    const before = stored()
    for (const [value, message] of [
      [' ', `${title}不能为空`],
      ['', `${title}不能为空`],
      [undefined, `${title}不能为空`],
      ['字'.repeat(51), `${title}不能超过50个字符`],
      [{ text: '甲' }, `${title}必须是文字`]
    ]) {
      // The other two fields are valid, so the message can only come from the one replaced. An
      // undefined value drops out of the JSON body and so stands for a field left out; 51
      // characters is one past the limit of 50.
      const reply = await post('demo_staff', '/finance/accountSetting/update', { name: '甲', bankName: '乙', bankCard: '1', [key]: value })
      expect(reply, JSON.stringify(value)).toEqual({ code: 500, msg: message })
    }
    expect(stored()).toBe(before)
  })

  it('stores the texts without their outer blanks, a card number given as a number as text', async () => {
    // The number has 16 digits but lies below 2^53 (about 9.007e15), so JavaScript holds it
    // exactly and its text keeps the same digits.
    const account = await add('demo_staff', { name: ' 甲公司 ', bankCard: 6222000011112222 })
    expect(account).toMatchObject({ name: '甲公司', bankCard: '6222000011112222' })
  })

  it.each([
    ['no ids', { ids: [] }, '收款账户不存在'],
    ['ids left out', {}, '收款账户不存在'],
    ['an id that is none', { ids: ['abc'] }, '收款账户编号必须是正整数']
  ])('refuses a delete of %s', async (_name, body, message) => {
    expect(await post('demo_staff', '/finance/accountSetting/delete', body)).toEqual({ code: 500, msg: message })
  })
})

describe('department tree', () => {
  it('gives the token\'s company tree, a group with its children (an empty list too), other companies none', async () => {
    const reply = await server.as('demo_staff', { method: 'GET', url: '/system/user/deptTree?companyId=999' })
    const tree = (reply.json() as Reply<Fields[]>).data!
    expect(tree.map((node) => node.label)).toEqual(['总公司', '财务部', '工程部'])
    expect(tree[0].children).toMatchObject([{ label: '运营部', children: [{ label: '保洁组' }, { label: '绿化组' }] }])
    // toEqual treats a missing key and an undefined one alike, so the absence of children is
    // tested with the in operator; a group without members has an empty list instead.
    expect('children' in tree[1]).toBe(false)
    expect(tree[2].children).toEqual([])
    const other = await server.as('other_manager', { method: 'GET', url: '/system/user/deptTree' })
    expect((other.json() as Reply<Fields[]>).data).toEqual([])
  })
})

describe('the other expense lists', () => {
  const envelope = (module: string, extra: Fields) => ({ userProjectId: '0', applyTime: Date.UTC(2026, 8, 1), type: module, instanceName: module, processId: module, ...extra })

  it('books a single cost to a special project of the company and lists it under that project\'s name', async () => {
    // Page 2 of 10 begins with the eleventh special project, so the company needs at least eleven;
    // with fewer, special is undefined and the next line throws.
    const special = (await post('demo_manager', '/business/specialProject/search', { pageNum: 2, pageSize: 10, name: '' })).rows![0]
    const filed = await post('demo_manager', '/oa/oaApply/apply', envelope('cost', { projectType: 'special', projectId: special.id, costType: 1, amount: '9' }))
    expect(filed.code, filed.msg).toBe(200)
    const rows = (await post('demo_manager', '/oa/cost/search', { pageNum: 1, pageSize: 10, projectId: special.id })).rows!
    // The exact list needs a project with no earlier cost. The body sent no project name, so the
    // one listed comes from the special project's record.
    expect(rows.map((row) => [row.id, row.projectName])).toEqual([[filed.data!.id, special.name]])
    // An ordinary cost names a company project: a special project's id that is none is refused.
    const db = server.app.db
    // One above the highest id of both tables: maxima of 12 and 30 give 31. The special projects'
    // maximum alone could hit a company project's id and let the ordinary cost through.
    const unknownId = 1 + Number(db.prepare('SELECT MAX(n) FROM (SELECT MAX(project_id) AS n FROM projects UNION SELECT MAX(id) FROM special_projects)').pluck().get())
    // company_id is copied from the listed project, so the new row belongs to the same company and
    // can take the special cost below.
    db.prepare('INSERT INTO special_projects (id, company_id, name) SELECT ?, company_id, ? FROM special_projects WHERE id = ?').run(unknownId, '测试专项', special.id)
    const ordinary = await post('demo_manager', '/oa/oaApply/apply', envelope('cost', { projectType: 'simple', projectId: unknownId, amount: '9' }))
    expect(ordinary).toMatchObject({ code: 500, msg: '项目不存在' })
    // Only projectType differs from the refused body, so it decides which kind of project the id
    // is looked up as.
    const asSpecial = await post('demo_manager', '/oa/oaApply/apply', envelope('cost', { projectType: 'special', projectId: unknownId, amount: '9' }))
    expect(asSpecial.code, asSpecial.msg).toBe(200)
  })

  it('keeps an invoice\'s typed project name, and each list searches its own module', async () => {
    const filed = await post('demo_manager', '/oa/oaApply/apply', envelope('invoice', { projectId: '0', projectName: '手填项目', tax: 0.06 }))
    expect(filed.code, filed.msg).toBe(200)
    const read = (await post('demo_manager', '/oa/invoice/read', { id: filed.data!.id })).data!
    expect(read).toMatchObject({ projectName: '手填项目', tax: 0.06 })
    for (const module of ['cost', 'travel', 'invoice', 'payApply']) {
      const reply = await post('demo_manager', `/oa/${module}/search`, { pageNum: 1, pageSize: 100 })
      expect(reply.code).toBe(200)
      expect((reply.rows as Fields[]).every((row) => row.type === module)).toBe(true)
    }
  })
})
