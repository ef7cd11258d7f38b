// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes as routeTable } from '@/routes'
import { issueToken } from '../../../server/core/auth'
import type { RouterEntry } from '../../../server/core/menu'
import { CAPTCHA_EXPIRED, CAPTCHA_WRONG, LOGIN_FAILED } from '../../../server/core/sessionRoutes'
import { DEFAULT_DEMO_MANAGER_PASSWORD, DEFAULT_DEMO_STAFF_PASSWORD } from '../../../server/core/settings'
import { demoServer, type DemoServer } from '../serverFixtures'

/**
 * Part of the route table is loaded later, so it is awaited here, before the tests are set up. The
 * menu tests compare the server's menu with this joined list. Each group below starts its own demo
 * server and closes it at the end; tests within a group share its database, so captchas, tokens
 * and failed logins of one test are still there for the next.
 */
const routes = [...routeTable.first, ...(await routeTable.later())]

/**
 * Compared with toEqual, so the reply may hold no field beyond these two.
 */
const AUTH_FAILED = { code: 401, msg: '认证失败，无法访问系统资源' }

/**
 * Draws a captcha through the route, then reads its answer from the captchas table by uuid. It
 * needs a server with the captcha on: with it off no row is stored and reading the answer would
 * throw. The result has the field names that login expects, so tests spread it straight into the
 * body.
 */
async function newCaptcha(server: DemoServer): Promise<{ uuid: string; code: string }> {
  const reply = await server.app.inject({ method: 'GET', url: '/captchaImage' })
  const { uuid } = reply.json()
  const row = server.app.db.prepare<[string], { answer: string }>('SELECT answer FROM captchas WHERE uuid = ?').get(uuid)!
  return { uuid, code: row.answer }
}

/**
 * The body is loosely typed so that tests can leave fields out or send wrong ones.
 */
function login(server: DemoServer, body: Record<string, unknown>) {
  return server.app.inject({ method: 'POST', url: '/login', payload: body })
}

/**
 * The login tests share one database, so compare this number before and after a step and don't
 * expect a fixed value.
 */
const tokenCount = (server: DemoServer) => server.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tokens').get()!.n

describe('login with the captcha on', () => {
  let server: DemoServer
  beforeAll(async () => {
    server = await demoServer()
  })
  afterAll(() => server.close())

  it('gives a working token for the right account, password and code, and accepts a name with blanks around it', async () => {
    const captcha = await newCaptcha(server)
    const reply = await login(server, { username: '  demo_staff ', password: DEFAULT_DEMO_STAFF_PASSWORD, ...captcha })
    const body = reply.json()
    expect(body).toMatchObject({ code: 200 })
    // At least 40 letters, digits, underscores or hyphens, characters that can stand in a header
    // as they are.
    expect(body.token).toMatch(/^[\w-]{40,}$/)
    // A well-formed token proves little by itself, so it is used once to show that it belongs to
    // demo_staff although the name was sent with blanks.
    const info = await server.app.inject({ method: 'GET', url: '/getInfo', headers: { authorization: `Bearer ${body.token}` } })
    expect(info.json().user.userName).toBe('demo_staff')
  })

  // The unknown account gets the same message as a wrong password, so the reply does not tell
  // which names exist. Four of these rows fail on demo_manager on one shared server, so mind the
  // limit on failed logins before adding more.
  it.each([
    ['a wrong password', { username: 'demo_manager', password: 'Manager#2024' }, LOGIN_FAILED],
    ['an unknown account', { username: 'nobody', password: DEFAULT_DEMO_MANAGER_PASSWORD }, LOGIN_FAILED],
    ['an empty password', { username: 'demo_manager', password: '' }, LOGIN_FAILED],
    ['a password of another account', { username: 'demo_manager', password: DEFAULT_DEMO_STAFF_PASSWORD }, LOGIN_FAILED],
    ['a very long password', { username: 'demo_manager', password: 'x'.repeat(10000) }, LOGIN_FAILED]
  ])('refuses %s with the same message and issues no token', async (_case, credentials, message) => {
    const before = tokenCount(server)
    // Each row draws its own captcha and answers it rightly, so the refusal can only come from the
    // name or password.
    const reply = await login(server, { ...credentials, ...(await newCaptcha(server)) })
    // A refused login is still HTTP 200; the failure is told by the code field of the body.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, msg: message })
    expect(tokenCount(server)).toBe(before)
  })

  // The rows are functions because the captcha exists only once the test runs. The wrong code is
  // '0000' unless that happens to be the answer, then '1111', so it is never right by chance. A
  // bad code gives CAPTCHA_WRONG; a uuid that is unknown or left out gives CAPTCHA_EXPIRED.
  it.each([
    ['a wrong code', (c: { uuid: string; code: string }) => ({ uuid: c.uuid, code: c.code === '0000' ? '1111' : '0000' }), CAPTCHA_WRONG],
    ['an empty code', (c: { uuid: string; code: string }) => ({ uuid: c.uuid, code: '' }), CAPTCHA_WRONG],
    ['an unknown uuid', (c: { uuid: string; code: string }) => ({ uuid: 'not-a-captcha', code: c.code }), CAPTCHA_EXPIRED],
    ['no uuid at all', (c: { uuid: string; code: string }) => ({ code: c.code }), CAPTCHA_EXPIRED]
  ])('refuses %s before it looks at the password', async (_case, captchaPart, message) => {
    const captcha = await newCaptcha(server)
    // Name and password are right here, so the captcha alone causes the refusal.
    const reply = await login(server, { username: 'demo_manager', password: DEFAULT_DEMO_MANAGER_PASSWORD, ...captchaPart(captcha) })
    expect(reply.json()).toEqual({ code: 500, msg: message })
  })

  it('uses a captcha up on the first try, right or wrong', async () => {
    const used = await newCaptcha(server)
    const good = { username: 'demo_manager', password: DEFAULT_DEMO_MANAGER_PASSWORD }
    expect((await login(server, { ...good, ...used })).json().code).toBe(200)
    // The same captcha with the same right answer is refused the second time, since the first
    // login used it up.
    expect((await login(server, { ...good, ...used })).json()).toEqual({ code: 500, msg: CAPTCHA_EXPIRED })

    const missed = await newCaptcha(server)
    const wrong = missed.code === '0000' ? '9999' : '0000'
    expect((await login(server, { ...good, uuid: missed.uuid, code: wrong })).json().msg).toBe(CAPTCHA_WRONG)
    // The right answer after a wrong one is reported as expired, not as wrong: the missed try has
    // already spent the captcha. A code can therefore not be guessed by repeated tries on one
    // picture.
    expect((await login(server, { ...good, ...missed })).json()).toEqual({ code: 500, msg: CAPTCHA_EXPIRED })

    const wrongPassword = await newCaptcha(server)
    // A failed password spends the captcha as well, so each new attempt needs a new picture.
    await login(server, { username: 'demo_manager', password: 'wrong', ...wrongPassword })
    expect((await login(server, { ...good, ...wrongPassword })).json().msg).toBe(CAPTCHA_EXPIRED)
  })

  it('refuses a captcha after its two minutes, and clears old ones when new ones are drawn', async () => {
    const captcha = await newCaptcha(server)
    // Moving the expiry 1 ms into the past stands in for waiting two minutes.
    server.app.db.prepare('UPDATE captchas SET expires_at = ? WHERE uuid = ?').run(Date.now() - 1, captcha.uuid)
    // Drawing a new captcha is what triggers the clearing: the expired row must be gone and the
    // new one present.
    const other = await newCaptcha(server)
    const stored = server.app.db.prepare<[], { uuid: string }>('SELECT uuid FROM captchas').all().map((row) => row.uuid)
    expect(stored).toContain(other.uuid)
    expect(stored).not.toContain(captcha.uuid)

    // This time nothing is drawn after the expiry, so the old row is still stored and login itself
    // has to notice that it is too late. The clearing above does not cover this case.
    const late = await newCaptcha(server)
    server.app.db.prepare('UPDATE captchas SET expires_at = ? WHERE uuid = ?').run(Date.now() - 1, late.uuid)
    const reply = await login(server, { username: 'demo_manager', password: DEFAULT_DEMO_MANAGER_PASSWORD, ...late })
    expect(reply.json()).toEqual({ code: 500, msg: CAPTCHA_EXPIRED })
  })

  it('keeps a fresh captcha for two minutes', async () => {
    const before = Date.now()
    const { uuid } = await newCaptcha(server)
    const row = server.app.db
      .prepare<[string], { created: number; expires: number }>('SELECT created_at AS created, expires_at AS expires FROM captchas WHERE uuid = ?')
      .get(uuid)!
    expect(row.created).toBeGreaterThanOrEqual(before)
    // Both times come from the stored row, so the difference is exactly 120000 ms however slow the
    // test runs.
    expect(row.expires - row.created).toBe(120000)
  })
})

describe('login with the captcha off', () => {
  let server: DemoServer
  beforeAll(async () => {
    server = await demoServer({ captchaEnabled: false })
  })
  afterAll(() => server.close())

  it('says so in the captcha reply and draws no picture', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/captchaImage' })
    const body = reply.json()
    expect(body).toMatchObject({ code: 200, captchaEnabled: false })
    expect(body.img).toBeUndefined()
    // The table can be expected to be empty because this group has a server of its own on which no
    // captcha was ever stored.
    expect(server.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM captchas').get()!.n).toBe(0)
  })

  it('logs in with empty code and uuid, and still checks the password', async () => {
    const good = await login(server, { username: 'demo_manager', password: DEFAULT_DEMO_MANAGER_PASSWORD, code: '', uuid: '' })
    expect(good.json().code).toBe(200)
    // The empty code and uuid are the same as in the good login, so only the password can be the
    // reason for the refusal.
    const bad = await login(server, { username: 'demo_manager', password: 'nope', code: '', uuid: '' })
    expect(bad.json()).toEqual({ code: 500, msg: LOGIN_FAILED })
  })
})

describe('profile, logout and menu', () => {
  let server: DemoServer
  beforeAll(async () => {
    server = await demoServer()
  })
  afterAll(() => server.close())

  const info = (userName: string) => server.as(userName, { method: 'GET', url: '/getInfo' }).then((reply) => reply.json())

  it('describes the manager: no staff record, the manager role and every permission', async () => {
    const body = await info('demo_manager')
    expect(body).toMatchObject({
      code: 200,
      user: { userId: server.userIdOf('demo_manager'), userName: 'demo_manager', nickName: '王经理', userType: 'manager', picture: null },
      roles: ['manager'],
      permissions: ['*:*:*']
    })
    // The check above ignores extra fields, so the missing staff record needs its own line.
    expect(body).not.toHaveProperty('staff')
    // The exact list of keys keeps other columns of the account, such as the password hash, from
    // slipping into the reply. A new profile field has to be added here too.
    expect(Object.keys(body.user).sort()).toEqual(
      ['companyId', 'email', 'nickName', 'phonenumber', 'picture', 'sex', 'userId', 'userName', 'userType'].sort()
    )
  })

  // demo_staff is the finance approver: the finance role beside the staff role adds the
  // decision on requests.
  it.each([
    ['demo_staff', '滨江花园物业项目', ['finance', 'staff'], true],
    ['demo_staff2', '西湖写字楼保洁项目', ['staff'], false],
    ['demo_staff3', '天河商务中心项目', ['staff'], false]
  ])('describes %s with the staff record of their project and limited permissions', async (userName, projectName, roles, decides) => {
    const body = await info(userName)
    expect(body.user).toMatchObject({ userName, userType: 'staff' })
    // The order counts: finance comes before staff.
    expect(body.roles).toEqual(roles)
    // Among the three accounts only demo_staff has this permission, which comes with the finance
    // role.
    expect(body.permissions.includes('myOffice:oaApply:update')).toBe(decides)
    // Two roles may grant the same permission, and the joined list must name it once. The set
    // drops repeats, so equal sizes mean there were none.
    expect(new Set(body.permissions).size).toBe(body.permissions.length)
    expect(body.permissions).toContain('oa:askLeave:add')
    expect(body.permissions).not.toContain('*:*:*')
    expect(body.permissions).not.toContain('personnel:staff:update')
    // An exact comparison: the ids only need to be numbers, but any further field in the staff
    // record would fail.
    expect(body.staff).toEqual({ id: expect.any(Number), userId: server.userIdOf(userName), projectId: expect.any(Number), projectName })
  })

  it('gives each company its own id, taken from the account', async () => {
    const [manager, staff, other] = await Promise.all([info('demo_manager'), info('demo_staff'), info('other_manager')])
    expect(staff.user.companyId).toBe(manager.user.companyId)
    expect(other.user.companyId).not.toBe(manager.user.companyId)
  })

  it('ends the token on logout, leaves the account\'s other logins alive, and answers 200 even without a live token', async () => {
    const staffId = server.userIdOf('demo_staff')
    // Tokens are issued directly, without captcha or login, which gives one account two logins at
    // the same time.
    const first = issueToken(server.app.db, staffId)
    const second = issueToken(server.app.db, staffId)
    const withToken = (token: string) => ({ authorization: `Bearer ${token}` })

    const out = await server.app.inject({ method: 'POST', url: '/logout', headers: withToken(first) })
    expect(out.json()).toMatchObject({ code: 200 })
    // Logout must end the token that was sent and not every token of the user: the first is
    // refused, the second still works.
    expect((await server.app.inject({ method: 'GET', url: '/getInfo', headers: withToken(first) })).json()).toEqual(AUTH_FAILED)
    expect((await server.app.inject({ method: 'GET', url: '/getInfo', headers: withToken(second) })).json().code).toBe(200)

    // No header at all, a token already ended and one that was never issued: logging out succeeds
    // in each case, so a client can call it without knowing whether its login still lives.
    for (const headers of [{}, withToken(first), withToken('never-issued')]) {
      const again = await server.app.inject({ method: 'POST', url: '/logout', headers })
      expect(again.json()).toMatchObject({ code: 200 })
    }
  })

  it.each(['/getInfo', '/getRouters'])('refuses %s without a login', async (url) => {
    expect((await server.app.inject({ method: 'GET', url })).json()).toEqual(AUTH_FAILED)
  })

  describe('menu', () => {
    const ONLY_PHONE_PAGES = [
      '/pages/work/clockIn/clockIn',
      '/pages/work/clockIn2/clockIn2',
      '/pages/work/clockIn/clockInv2',
      '/pages/work/clockIn2/clockIn2v2',
      '/pages/work/clockIn3/clockIn3'
    ]
    // Matches route table paths, which have no leading slash, while the menu's app pages have one.
    // Of the pages under work only those starting with clockIn count as business pages.
    const BUSINESS = /^pages\/(personnel|OA|material|quality|business)\/|^pages\/work\/clockIn/
    // Read once and shared by the tests below, so no test may change them. The staff entry is
    // demo_staff with both roles, staffOnly is demo_staff2 with the staff role alone.
    let menus: Record<'manager' | 'staff' | 'staffOnly', RouterEntry[]>

    beforeAll(async () => {
      const read = (userName: string) => server.as(userName, { method: 'GET', url: '/getRouters' }).then((reply) => reply.json())
      const [manager, staff, staffOnly] = await Promise.all([read('demo_manager'), read('demo_staff'), read('demo_staff2')])
      // A refused reply would otherwise show up later as a puzzling failure in the menu data.
      for (const reply of [manager, staff, staffOnly]) expect(reply.code).toBe(200)
      menus = { manager: manager.data, staff: staff.data, staffOnly: staffOnly.data }
    })

    it('adds no page for the finance role: demo_staff, staff and finance, reads the menu of staff alone', () => {
      expect(menus.staff).toEqual(menus.staffOnly)
    })

    // Visits an entry before its children, in menu order. Top groups have depth 0, their children
    // depth 1 and so on; an entry without children ends the descent.
    function walk(entries: RouterEntry[], visit: (entry: RouterEntry, depth: number) => void, depth = 0): void {
      for (const entry of entries) {
        visit(entry, depth)
        walk(entry.children ?? [], visit, depth + 1)
      }
    }

    // Takes entries of every depth, hidden ones included, and keeps repeats, which lets a test
    // notice a page listed twice.
    function pagesOf(entries: RouterEntry[]): RouterEntry[] {
      const pages: RouterEntry[] = []
      walk(entries, (entry) => {
        if (entry.appComponent) pages.push(entry)
      })
      return pages
    }

    /** The groups the workbench shows: flattened items with an app page that are neither folders nor hidden. */
    function shownGroups(entries: RouterEntry[]): { title: string; items: string[] }[] {
      // The group itself is not an item: the walk starts at its children and flattens deeper
      // folders into one list in menu order. A group left with no item is dropped, so a title can
      // be missing here though the menu has the group.
      return entries
        .map((group) => {
          const items: RouterEntry[] = []
          walk(group.children ?? [], (entry) => items.push(entry))
          return {
            title: group.meta.title,
            items: items
              .filter((item) => item.appComponent && item.component !== 'ParentView' && item.component !== 'Layout' && !item.hidden)
              .map((item) => item.meta.title)
          }
        })
        .filter((group) => group.items.length > 0)
    }

    it('gives the manager an app page for every business page of the route table, each page once per side', () => {
      const business = routes.map((route) => route.path).filter((p) => BUSINESS.test(p))
      // The fixed number makes a change to the route table visible: a business page added there
      // also needs a menu entry for the manager and a new number here.
      expect(business).toHaveLength(68)
      // The leading slash is cut off to match the form of the route table.
      const opened = pagesOf(menus.manager).map((entry) => entry.appComponent!.slice(1))
      expect(new Set(opened)).toEqual(new Set(business))
      // Equal sets show that no page is missing or foreign, but they hide repeats. Equal lengths
      // add that no page is listed twice.
      expect(opened).toHaveLength(business.length)
    })

    it('opens only pages of the route table, with a leading slash, for both roles', () => {
      const known = new Set(routes.map((route) => '/' + route.path))
      for (const menu of Object.values(menus)) {
        // The page is passed as the message, so a failure names the path that the route table
        // lacks.
        for (const entry of pagesOf(menu)) expect(known.has(entry.appComponent!), entry.appComponent).toBe(true)
      }
    })

    it('gives staff a smaller menu: own clock-in, requests, quality work and material receipt', () => {
      const pages = pagesOf(menus.staff)
      // Page and query are joined as text, giving for example the material page with
      // '?pageType=staff'. An entry without a query must carry an empty string, since null or
      // undefined would be appended as a word and miss the list below.
      const opened = pages.map((entry) => entry.appComponent! + entry.query)
      expect(opened).toEqual(
        expect.arrayContaining([
          '/pages/work/clockIn/clockIn',
          '/pages/OA/askLeave/askLeave',
          '/pages/OA/overtime/overtime',
          '/pages/OA/oaReimbursement/oaReimbursement',
          '/pages/OA/oaApply/oaApply',
          '/pages/material/materialProvide/materialProvide?pageType=staff',
          '/pages/business/contractList/contractList'
        ])
      )
      for (const managerOnly of ['/pages/work/clockIn2/clockIn2', '/pages/personnel/staff/staff']) {
        expect(opened).not.toContain(managerOnly)
      }
      // With the manager's 68 pages, staff may have at most 33.
      expect(pages.length).toBeLessThan(pagesOf(menus.manager).length / 2)
    })

    it.each(['manager', 'staff'] as const)('builds well-formed groups for the %s', (role) => {
      const menu = menus[role]
      const names: string[] = []
      // One walk checks the rules for folders and pages and gathers the names, which must be
      // unique across the whole menu and not just within a group.
      walk(menu, (entry, depth) => {
        names.push(entry.name)
        expect(entry.meta.title, entry.name).toBeTruthy()
        if (entry.children) {
          // A folder at the top must be a Layout, a deeper one a ParentView. shownGroups relies on
          // these two names to leave folders out.
          expect(entry.component).toBe(depth === 0 ? 'Layout' : 'ParentView')
          const order = entry.children.map((child) => child.orderNum)
          // The copy is needed because sort works in place; without it the list would be compared
          // with itself. Together with the size check the numbers must rise strictly: 1, 2, 2 is
          // sorted but has only two distinct values.
          expect(order).toEqual([...order].sort((a, b) => a - b))
          expect(new Set(order).size).toBe(order.length)
        } else {
          // An entry without children may not stand at the top, so every top entry is a group.
          expect(depth).toBeGreaterThan(0)
          expect(entry.component).not.toMatch(/^(Layout|ParentView)$/)
        }
      })
      expect(new Set(names).size).toBe(names.length)
      for (const page of pagesOf(menu)) {
        // Detail pages are known by their path: the last part is more, form or a qualityTask name
        // ending in Form, or the path ends in v2, as clockInv2 does.
        const isDetail = /\/(more|form|qualityTask\w*Form)$/.test(page.appComponent!) || /v2$/.test(page.appComponent!)
        // This holds both ways: a detail page must be hidden, and any other page must not be. A
        // new detail page with another kind of name needs the pattern above extended.
        expect(page.hidden, page.appComponent).toBe(isDetail)
        // Only pages that are shown need an icon.
        if (!page.hidden) expect(page.appIcon, page.appComponent).toBeTruthy()
      }
    })

    it('lists the five clock-in pages by the paths the workbench opens natively', () => {
      const clockIns = pagesOf(menus.manager).filter((entry) => entry.appComponent!.startsWith('/pages/work/'))
      // Both lists are sorted as copies, so only the set of paths counts here, not the menu order.
      expect(clockIns.map((entry) => entry.appComponent).sort()).toEqual([...ONLY_PHONE_PAGES].sort())
      // Two of the five paths end in v2 and are hidden, which leaves three titles, compared in
      // menu order.
      expect(clockIns.filter((entry) => !entry.hidden).map((entry) => entry.meta.title)).toEqual([
        '(app)本人打卡',
        '(app)协助打卡',
        '(app)拍照打卡'
      ])
    })

    it('shows the manager six app groups (the web-only console group has no app page) and staff five', () => {
      expect(shownGroups(menus.manager).map((group) => group.title)).toEqual(['考勤打卡', '人事管理', '办公审批', '物料管理', '品质管理', '合同管理'])
      // shownGroups drops this group for want of an app page, so its presence is checked in the
      // unfiltered menu.
      expect(menus.manager.map((group) => group.meta.title)).toContain('系统管理')
      // Compared with the manager's list, only the personnel group is missing.
      expect(shownGroups(menus.staff).map((group) => group.title)).toEqual(['考勤打卡', '办公审批', '物料管理', '品质管理', '合同管理'])
      const oa = shownGroups(menus.manager).find((group) => group.title === '办公审批')!
      // The order counts here as well, so moving an entry within the group fails this test.
      expect(oa.items).toEqual(['我的处理', '请假管理', '加班管理', '报销管理', '单项费用', '差旅管理', '发票管理', '付款申请'])
    })
  })
})
