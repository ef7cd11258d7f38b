/*
 * Exercises the store built by createAppStore through its public dispatches and commits, with the
 * network call and the web edition logout replaced by mocks. A test installs a table of replies,
 * runs actions, then checks the state, the entries in localStorage and the list of calls made.
 * localStorage is the only link between two stores in one test, so building a second store plays
 * the part of an app restart. The tests share the reply table and the mocks, which are reset
 * before each test. Some actions start others without waiting for them, so a settle step has to
 * come before checks on their results.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from '@/utils/request'

// Vitest hoists these mocks above the imports, so the store modules receive the mocked functions
// even when they import them indirectly.
vi.mock('@/utils/request', () => ({ request: vi.fn() }))
vi.mock('@/utils/account/webEditionLogout', () => ({ logOutWebEdition: vi.fn() }))

import { request } from '@/utils/request'
import { logOutWebEdition } from '@/utils/account/webEditionLogout'
import { loadSessionActions } from '@/state/modules/user'
import { createAppStore, type AppStore } from '@/state/createStore'
import { clockReadInfoCache } from '@/utils/clockIn/getClockReadInfo'

// A stand-in back end: "METHOD /path" → reply, or a function that gives the
// reply for the call's options (it may throw to fail the call).
type Answer = unknown | ((options: RequestOptions) => unknown)
/**
 * Looked up at the moment of each call, so a test can swap one entry midway, for example turning a
 * failing route into a working one, and keep the same store.
 */
let routes: Record<string, Answer> = {}
const requestMock = vi.mocked(request)
const webLogout = vi.mocked(logOutWebEdition)

/**
 * Replaces the whole table rather than merging into it: routes from an earlier table are gone, and
 * a call to one of them then rejects as unexpected.
 */
function backend(table: Record<string, Answer>): void {
  routes = table
}

/**
 * Lists the calls in the order they were made since the last reset or clear, with a missing method
 * counted as GET. Calls that failed are included, because the mock records a call before its reply
 * is worked out.
 */
function calls(): string[] {
  return requestMock.mock.calls.map(([options]) => `${(options.method ?? 'get').toUpperCase()} ${options.url}`)
}

/**
 * Returns a function so that the throw happens when the route is called, not when the table is
 * built. Inside the async mock the throw becomes a rejection with this very value, which lets
 * tests compare it with toBe even when it is a string or a number.
 */
function failWith(reason: unknown): () => never {
  return () => {
    throw reason
  }
}

/**
 * Null means that nothing was persisted at all, which is different from an entry holding an empty
 * object. Several tests rely on that difference to prove that an action wrote nothing.
 */
function storedData(): Record<string, unknown> | null {
  const text = localStorage.getItem('storage_data')
  return text === null ? null : JSON.parse(text)
}

/**
 * Uses the cache's own key generator, so the tests do not depend on the key format. The day is
 * taken at the time of the call.
 */
function todayKey(projectId: number, staffId: number): string {
  return clockReadInfoCache.generateKey(projectId, staffId, Date.now())
}

/** Lets the actions that are started without waiting settle. */
async function settle(): Promise<void> {
  // A zero timer fires only after the pending promise callbacks have run. The mocked replies need
  // no real waiting, so a chain of such calls is finished by then. With fake timers this would
  // hang until they are advanced.
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * The staff record decides how this profile is treated: its project 12 becomes the current and
 * only project, and the whole reply is cached in storage.
 */
const staffProfile = {
  code: 200,
  msg: '操作成功',
  user: { userId: 7, userName: '王芳', userType: 'staff', companyId: 3, picture: { url: 'https://files.test/7.png' } },
  roles: ['cleaner'],
  permissions: ['quality:task:list'],
  staff: { id: 41, userId: 7, projectId: 12, projectName: '滨江花园' }
}

/**
 * Has no staff key, so the store fills in a staff record with empty ids and user id 9, and the
 * profile is not cached.
 */
const managerProfile = {
  code: 200,
  user: { userId: 9, userName: '李经理', userType: 'manager', companyId: 3, picture: null },
  roles: ['manager'],
  permissions: ['*:*:*']
}

const menu = {
  code: 200,
  data: [{ name: 'Clock', path: 'clock', appComponent: '/pages/work/clockIn/clockIn', meta: { title: '打卡' } }]
}

/**
 * Holds two projects on purpose: a staff account must end up with 12 alone, while a manager gets
 * both rows.
 */
const projectRows = {
  code: 200,
  rows: [
    { id: 12, name: '滨江花园', projectStatus: 1 },
    { id: 13, name: '城西广场', projectStatus: 1 }
  ],
  total: 2
}

/**
 * Covers three conversions. The value '3' becomes the number 3, the entry with value 'x' is
 * dropped because it is not numeric, and a type without dataItems becomes an empty list.
 */
const dictReply = {
  code: 200,
  data: [
    {
      dictType: 'material_unit_type',
      dataItems: [
        { dictLabel: '箱', dictValue: '3', listClass: 'primary', cssClass: 'unit' },
        { dictLabel: '损坏的', dictValue: 'x' }
      ]
    },
    { dictType: 'project_region', dataItems: [{ dictLabel: '东区', dictValue: '1' }] },
    { dictType: 'material_category_type' }
  ]
}

/**
 * Answers each call of a full session, from login to logout. Only the profile varies, since it
 * decides between staff and manager behaviour.
 */
function loggedInBackend(profile: unknown = staffProfile): void {
  backend({
    'POST /login': { code: 200, token: 'tok-1' },
    'GET /getInfo': profile,
    'GET /getRouters': menu,
    'POST /business/bizProject/projectUserAppList': projectRows,
    'POST /system/dict/type/readByTypes': dictReply,
    'POST /logout': { code: 200 }
  })
}

/**
 * The order matters: the profile comes after the login that yields the token. The menu and the
 * project list are never dispatched here but are loaded along the way without being awaited, so
 * without the final settle a test could look at the store before they arrive.
 */
async function logIn(store: AppStore): Promise<void> {
  await store.dispatch('Login', { username: 'wangfang', password: 'secret', code: '1234', uuid: 'u-1' })
  await store.dispatch('GetInfo')
  await store.dispatch('dict/Preload')
  await settle()
}

// The app loads the login's own actions once its first page has rendered.
beforeAll(() => loadSessionActions())

// Storage has to be emptied before a test builds its store, because a new store restores itself
// from there. mockReset also drops the implementation, so it is installed again each time.
beforeEach(() => {
  localStorage.clear()
  routes = {}
  requestMock.mockReset()
  requestMock.mockImplementation(async (options: RequestOptions) => {
    const key = `${(options.method ?? 'get').toUpperCase()} ${options.url}`
    // Tests for the key rather than for a truthy answer, so a missing route rejects with its name.
    // An action that swallows failures would hide this, which is why tests also check calls().
    if (!(key in routes)) throw new Error(`unexpected call ${key}`)
    const answer = routes[key]
    // Each caller gets its own copy. Otherwise a store that changed a reply in place would alter
    // the shared constants and spoil later comparisons.
    return structuredClone(typeof answer === 'function' ? answer(options) : answer)
  })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  webLogout.mockReset().mockResolvedValue(undefined)
})

describe('login and profile', () => {
  // Only the user name is trimmed; the password goes out with its spaces, since they may be part
  // of it.
  it('logs in without a token, trimmed, and keeps only the token', async () => {
    loggedInBackend()
    const store = createAppStore()
    await store.dispatch('Login', { username: '  wangfang ', password: ' pw ', code: '1234', uuid: 'u-1' })

    const [options] = requestMock.mock.calls[0]
    expect(options.headers).toEqual({ isToken: false })
    expect(options.data).toEqual({ username: 'wangfang', password: ' pw ', code: '1234', uuid: 'u-1' })
    expect(JSON.parse(localStorage.getItem('App-Token') ?? '')).toBe('tok-1')
    expect(store.getters.token).toBe('tok-1')
    // Spreading localStorage copies its entries into a plain object, so this searches the keys and
    // values of the whole storage for the password, not just the entries the test knows of.
    expect(JSON.stringify({ ...localStorage })).not.toContain('pw')
  })

  // Code 200 alone does not make a login: the token must be a non-empty string. The three replies
  // have it missing, empty and of the wrong type.
  it.each([[{ code: 200 }], [{ code: 200, token: '' }], [{ code: 200, token: 5 }]])('fails the login reply %j and stores nothing', async (reply) => {
    backend({ 'POST /login': reply })
    const store = createAppStore()
    await expect(store.dispatch('Login', { username: 'a', password: 'b', code: '', uuid: '' })).rejects.toThrow('登录失败，未获取到令牌')
    expect(localStorage.getItem('App-Token')).toBeNull()
    expect(store.state.user.token).toBe('')
  })

  it('fills the user state and the stored sub-keys of a staff account', async () => {
    loggedInBackend()
    const store = createAppStore()
    await logIn(store)

    expect(store.state.user).toMatchObject({
      token: 'tok-1',
      name: '王芳',
      avatar: 'https://files.test/7.png',
      roles: ['cleaner'],
      permissions: ['quality:task:list'],
      userType: 'staff',
      staffInfo: staffProfile.staff,
      companyId: 3
    })
    expect(store.getters.permissions).toEqual(['quality:task:list'])
    // A staff account works in its own project only, whatever the back end lists.
    expect(store.state.business.projectList).toEqual([{ id: 12, name: '滨江花园' }])
    expect(store.state.business.currentProjectId).toBe(12)
    // The request still asks for the company's projects even for a staff account; the narrowing to
    // project 12 happens on the device afterwards.
    expect(requestMock.mock.calls.find(([o]) => o.url.includes('projectUserAppList'))?.[0].data).toEqual({
      pageNum: 1,
      pageSize: 1000,
      companyId: 3
    })
    // Compares the complete stored object, so an additional persisted sub-key fails the test. A
    // new one has to be added here deliberately.
    expect(storedData()).toEqual({
      vuex_userInfoRes: staffProfile,
      vuex_roles: ['cleaner'],
      vuex_permissions: ['quality:task:list'],
      vuex_name: '王芳',
      vuex_avatar: 'https://files.test/7.png',
      vuex_userType: 'staff',
      vuex_staffInfo: staffProfile.staff,
      vuex_currentProjectId: 12,
      vuex_companyId: 3,
      vuex_projectList: [{ id: 12, name: '滨江花园' }],
      vuex_routers: menu.data,
      vuex_dicts: {
        material_unit_type: [{ label: '箱', value: 3, elTagType: 'primary', elTagClass: 'unit' }],
        project_region: [{ label: '东区', value: 1 }],
        material_category_type: []
      }
    })
    // Loading the dictionaries also fills the lists of the material module, here from the type
    // material_unit_type.
    expect(store.state.material.unitType).toEqual([{ label: '箱', value: 3, elTagType: 'primary', elTagClass: 'unit' }])
  })

  it('restores a staff account in a rebuilt store and answers from storage without calls', async () => {
    loggedInBackend()
    await logIn(createAppStore())
    // Forgets the calls of the login but keeps the mock's implementation, so the later empty list
    // speaks for the rebuilt store alone.
    requestMock.mockClear()

    const rebuilt = createAppStore()
    expect(rebuilt.state.user).toMatchObject({ token: 'tok-1', name: '王芳', roles: ['cleaner'], companyId: 3 })
    expect(rebuilt.state.user.cameraVersion).toBe('v2')
    expect(rebuilt.state.business.currentProjectId).toBe(12)
    expect(rebuilt.state.business.projectList).toEqual([{ id: 12, name: '滨江花园' }])
    // Dictionaries are not restored while the store is built; they appear only once dict/Preload
    // has read them from storage.
    expect(rebuilt.state.dict.dicts).toEqual({})

    // Moves to a project that is not the staff's own, so that the return to 12 below shows the
    // cached profile being applied like a fetched one.
    rebuilt.commit('business/SET_CURRENTPROJECTID', 99)
    const reply = await rebuilt.dispatch('GetInfo')
    expect(reply).toEqual(staffProfile)
    expect(await rebuilt.dispatch('GetRouters')).toEqual(menu.data)
    await rebuilt.dispatch('dict/Preload')
    await settle()

    expect(calls()).toEqual([])
    // Every profile load makes the staff's own project current again.
    expect(rebuilt.state.business.currentProjectId).toBe(12)
    expect(rebuilt.state.dict.dicts.project_region).toEqual([{ label: '东区', value: 1 }])
    expect(rebuilt.state.material.unitType).toHaveLength(1)
  })

  it('asks the back end again for an account without a staff record', async () => {
    loggedInBackend(managerProfile)
    const store = createAppStore()
    // Chosen before the login to show that loading a profile without a staff record leaves the
    // current project alone, where a staff profile would have switched it to 12.
    store.commit('business/SET_CURRENTPROJECTID', 13)
    await logIn(store)

    expect(store.state.user.staffInfo).toEqual({ id: '', projectId: '', userId: 9 })
    expect(store.state.user.avatar).toBe('/static/images/profile.png')
    expect(store.state.business.currentProjectId).toBe(13)
    expect(store.state.business.projectList).toEqual(projectRows.rows)
    expect(storedData()).not.toHaveProperty('vuex_userInfoRes')

    requestMock.mockClear()
    await createAppStore().dispatch('GetInfo')
    await settle()
    // The menu and the project list come from storage, the profile does not.
    expect(calls()).toEqual(['GET /getInfo'])
  })

  // A patch value of undefined still overwrites the property when spread, so the second case truly
  // removes the picture and the user name from the profile.
  it.each([
    ['a picture with an empty url', { picture: { url: '' } }, { avatar: '/static/images/profile.png' }],
    ['no picture and no user name', { picture: undefined, userName: undefined }, { avatar: '/static/images/profile.png', name: '' }]
  ])('defaults the avatar and name for %s', async (_case, userPatch, expected) => {
    loggedInBackend({ ...managerProfile, user: { ...managerProfile.user, ...userPatch } })
    const store = createAppStore()
    await store.dispatch('GetInfo')
    expect(store.state.user).toMatchObject(expected)
  })

  // With an empty role list the reply's permissions are not taken over either: the permission
  // committed beforehand stays, and the one in the reply is dropped.
  it('gives an account without roles ROLE_DEFAULT and keeps its permissions', async () => {
    loggedInBackend({ ...managerProfile, roles: [], permissions: ['ignored:x:y'] })
    const store = createAppStore()
    store.commit('SET_PERMISSIONS', ['system:user:list'])
    await store.dispatch('GetInfo')
    expect(store.state.user.roles).toEqual(['ROLE_DEFAULT'])
    expect(store.state.user.permissions).toEqual(['system:user:list'])
  })

  // The reply does carry a staff record, which normally leads to caching, so this shows that the
  // missing user stops the load before anything is cached.
  it('fails a profile reply without user and caches nothing', async () => {
    loggedInBackend({ code: 200, roles: ['x'], staff: staffProfile.staff })
    const store = createAppStore()
    await expect(store.dispatch('GetInfo')).rejects.toThrow()
    expect(storedData()?.vuex_userInfoRes).toBeUndefined()
  })

  // The rejection must be the same string the request gave, not an Error wrapped around it.
  it('fails GetInfo with the request failure', async () => {
    backend({ 'GET /getInfo': failWith('后端接口连接异常') })
    await expect(createAppStore().dispatch('GetInfo')).rejects.toBe('后端接口连接异常')
  })

  it('clears the clock caches of other days on each profile load', async () => {
    loggedInBackend()
    // 86,400,000 milliseconds are 24 hours, so this key is for the previous day with the same
    // project and staff ids as today's key. Only the day separates the entry that is removed from
    // the one that stays.
    const yesterday = clockReadInfoCache.generateKey(12, 41, Date.now() - 86_400_000)
    clockReadInfoCache.set(yesterday, { code: 200, data: {} })
    clockReadInfoCache.set(todayKey(12, 41), { code: 200, data: {} })
    await createAppStore().dispatch('GetInfo')
    expect(localStorage.getItem(yesterday)).toBeNull()
    expect(localStorage.getItem(todayKey(12, 41))).not.toBeNull()
  })
})

describe('menu', () => {
  // An empty stored menu counts as not loaded, unlike an empty dictionary map, which counts as
  // loaded.
  it('fetches again when the stored menu is an empty list', async () => {
    loggedInBackend()
    const store = createAppStore()
    localStorage.setItem('storage_data', JSON.stringify({ vuex_routers: [] }))
    expect(await store.dispatch('GetRouters')).toEqual(menu.data)
    expect(calls()).toEqual(['GET /getRouters'])
  })

  it('GetRouters2 always fetches and stores; a failed fetch stores nothing', async () => {
    loggedInBackend()
    const store = createAppStore()
    await store.dispatch('GetRouters')
    await store.dispatch('GetRouters2')
    expect(calls()).toEqual(['GET /getRouters', 'GET /getRouters'])

    // Removes the menu stored by the two successful fetches, so that finding nothing afterwards
    // proves the failed one did not write.
    localStorage.clear()
    routes['GET /getRouters'] = failWith(500)
    await expect(store.dispatch('GetRouters2')).rejects.toBe(500)
    expect(storedData()).toBeNull()
  })

  // The caller gets a list rather than undefined. Since a stored empty list triggers a new fetch,
  // the next GetRouters can still recover.
  it('stores an empty list for a reply without data', async () => {
    backend({ 'GET /getRouters': { code: 200 } })
    expect(await createAppStore().dispatch('GetRouters')).toEqual([])
    expect(storedData()).toEqual({ vuex_routers: [] })
  })
})

describe('logout', () => {
  // Checks both places a session lives in. Clearing only the state would bring the session back
  // with the next store, and clearing only the storage would leave it in the running app.
  function expectSessionGone(store: AppStore): void {
    expect(localStorage.getItem('App-Token')).toBeNull()
    expect(localStorage.getItem('storage_data')).toBeNull()
    expect(Object.keys(localStorage).filter((k) => k.startsWith('clock_read_info_'))).toEqual([])
    expect(localStorage.getItem('add_staff_info')).toBeNull()
    expect(store.state.user).toMatchObject({ token: '', roles: [], permissions: [] })
    expect(store.state.business).toMatchObject({ projectList: [], currentProjectId: '' })
    expect(store.state.dict.dicts).toEqual({})
  }

  // The end of the session on the device must not depend on the back end's answer: LogOut resolves
  // in all three cases, even when its call rejects.
  it.each([
    ['the back end accepts', { code: 200 }],
    ['the device is offline', failWith('后端接口连接异常')],
    ['the expired token is answered 401', failWith('无效的会话，或者会话已过期，请重新登录。')]
  ])('ends the session on the device when %s', async (_case, logoutAnswer) => {
    loggedInBackend()
    const store = createAppStore()
    await logIn(store)
    // Set away from the default so that the v2 read from the later store shows this setting does
    // not outlive the logout.
    store.commit('SET_CAMERAVERSION', 'v1')
    clockReadInfoCache.set(todayKey(12, 41), { code: 200, data: {} })
    localStorage.setItem('add_staff_info', JSON.stringify({ name: '欧阳', idCard: '330106199003074517', draftOwnerId: '7' }))
    // The remembered login form is not part of the session and has to survive the logout.
    localStorage.setItem('loginForm', '{"username":"wangfang"}')
    routes['POST /logout'] = logoutAnswer

    await expect(store.dispatch('LogOut')).resolves.toBeUndefined()

    expect(calls()).toContain('POST /logout')
    expect(webLogout).toHaveBeenCalledOnce()
    expectSessionGone(store)
    expect(localStorage.getItem('loginForm')).not.toBeNull()
    const later = createAppStore()
    expect(later.state.user).toMatchObject({ token: '', name: '', roles: [], cameraVersion: 'v2', detectFaceVersion: 'v2' })
    expect(later.state.business.projectList).toEqual([])
  })

  // Without a token there is no session to end at the back end, yet the web edition logout and the
  // local clearing still run.
  it('does not call the back end when no token is stored', async () => {
    const store = createAppStore()
    await store.dispatch('LogOut')
    expect(calls()).toEqual([])
    expect(webLogout).toHaveBeenCalledOnce()
    expectSessionGone(store)
  })

  it('clears the web edition origin alongside: the app\'s entries go meanwhile, and the logout ends when it has answered', async () => {
    loggedInBackend()
    const store = createAppStore()
    await logIn(store)
    let answer = (): void => undefined
    // The promise's executor runs at once, so answer already holds the resolver before LogOut is
    // dispatched. The web logout then stays pending until the test calls it.
    webLogout.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)))
    let done = false
    const logout = store.dispatch('LogOut').then(() => (done = true))

    await settle()
    expect(webLogout).toHaveBeenCalledOnce()
    expectSessionGone(store)
    // The local entries are already gone at this point while LogOut is still pending, so a slow
    // web edition cannot delay the clearing, only the end of the action.
    expect(done).toBe(false)
    answer()
    await logout
    expect(done).toBe(true)
  })

  // In contrast to LogOut, the token stays in state and storage and the web edition is not logged
  // out. Because the cached staff profile is dropped, the next GetInfo has to call the back end.
  it('ClearUserInfo keeps the token, so profile and menu load again without a login', async () => {
    loggedInBackend()
    const store = createAppStore()
    await logIn(store)
    clockReadInfoCache.set(todayKey(12, 41), { code: 200, data: {} })

    await store.dispatch('ClearUserInfo')

    expect(webLogout).not.toHaveBeenCalled()
    expect(JSON.parse(localStorage.getItem('App-Token') ?? '')).toBe('tok-1')
    expect(store.state.user.token).toBe('tok-1')
    expect(localStorage.getItem('storage_data')).toBeNull()
    expect(localStorage.getItem(todayKey(12, 41))).toBeNull()
    expect(store.state.business.projectList).toEqual([])

    requestMock.mockClear()
    await store.dispatch('GetInfo')
    await store.dispatch('GetRouters2')
    expect(calls()).toContain('GET /getInfo')
    expect(store.state.user.roles).toEqual(['cleaner'])
  })
})

describe('projects', () => {
  it('writes the current project through, mutation and action alike', async () => {
    const store = createAppStore()
    store.commit('business/SET_CURRENTPROJECTID', 12)
    // A new store can know the project only from storage, so this proves that the mutation itself
    // persists it.
    expect(createAppStore().state.business.currentProjectId).toBe(12)
    await store.dispatch('business/SET_CURRENTPROJECTID', '13')
    expect(store.state.business.currentProjectId).toBe('13')
    // The id is stored as given: the string '13' is not turned into a number.
    expect(storedData()).toEqual({ vuex_currentProjectId: '13' })
  })

  // When the back end lists nothing, the list falls back to the staff record: projectId 12 and
  // projectName become the id and name of one entry. An empty projectId gives an empty list
  // instead of an entry without an id.
  it.each([
    ['with a staff record naming a project', { id: 41, userId: 9, projectId: 12, projectName: '滨江花园' }, [{ id: 12, name: '滨江花园' }]],
    ['without a staff record', { id: '', userId: 9, projectId: '' }, []]
  ])('gives a manager without rows the own project %s', async (_case, staffInfo, expected) => {
    backend({ 'POST /business/bizProject/projectUserAppList': { code: 200, rows: [], total: 0 } })
    const store = createAppStore()
    store.commit('SET_USERTYPE', 'manager')
    store.commit('SET_STAFFINFO', staffInfo)
    expect(await store.dispatch('business/GetProjectList')).toEqual(expected)
  })

  it('loads the list once and retries after a failure', async () => {
    backend({ 'POST /business/bizProject/projectUserAppList': failWith('后端接口连接异常') })
    const store = createAppStore()
    store.commit('SET_USERTYPE', 'manager')
    await expect(store.dispatch('business/GetProjectList')).rejects.toBe('后端接口连接异常')
    expect(store.state.business.projectList).toEqual([])

    routes['POST /business/bizProject/projectUserAppList'] = projectRows
    const list = await store.dispatch('business/GetProjectList')
    // Identity, not mere equality: the action returns the very array held in the state, so a
    // caller that changes it changes the store.
    expect(list).toBe(store.state.business.projectList)
    await store.dispatch('business/GetProjectList')
    // Two calls for three dispatches: the failed one and the retry. The third is answered from the
    // list already in the state.
    expect(calls()).toHaveLength(2)
  })
})

describe('dictionaries', () => {
  // The presence of the map is what counts, not its size, so a back end with no types is not asked
  // again.
  it('treats a stored map without any type as loaded', async () => {
    localStorage.setItem('storage_data', JSON.stringify({ vuex_dicts: {} }))
    const store = createAppStore()
    await store.dispatch('dict/Preload')
    expect(calls()).toEqual([])
  })

  it('keeps types saved before the load and fails without storing when the call fails', async () => {
    backend({ 'POST /system/dict/type/readByTypes': failWith(500) })
    const store = createAppStore()
    // SaveDict only touches memory, which is why the storage is still empty after the failed load.
    // The next successful load stores this type together with the fetched ones.
    await store.dispatch('dict/SaveDict', { key: 'contract_type', value: [{ label: '年度', value: 1 }] })
    await expect(store.dispatch('dict/Preload')).rejects.toBe(500)
    expect(storedData()).toBeNull()

    routes['POST /system/dict/type/readByTypes'] = dictReply
    await store.dispatch('dict/Preload')
    expect(Object.keys(storedData()?.vuex_dicts as object)).toEqual([
      'contract_type',
      'material_unit_type',
      'project_region',
      'material_category_type'
    ])
  })

  // A missing type gives an empty list rather than undefined, and a null saved for a type is read
  // back as an empty list, so callers can loop over the result directly.
  it.each([
    ['a cached list', 'contract_type', [{ label: '年度', value: 1 }]],
    ['an empty cached list', 'empty_type', []],
    ['a type not cached', 'missing_type', []]
  ])('GetDict answers %s without a call', async (_case, key, expected) => {
    const store = createAppStore()
    await store.dispatch('dict/SaveDict', { key: 'contract_type', value: [{ label: '年度', value: 1 }] })
    await store.dispatch('dict/SaveDict', { key: 'empty_type', value: null })
    expect(await store.dispatch('dict/GetDict', { key })).toEqual(expected)
    expect(calls()).toEqual([])
  })
})

describe('goods cache', () => {
  it('gives a record without picture an empty one and serves it from memory afterwards', async () => {
    backend({ 'POST /material/goods/read': { code: 200, data: { id: 5, name: '拖把', price: 12.5 } } })
    const store = createAppStore()
    expect(await store.dispatch('material/getGoodsCache', 5)).toEqual({ id: 5, name: '拖把', price: 12.5, picture: { url: '' } })
    // The number 5 and the string '5' must reach the same cache entry, so the second dispatch
    // makes no call.
    await store.dispatch('material/getGoodsCache', '5')
    expect(calls()).toEqual(['POST /material/goods/read'])
  })

  it.each([
    ['the call fails', failWith('后端接口连接异常')],
    ['the reply has no data', { code: 200 }]
  ])('rejects, caching nothing, when %s', async (_case, answer) => {
    backend({ 'POST /material/goods/read': answer })
    const store = createAppStore()
    // The two cases reject with different reasons, so only the rejection itself is checked.
    await expect(store.dispatch('material/getGoodsCache', 5)).rejects.toBeDefined()
    expect(store.state.material.goodsCache).toEqual({})

    // A failure must leave no entry behind, or this second request would be answered from the
    // cache instead of reaching the new route.
    routes['POST /material/goods/read'] = { code: 200, data: { id: 5, price: 8 } }
    expect((await store.dispatch('material/getGoodsCache', 5)).price).toBe(8)
  })
})

describe('bridge sync', () => {
  // Each row carries its own reader because the actions write to different modules of the state.
  it.each([
    ['h5BridgeSync_user', 'name', '张三', (s: AppStore) => s.state.user.name],
    ['h5BridgeSync_user', 'staffInfo', { id: 1, userId: 2, projectId: 3 }, (s: AppStore) => s.state.user.staffInfo],
    ['business/h5BridgeSync', 'currentProjectId', 13, (s: AppStore) => s.state.business.currentProjectId],
    ['business/h5BridgeSync', 'projectList', [{ id: 13, name: '城西广场' }], (s: AppStore) => s.state.business.projectList],
    ['dict/h5BridgeSync', 'dicts', { a: [{ label: 'x', value: 1 }] }, (s: AppStore) => s.state.dict.dicts]
  ])('%s takes over %s without persisting it', async (action, key, value, read) => {
    const store = createAppStore()
    await store.dispatch(action, { key, value })
    expect(read(store)).toEqual(value)
    // Values handed over by the host stay in memory, unlike the project mutation, which writes
    // currentProjectId to storage.
    expect(storedData()).toBeNull()
  })

  // Material lists follow dictionaries that arrive over the bridge just as they follow a back-end
  // load; material_urgent_level_type ends up in levelType2.
  it('fills the material lists from the dictionaries the host hands over', async () => {
    const store = createAppStore()
    const units = [{ label: '瓶', value: 2 }]
    await store.dispatch('dict/h5BridgeSync', { key: 'dicts', value: { material_unit_type: units, material_urgent_level_type: [{ label: '一般', value: 1 }] } })
    expect(store.state.material.unitType).toEqual(units)
    expect(store.state.material.levelType2).toEqual([{ label: '一般', value: 1 }])
  })

  // Payloads are filtered by module, key and kind of value. A bare string for permissions, for
  // instance, is refused because a list is expected.
  it.each([
    ['a key outside the allow-list', 'h5BridgeSync_user', { key: 'isAdmin', value: true }],
    ['a key of a fixed list', 'business/h5BridgeSync', { key: 'contractStatusType', value: [] }],
    ['the prototype', 'h5BridgeSync_user', { key: '__proto__', value: { polluted: true } }],
    ['an empty value', 'h5BridgeSync_user', { key: 'name', value: '' }],
    ['a value of the wrong kind', 'h5BridgeSync_user', { key: 'permissions', value: '*:*:*' }],
    ['a payload that is no object', 'dict/h5BridgeSync', 'dicts'],
    ['a module the bridge hands nothing of', 'h5BridgeSync', { key: 'processType', value: [] }],
    ['a module the bridge hands nothing of', 'material/h5BridgeSync', { key: 'goodsCache', value: { 5: { price: 0 } } }]
  ])('ignores %s', async (_case, action, payload) => {
    const store = createAppStore()
    const before = JSON.stringify(store.state)
    await store.dispatch(action, payload)
    // Comparing the whole serialized state also catches a write to some other module, which a
    // check of the one key would miss.
    expect(JSON.stringify(store.state)).toBe(before)
    // Writing through the key __proto__ could add the property to every plain object, which the
    // state comparison would not show, so a fresh object is inspected.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // A real value is set first and the three empty ones follow in turn, so a host that has nothing
  // to hand over cannot wipe the name, the token or the current project.
  it.each([
    ['h5BridgeSync_user', 'name', '张三', (s: AppStore) => s.state.user.name],
    ['h5BridgeSync_user', 'token', 'tok-h5', (s: AppStore) => s.state.user.token],
    ['business/h5BridgeSync', 'currentProjectId', 13, (s: AppStore) => s.state.business.currentProjectId]
  ])('%s keeps %s when the host hands an empty value', async (action, key, value, read) => {
    const store = createAppStore()
    await store.dispatch(action, { key, value })
    for (const empty of ['', null, undefined]) await store.dispatch(action, { key, value: empty })
    expect(read(store)).toBe(value)
  })
})
