// @vitest-environment node
// The staff search over a small company of its own: each filter alone and together (names
// with the LIKE wildcards taken literally, the insurance state of a record without a file),
// the newest record first, the pages and the total of all matches.
import { beforeAll, describe, expect, it } from 'vitest'
import { demoServerOfFile, type Fields } from '../serverFixtures'

const server = demoServerOfFile()

/** name, project (1 or 2), type, staffStatus, status, insurance state (null: no file row) */
const STAFF: readonly [string, 1 | 2, string, string, number, string | null][] = [
  ['S甲%', 1, 'regular', 'active', 1, 'approved'],
  ['S乙_', 1, 'hour', 'active', 1, null],
  ['S丙', 1, 'regular', 'active', 0, 'submit'],
  ['S丁', 2, 'regular', 'active', 1, 'none'],
  ['S戊', 1, 'regular', 'former', 1, 'formerApproved'],
  ['S己', 1, 'hour', 'active', 5, 'not'],
  ['S庚', 2, 'hour', 'former', 0, 'formerSubmit']
]
/**
 * The rows are inserted in the order of STAFF, so the reversed list is newest first, from S庚 down
 * to S甲%. map() returns a new array, which keeps reverse() from turning STAFF itself around.
 */
const NEWEST_FIRST = STAFF.map(([name]) => name).reverse()
/**
 * Real ids by the short numbers 1 and 2 of the table, zero until beforeAll has run. The it.each
 * tables are built before that, so they can hold only the short numbers.
 */
const projects: Record<1 | 2, number> = { 1: 0, 2: 0 }

// The rows go to the company of other_manager, which must have no staff of its own: the unfiltered
// search expects exactly the seven names of STAFF.
beforeAll(() => {
  const db = server.app.db
  const companyId = db.prepare<[], { id: number }>("SELECT company_id AS id FROM users WHERE user_name = 'other_manager'").get()!.id
  projects[1] = db.prepare<[number], { id: number }>('SELECT project_id AS id FROM projects WHERE company_id = ? ORDER BY project_id LIMIT 1').get(companyId)!.id
  // lastInsertRowid is typed as number or bigint, hence the conversion before it is used as an id.
  projects[2] = Number(db.prepare("INSERT INTO projects (company_id, name, created_at) VALUES (?, '第二项目', 0)").run(companyId).lastInsertRowid)
  // Every row gets the same created_at of 0, so the expected order cannot come from the time and
  // has to follow the insertion.
  const insertStaff = db.prepare('INSERT INTO staff (company_id, project_id, name, phone, type, staff_status, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0)')
  const insertFile = db.prepare("INSERT INTO staff_details (staff_id, record, insurance_status) VALUES (?, '{}', ?)")
  STAFF.forEach(([name, project, type, staffStatus, status, insurance], i) => {
    // Gives 13700009000 for the first row and 13700009006 for the last: eleven digits, and a
    // different number for each person.
    const id = insertStaff.run(companyId, projects[project], name, `1370000${String(9000 + i)}`, type, staffStatus, status).lastInsertRowid
    // With null no file row is written at all. Such a person must still be found under the
    // insurance state 'none'.
    if (insurance !== null) insertFile.run(id, insurance)
  })
})

const search = (body: Fields) => server.post('other_manager', '/personnel/staff/search', body)
const names = (rows: Fields[] | undefined) => rows!.map((row) => row.name)
/**
 * Filters the newest-first list, so the order of the arguments does not matter: only('S甲%', 'S丁')
 * gives S丁 before S甲%.
 */
const only = (...picked: string[]) => NEWEST_FIRST.filter((name) => picked.includes(name))

describe('staff search filters', () => {
  // Each entry holds a title, the filters and the names expected in order. A projectId here is the
  // short number from STAFF and is translated in the test body.
  it.each<[string, Fields, string[]]>([
    ['no filter', {}, NEWEST_FIRST],
    ['active and approved (the active list)', { staffStatus: 'active', status: 1 }, only('S甲%', 'S乙_', 'S丁')],
    ['and a project', { staffStatus: 'active', status: 1, projectId: 1 }, only('S甲%', 'S乙_')],
    ['and a staff type', { staffStatus: 'active', status: 1, projectId: 1, type: 'hour' }, only('S乙_')],
    ['waiting for review (the review list)', { status: 0 }, only('S丙', 'S庚')],
    ['departed', { staffStatus: 'former' }, only('S戊', 'S庚')],
    ['the review status as text', { status: '1' }, only('S甲%', 'S乙_', 'S丁', 'S戊')],
    ['a project and a review status', { projectId: 2, status: 0 }, only('S庚')],
    ['insurance "none", also of a record without a file', { insuranceStatus: 'none' }, only('S乙_', 'S丁')],
    ['insurance and state', { insuranceStatus: 'approved', staffStatus: 'active' }, only('S甲%')],
    ['insurance and type', { insuranceStatus: 'not', type: 'hour' }, only('S己')],
    ['a name part', { name: 'S' }, NEWEST_FIRST],
    ['a name with % taken literally', { name: '%' }, only('S甲%')],
    ['a name with _ taken literally', { name: '_' }, only('S乙_')],
    ['a name padded with blanks', { name: ' 丁 ' }, only('S丁')],
    ['filters that match nothing', { staffStatus: 'former', type: 'regular', projectId: 2 }, []]
  ])('%s', async (_name, filters, expected) => {
    // Replaces the short project number by the real id, for example 2 by the id of the inserted
    // second project. Filters without a projectId are passed on without that key, since a value of
    // undefined or 0 would be a different request.
    const body = { ...filters, ...(typeof filters.projectId === 'number' ? { projectId: projects[filters.projectId as 1 | 2] } : {}) }
    // Twenty rows hold all seven people, so the names on the page and the total must agree.
    const paged = await search({ pageNum: 1, pageSize: 20, ...body })
    expect(names(paged.rows)).toEqual(expected)
    expect(paged.total).toBe(expected.length)
    // The pickers' look-up without paging keys gets the same rows.
    expect(names((await search(body)).rows)).toEqual(expected)
  })
  // The filters go out untranslated here, and toEqual on the whole reply shows that a refusal
  // carries no rows or total beside code and message.
  it.each<[string, Fields, string]>([
    ['a review status off its list', { status: 'x' }, '审核状态必须是0、1、5之一'],
    ['a project id that is no id', { projectId: 'abc' }, '项目编号必须是正整数，或0（本公司）']
  ])('refuses %s by its name', async (_name, filters, message) => {
    expect(await search({ pageNum: 1, pageSize: 20, ...filters })).toEqual({ code: 500, msg: message })
  })
})

describe('staff search pages', () => {
  // Seven rows in pages of three give three, three and one. Page four lies past the end and is an
  // empty list, not an error.
  it.each<[number, number, string[]]>([
    [1, 3, NEWEST_FIRST.slice(0, 3)],
    [2, 3, NEWEST_FIRST.slice(3, 6)],
    [3, 3, NEWEST_FIRST.slice(6)],
    [4, 3, []],
    [2, 1, NEWEST_FIRST.slice(1, 2)],
    [1, 1000, NEWEST_FIRST]
  ])('page %i of %i rows', async (pageNum, pageSize, expected) => {
    const reply = await search({ pageNum, pageSize })
    expect(names(reply.rows)).toEqual(expected)
    // The total counts the matches and not the page, so it stays at seven even for the empty
    // fourth page.
    expect(reply.total).toBe(STAFF.length)
  })

  it('pages the filtered rows, with the total of the filter', async () => {
    // Active and approved are S丁, S乙_ and S甲% in this order, so pages of one row start with the
    // first two while the total stays at three. Promise.all keeps the order of the page numbers
    // whichever reply comes first.
    const pages = await Promise.all([1, 2].map((pageNum) => search({ pageNum, pageSize: 1, staffStatus: 'active', status: 1 })))
    expect(pages.map((page) => [names(page.rows), page.total])).toEqual([
      [['S丁'], 3],
      [['S乙_'], 3]
    ])
  })

  it('gives each row its project name and file', async () => {
    const [row] = (await search({ name: '甲' })).rows!
    expect(row).toMatchObject({ name: 'S甲%', projectId: projects[1], insuranceStatus: 'approved', staffStatus: 'active', status: 1, type: 'regular' })
    expect(typeof row.projectName).toBe('string')
    // S乙_ has no file row: the reply fills in 'none' and an empty picture, so a reader of the list
    // need not handle missing keys.
    expect((await search({ name: '乙' })).rows![0]).toMatchObject({ insuranceStatus: 'none', picture: { name: '', url: '' } })
  })
})
