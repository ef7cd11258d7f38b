// @vitest-environment node
// The reimbursement stand-in: the search within the company with its filters and local-day
// ranges, the reads of another company's ids, the amounts' ranges, the buttons' permissions
// of each expense type and the withdrawal by the filer or applicant only.
import { describe, expect, it } from 'vitest'
import { REIMBURSEMENT_SEEDS } from '../../../server/expense/seed'
import { demoServerOfFile, type Fields, type Reply } from '../serverFixtures'

/**
 * Files expense claims through the shared apply route and checks how they are listed, read,
 * refused and withdrawn. A claim is filed first and read back for its two ids: read takes the
 * record's id, while readBy and revoke take its applyId. The body builder gives a valid claim, and
 * the refusal tests change single fields of it so that the answer can be traced to them.
 * Expectations on lists allow for claims that other tests have filed on the same server.
 */
const server = demoServerOfFile()
const post = (userName: string, url: string, payload: Fields) => server.post<Reply<Fields & Fields[]>>(userName, url, payload)
const projectId = (name: string) => server.app.db.prepare('SELECT project_id FROM projects WHERE name = ?').pluck().get(name) as number

/**
 * With no id the body files a new claim; an id in extra makes it an edit of that claim.
 */
function reimbursement(extra: Fields = {}): Fields {
  return {
    projectId: '0',
    userProjectId: '0',
    applyTime: Date.UTC(2026, 8, 1),
    amount: '12.5',
    content: '服务端测试报销',
    file: [{ name: 'a.png', url: '/a.png' }],
    type: 'reimbursement',
    instanceName: 'reimbursement',
    processId: 'reimbursement',
    ...extra
  }
}

async function file(userName: string, extra: Fields = {}): Promise<Fields> {
  const reply = await post(userName, '/oa/oaApply/apply', reimbursement(extra))
  expect(reply.code, reply.msg).toBe(200)
  return (await post(userName, '/oa/reimbursement/read', { id: reply.data!.id })).data!
}

/**
 * The body comes last so that it can override the page size, as the picture test does with 1000.
 */
const search = async (userName: string, body: Fields) => {
  const reply = await post(userName, '/oa/reimbursement/search', { pageNum: 1, pageSize: 100, ...body })
  expect(reply.code).toBe(200)
  return { rows: reply.rows as Fields[], total: reply.total }
}

describe('search', () => {
  it('lists the company newest first, the stored file text as it is, and pages by pageNum and pageSize', async () => {
    const { rows, total } = await search('demo_manager', {})
    expect(total).toBeGreaterThanOrEqual(REIMBURSEMENT_SEEDS.length)
    const created = rows.map((row) => row.createTime as number)
    // sort works in place, so a copy is sorted; sorting created itself would compare the list with
    // itself. Rows of equal time pass in either order.
    expect([...created].sort((a, b) => b - a)).toEqual(created)
    expect(rows.find((row) => row.content === '快递费')).toMatchObject({ file: '', projectId: '0', projectName: '本公司', status: 100 })
    expect(rows.find((row) => row.content === '设备维修')?.file).toBe('null')
    // Page 2 of size 3 skips (2 - 1) * 3 = 3 rows and so holds indexes 3 to 5 of the full list.
    const second = await post('demo_manager', '/oa/reimbursement/search', { pageNum: 2, pageSize: 3 })
    expect((second.rows as Fields[]).map((row) => row.id)).toEqual(rows.slice(3, 6).map((row) => row.id))
  })

  // Each case holds a filter and the condition its rows must meet, null meaning no rows at all.
  // Unescaped, "%" would match any content. In the one-day case both ends are the same instant,
  // 00:00 UTC, and the claim lies an hour later, so comparing with the raw ends would find
  // nothing.
  it.each([
    ['projectId "0" is the company itself', { projectId: '0' }, (row: Fields) => row.projectId === '0'],
    ['a project', { projectId: 'riverside' }, (row: Fields) => row.projectName === '滨江花园物业项目'],
    ['the keyword in the content', { keyword: '设备' }, (row: Fields) => String(row.content).includes('设备')],
    ['a keyword of LIKE wildcards only matches them literally', { keyword: '%' }, null],
    // 2026-04-10 09:00 China time is 2026-04-10 01:00 UTC; the range's ends are UTC midnights of the picked days.
    ['a one-day range is the whole local day', { applyTime: [Date.UTC(2026, 3, 10), Date.UTC(2026, 3, 10)] }, (row: Fields) => row.content === '购买清洁剂']
  ])('%s', async (_name, filter, expected) => {
    const body = { ...filter } as Fields
    // The table of cases is built while the tests are collected, before one has run, so it holds a
    // placeholder; the id is looked up here and put into a copy of the filter.
    if (body.projectId === 'riverside') body.projectId = String(projectId('滨江花园物业项目'))
    const { rows } = await search('demo_manager', body)
    if (expected === null) {
      expect(rows).toEqual([])
      return
    }
    // every is true for an empty list, so an empty result has to fail first.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(expected)).toBe(true)
  })

  it('another company sees none of these, and a staff account only what it filed or applies for', async () => {
    expect((await search('other_manager', {})).total).toBe(0)
    const mine = await file('demo_staff', { content: '员工自己的报销' })
    const { rows } = await search('demo_staff', {})
    expect(rows.some((row) => row.id === mine.id)).toBe(true)
    expect(rows.every((row) => row.userName === 'demo_staff')).toBe(true)
  })
})

describe('demo pictures', () => {
  it('stores the seeded reimbursements\' pictures as uploads, so that each answers with its picture', async () => {
    const { rows } = await search('demo_manager', { pageSize: 1000 })
    const seeded = rows.filter((row) => REIMBURSEMENT_SEEDS.some((seed) => seed.content === row.content))
    const files = seeded.flatMap((row) => {
      try {
        // The stored file takes several forms: '' makes JSON.parse throw and is caught, the text
        // 'null' parses to null and is no array, and a list gives its entries. The first two add
        // nothing to files.
        const file: unknown = typeof row.file === 'string' ? JSON.parse(row.file) : row.file
        return Array.isArray(file) ? (file as Fields[]) : []
      } catch {
        return []
      }
    })
    const pictures = files.filter((file) => /\.(png|jpg)$/.test(String(file.name)))
    expect(pictures.map((file) => file.name).sort()).toEqual(['invoice-0410.png', 'parking.jpg', 'receipt.png', 'taxi-0625.png'])
    for (const picture of pictures) {
      // Sent with no user attached, so the pictures have to be served without a login.
      const reply = await server.app.inject({ method: 'GET', url: String(picture.url) })
      // Even parking.jpg has to answer as image/png: the type does not follow the ending of the
      // name.
      expect([reply.statusCode, reply.headers['content-type']], String(picture.name)).toEqual([200, 'image/png'])
      // A PNG begins with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
      expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
  })
})

describe('reads', () => {
  it('answers 404 for an id or applyId of another company, as for one that does not exist', async () => {
    const record = await file('demo_manager')
    for (const [asker, url, body] of [
      ['other_manager', '/oa/reimbursement/read', { id: record.id }],
      ['other_manager', '/oa/reimbursement/readBy', { applyId: record.applyId }],
      ['demo_manager', '/oa/reimbursement/read', { id: 99999999 }]
    ] as const) {
      expect(await post(asker, url, body)).toMatchObject({ code: 404 })
    }
    // A leave's applyId is no reimbursement.
    const leave = (await post('demo_manager', '/oa/oaLeave/search', { pageNum: 1, pageSize: 1 })).rows as Fields[]
    // The leave comes from the asker's own search, so belonging to another company cannot be the
    // cause of this 404.
    expect(await post('demo_manager', '/oa/reimbursement/readBy', { applyId: leave[0].applyId })).toMatchObject({ code: 404 })
  })
})

describe('filing', () => {
  // An undefined refusal means that the amount is accepted. Blanks matter because Number('  ') is
  // 0, so a plain conversion would file the claim at zero.
  it.each([
    ['a text', 'abc', '报销金额必须是不小于0的数字'],
    ['a negative amount', '-5', '报销金额必须是不小于0的数字'],
    ['a number with a unit', '12元', '报销金额必须是不小于0的数字'],
    ['two points', '1.2.3', '报销金额必须是不小于0的数字'],
    ['blanks', '  ', '报销金额必须是不小于0的数字'],
    ['a list of two', [1, 2], '报销金额必须是不小于0的数字'],
    ['three decimals', '12.345', '报销金额最多保留两位小数'],
    ['a decimal text', '12.50', undefined],
    ['a number', 30, undefined]
  ])('an amount of %s: %s', async (_name, amount, refusal) => {
    const reply = await post('demo_manager', '/oa/oaApply/apply', reimbursement({ amount }))
    if (refusal === undefined) expect(reply.code).toBe(200)
    else expect(reply).toEqual({ code: 500, msg: refusal })
  })

  // Counts without a filter on the type, so a record stored under the wrong module would show as
  // well.
  const filings = () => server.app.db.prepare('SELECT COUNT(*) FROM oa_applies').pluck().get() as number

  it.each([
    ['cost', 'amount', '金额'],
    ['travel', 'amount', '金额'],
    ['invoice', 'amount', '开发票金额'],
    ['invoice', 'prepaidVat', '预缴增值税'],
    ['invoice', 'prepaidSurcharge', '预缴附加及其他'],
    ['invoice', 'taxPayable', '应收税金'],
    ['payApply', 'amount', '付款金额']
  ])('a %s %s out of range is refused by its name and nothing is stored; one in range is stored as a number', async (module, field, title) => {
    // For 'amount' the value replaces the default of 12.5; for another field the amount stays
    // valid, so the refusal has to name the field under test.
    const body = (value: unknown) => reimbursement({ type: module, instanceName: module, processId: module, projectType: 'simple', [field]: value })
    // 1e308 is a finite number and not negative, so it takes the upper bound to refuse it.
    const refusals: [unknown, string][] = [
      [-5, `${title}必须是不小于0的数字`],
      ['-5', `${title}必须是不小于0的数字`],
      ['abc', `${title}必须是不小于0的数字`],
      [{ a: 1 }, `${title}必须是不小于0的数字`],
      [1e308, `${title}必须小于1000000000000`],
      ['0.125', `${title}最多保留两位小数`]
    ]
    for (const [value, message] of refusals) {
      const before = filings()
      expect(await post('demo_manager', '/oa/oaApply/apply', body(value)), JSON.stringify(value)).toEqual({ code: 500, msg: message })
      expect(filings()).toBe(before)
    }
    const filed = await post('demo_manager', '/oa/oaApply/apply', body('12.50'))
    expect(filed.code, filed.msg).toBe(200)
    // toBe does not convert, so the text '12.50' has to come back as the number 12.5.
    expect((await post('demo_manager', `/oa/${module}/read`, { id: filed.data!.id })).data![field]).toBe(12.5)
  })

  it('keeps the envelope the server owns, refuses a foreign project or person and edits only at 0 or 100', async () => {
    const record = await file('demo_manager', { status: 1, checkLog: 'x', applyId: 1, companyId: 999 })
    expect(record).toMatchObject({ status: 0, content: '服务端测试报销', amount: 12.5, processId: 'reimbursement' })
    const harbour = server.app.db.prepare("SELECT project_id FROM projects WHERE name = '海港大厦物业项目'").pluck().get()
    expect(await post('demo_manager', '/oa/oaApply/apply', reimbursement({ projectId: harbour }))).toMatchObject({ code: 500, msg: '项目不存在' })
    expect(await post('demo_manager', '/oa/oaApply/apply', reimbursement({ userId: server.userIdOf('other_manager') }))).toMatchObject({ code: 500, msg: '申请人不存在' })
    const passed = (await search('demo_manager', { keyword: '设备维修' })).rows[0]
    expect(await post('demo_manager', '/oa/oaApply/apply', reimbursement({ id: passed.id }))).toMatchObject({ code: 500, msg: '申请当前状态不能修改' })
  })

  it('asks each expense type for its own add, edit and revoke permission', async () => {
    // demo_staff may add reimbursements, but neither edit nor withdraw them, and may not add costs.
    const own = await file('demo_staff')
    // The claim is new and the user's own, so neither its state nor its owner explains the 403,
    // only the missing permission.
    expect((await post('demo_staff', '/oa/oaApply/apply', reimbursement({ id: own.id }))).code).toBe(403)
    expect((await post('demo_staff', '/oa/oaApply/revoke', { applyId: own.applyId })).code).toBe(403)
    const cost = { ...reimbursement(), type: 'cost', instanceName: 'cost', processId: 'cost', amountType: 'material' }
    expect((await post('demo_staff', '/oa/oaApply/apply', cost)).code).toBe(403)
    // The same body succeeds for demo_manager, so the refusal above was not due to its content.
    expect((await post('demo_manager', '/oa/oaApply/apply', cost)).code).toBe(200)
  })

  it('withdraws only for the filer or the applicant, and refuses an empty or foreign applyId', async () => {
    const record = await file('demo_staff')
    // demo_manager may use revoke, as the success further down shows, so this 403 comes from being
    // neither filer nor applicant.
    expect((await post('demo_manager', '/oa/oaApply/revoke', { applyId: record.applyId })).code).toBe(403)
    expect((await post('demo_manager', '/oa/oaApply/revoke', { applyId: '' })).code).toBe(500)
    expect((await post('other_manager', '/oa/oaApply/revoke', { applyId: record.applyId })).code).toBe(500)
    const managers = await file('demo_manager')
    expect((await post('demo_manager', '/oa/oaApply/revoke', { applyId: managers.applyId })).code).toBe(200)
    // A withdrawn claim is kept and stays readable, at state 3.
    expect((await post('demo_manager', '/oa/reimbursement/read', { id: managers.id })).data?.status).toBe(3)
  })
})

describe('staff search', () => {
  it('answers every matching row to a body without paging keys, and pages one with them', async () => {
    const all = await post('demo_manager', '/personnel/staff/search', { name: '' })
    const paged = await post('demo_manager', '/personnel/staff/search', { pageNum: 1, pageSize: 2 })
    expect((all.rows as Fields[]).length).toBe(all.total)
    // The total has to exceed 2, or a page of two rows would not show that paging cuts the list.
    expect(all.total).toBeGreaterThan(2)
    expect((paged.rows as Fields[]).length).toBe(2)
  })
})
