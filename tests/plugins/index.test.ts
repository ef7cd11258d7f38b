/*
 * Checks the permission and role rules of $auth, the hand-over from $tab to the page stack, and
 * which helpers the install functions put on a Vue app. Most $auth tests build their own instance
 * over a plain getters object, while the install test uses the shared one, which reads the mocked
 * store. The page stack functions are mocks too, so nothing really navigates.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createAuth } from '@/plugins/auth'
import type { AuthGetters } from '@/plugins/auth'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform/runtime'
import { $tab } from '@/plugins/tab'
import { $modal } from '@/plugins/modal'
import { installPlugins } from '@/plugins'
import { $auth, installAuth } from '@/plugins/appAuth'

/**
 * vi.mock factories are moved above the imports, so an object they use has to be hoisted with
 * them. The install test changes this same object to stand for a store update.
 */
const storeGetters = vi.hoisted((): { permissions?: unknown; roles?: unknown } => ({}))

vi.mock('@/state', () => ({ store: { getters: storeGetters } }))
vi.mock('@/platform/runtime', () => {
  // The [error, result] shape of a success, which the $tab tests expect back unchanged.
  const pair = () => Promise.resolve([undefined, true])
  return {
    navigateTo: vi.fn(pair),
    redirectTo: vi.fn(pair),
    reLaunch: vi.fn(pair),
    switchTab: vi.fn(pair),
    navigateBack: vi.fn(pair)
  }
})

function authOver(getters: AuthGetters) {
  return createAuth(() => getters)
}

describe('$auth permissions', () => {
  const staff = authOver({ permissions: ['oa:askLeave:add', 'personnel:staff:update'] })
  const all = authOver({ permissions: ['*:*:*'] })

  // Matching is exact and case-sensitive, and a wildcard counts only as the whole entry "*:*:*" in
  // the held list, not in the value asked for. Even that entry does not grant an empty or absent
  // value.
  it.each([
    ['an exact entry', staff, 'oa:askLeave:add', true],
    ['another exact entry', staff, 'personnel:staff:update', true],
    ['a string not in the list', staff, 'oa:askLeave:remove', false],
    ['a different case', staff, 'OA:askLeave:add', false],
    ['a wildcard in the asked value', staff, 'oa:askLeave:*', false],
    ['a prefix of an entry', staff, 'oa:askLeave', false],
    ['"*:*:*" in the list, any string', all, 'quality:task:review', true],
    ['"*:*:*" in the list, an empty string', all, '', false],
    ['"*:*:*" in the list, an absent value', all, undefined, false]
  ])('hasPermi with %s', (_label, auth, value, expected) => {
    expect(auth.hasPermi(value as string)).toBe(expected)
  })

  // The same value serves as permissions and roles, so both checks must refuse anything but a real
  // list. The object with key 0 looks like an array holding the wildcard, yet grants nothing.
  it.each([
    ['absent', undefined],
    ['not a list', 'oa:askLeave:add'],
    ['an object', { 0: '*:*:*' }],
    ['empty', []]
  ])('grants nothing when the list is %s', (_label, permissions) => {
    const auth = authOver({ permissions, roles: permissions })
    expect(auth.hasPermi('oa:askLeave:add')).toBe(false)
    expect(auth.hasPermiOr(['oa:askLeave:add'])).toBe(false)
    expect(auth.hasRole('common')).toBe(false)
  })

  // On an empty list the two differ: "or" finds nothing granted and says false, "and" finds
  // nothing missing and says true.
  it.each([
    ['hasPermiOr', 'an empty list', [], false],
    ['hasPermiOr', 'one granted', ['x:y:z', 'oa:askLeave:add'], true],
    ['hasPermiOr', 'none granted', ['x:y:z', ''], false],
    ['hasPermiAnd', 'an empty list', [], true],
    ['hasPermiAnd', 'all granted', ['oa:askLeave:add', 'personnel:staff:update'], true],
    ['hasPermiAnd', 'one missing', ['oa:askLeave:add', 'x:y:z'], false],
    ['hasPermiAnd', 'an empty string among them', ['oa:askLeave:add', ''], false]
  ] as const)('%s of %s', (operation, _label, list, expected) => {
    // as const makes the lists readonly, so the spread passes a fresh mutable copy.
    expect(staff[operation]([...list])).toBe(expected)
  })

  it('reads the lists at every call', () => {
    const getters: AuthGetters = {}
    const auth = authOver(getters)
    expect(auth.hasPermi('oa:askLeave:add')).toBe(false)
    // Set after createAuth has run, so lists copied at creation would leave the next check false.
    getters.permissions = ['oa:askLeave:add']
    expect(auth.hasPermi('oa:askLeave:add')).toBe(true)
  })
})

describe('$auth roles', () => {
  const common = authOver({ roles: ['common', 'manager'] })
  const admin = authOver({ roles: ['admin'] })

  // The role admin passes for any non-empty role, also inside hasRoleAnd, but it changes nothing
  // for an empty role or an empty hasRoleOr list.
  it.each([
    ['a held role', common, 'hasRole', 'manager', true],
    ['a role not held', common, 'hasRole', 'finance', false],
    ['admin, any role', admin, 'hasRole', 'finance', true],
    ['admin, an empty role', admin, 'hasRole', '', false],
    ['hasRoleOr of an empty list', admin, 'hasRoleOr', [], false],
    ['hasRoleOr with one held', common, 'hasRoleOr', ['finance', 'common'], true],
    ['hasRoleAnd of an empty list', common, 'hasRoleAnd', [], true],
    ['hasRoleAnd with one missing', common, 'hasRoleAnd', ['common', 'finance'], false],
    ['hasRoleAnd as admin', admin, 'hasRoleAnd', ['common', 'finance'], true]
  ] as const)('%s', (_label, auth, operation, value, expected) => {
    // The cast covers methods taking a string and methods taking a list. The method is then called
    // detached from auth, so it must not depend on this.
    const check = auth[operation] as (arg: unknown) => boolean
    expect(check(value)).toBe(expected)
  })

  // Each list has its own catch-all value, and neither works in the other list.
  it('"*:*:*" among the roles grants no role, "admin" among the permissions no permission', () => {
    const crossed = authOver({ permissions: ['admin'], roles: ['*:*:*'] })
    expect(crossed.hasRole('common')).toBe(false)
    expect(crossed.hasPermi('oa:askLeave:add')).toBe(false)
  })
})

describe('$tab', () => {
  it.each([
    ['reLaunch', reLaunch],
    ['switchTab', switchTab],
    ['redirectTo', redirectTo],
    ['navigateTo', navigateTo]
  ] as const)('%s hands the url to the page stack and returns its result', async (operation, target) => {
    // Not awaited at first: the page stack must be called before $tab's method returns.
    const result = $tab[operation]('/pages/index')
    expect(target).toHaveBeenCalledWith({ url: '/pages/index' })
    await expect(result).resolves.toEqual([undefined, true])
  })

  it('navigateBack closes one page', async () => {
    await expect($tab.navigateBack()).resolves.toEqual([undefined, true])
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })
})

describe('installPlugins', () => {
  it('puts the helpers on every component, $auth (with the later pages) reading the app store', () => {
    const app = createApp({})
    installPlugins(app)
    const globals = app.config.globalProperties
    expect(globals.$modal).toBe($modal)
    expect(globals.$tab).toBe($tab)
    // installPlugins alone leaves $auth off; it appears only after installAuth.
    expect(globals.$auth).toBeUndefined()
    installAuth(app)
    expect(globals.$auth).toBe($auth)
    expect(globals.$auth.hasPermi('oa:askLeave:add')).toBe(false)
    // Changes the store after installation, so $auth has to look it up at each call. The entry
    // stays in the shared object, and a test added below would start with it.
    storeGetters.permissions = ['oa:askLeave:add']
    expect(globals.$auth.hasPermi('oa:askLeave:add')).toBe(true)
  })
})
