/*
 * Pins down the app's route table, tab bar and settings, and the loader that turns a path into a
 * page. The first routes and the later ones are joined into one list, on which most checks run
 * through a small filter that returns paths. Exact counts and path lists make an added, lost or
 * changed route show up here, so a deliberate change to the table needs the matching numbers
 * updated. The last tests call pageLoader on throwaway Vue apps to see what it loads and
 * registers.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { createApp } from 'vue'
import type { RouteEntry } from '@/platform/runtime'
import { appSettings, pageLoader, routes as routeTable, tabBar } from '@/routes'

const routes = [...routeTable.first, ...(await routeTable.later())]
const paths = routes.map((route) => route.path)
/**
 * Gives the matching paths in table order, so comparisons that should not depend on that order
 * sort both sides.
 */
const where = (test: (route: RouteEntry) => boolean) => routes.filter(test).map((route) => route.path)

describe('route table', () => {
  it('the start knows the entry page, the home tab and the login page; every other route comes later', () => {
    expect(routeTable.first.map((route) => route.path)).toEqual(['pages/empty', tabBar.list[0].pagePath, 'pages/login'])
  })

  it('holds exactly 83 unique paths, the entry page first and only it flagged as entry', () => {
    expect(paths).toHaveLength(83)
    // Length and set size are both needed: a duplicate standing in for a missing route would keep
    // the length at 83 but shrink the set to 82.
    expect(new Set(paths).size).toBe(83)
    expect(paths[0]).toBe('pages/empty')
    expect(where((r) => r.entry === true)).toEqual(['pages/empty'])
    expect(appSettings.entryPagePath).toBe('pages/empty')
  })

  it('has the rendering, bar, bounce and scroll counts of the shell', () => {
    expect(where((r) => r.rendering === 'native').sort()).toEqual(
      [
        'pages/work/clockIn/clockIn',
        'pages/work/clockIn/clockInv2',
        'pages/work/clockIn2/clockIn2',
        'pages/work/clockIn2/clockIn2v2',
        'pages/work/clockIn3/clockIn3',
        'pages/scan/index',
        'pages/work/h5BridgeWebview/webview'
      ].sort()
    )
    // The counts fit together: 65 routes without bounce leave 18 with it. Four of those draw a
    // custom bar, so 14 use the system bar, and pages/scan/index, without bounce, brings the
    // system bars to 15.
    expect(where((r) => r.navigationStyle === 'system')).toHaveLength(15)
    expect(where((r) => !r.bounce)).toHaveLength(65)
    expect(where((r) => r.navigationStyle === 'custom' && r.bounce).sort()).toEqual(
      ['pages/empty', 'pages/work/h5BridgeWebview/webview', 'pages/personnel/checkInSetting/checkInSetting', 'pages/common/update/update'].sort()
    )
    expect(where((r) => r.navigationStyle === 'system' && !r.bounce)).toEqual(['pages/scan/index'])
    expect(where((r) => !r.scroll)).toEqual(['pages/work/index'])
  })

  it('business pages draw their own bar with bounce off, except the check-in setting list', () => {
    // The slash after the group keeps the match to whole folder names; paths under pages/work or
    // pages/mine are left out.
    const business = routes.filter((r) => /^pages\/(personnel|OA|material|quality|business)\//.test(r.path))
    expect(business).toHaveLength(63)
    expect(business.filter((r) => r.navigationStyle !== 'custom')).toEqual([])
    expect(business.filter((r) => r.bounce).map((r) => r.path)).toEqual(['pages/personnel/checkInSetting/checkInSetting'])
  })

  it('the four tab pages are in the table, in tab-bar order, and are the quit pages with the entry page', () => {
    expect(tabBar.list.map((item) => item.pagePath)).toEqual(['pages/index', 'pages/work/index', 'pages/scan/index', 'pages/mine/index'])
    for (const [index, item] of tabBar.list.entries()) {
      // tab holds the position in the bar, counted from 0, so reordering tabBar.list means
      // renumbering the routes too.
      expect(routes.find((r) => r.path === item.pagePath)?.tab).toBe(index)
    }
    expect(where((r) => r.tab !== undefined)).toHaveLength(4)
    // Five quit pages: the four tabs and the entry page, compared without regard to order.
    expect(where((r) => r.quit === true).sort()).toEqual(['pages/empty', ...tabBar.list.map((item) => item.pagePath)].sort())
  })

  // toBe tells an empty title from a missing one: the entry and webview pages carry '', while the
  // update page has no title set.
  it.each([
    ['pages/personnel/personnelStaffCheck/personnelStaffCheck', '合同列表详细'],
    ['pages/business/contractList/more', '合同列表详细'],
    ['pages/work/clockIn/clockIn', '本人打卡'],
    ['pages/work/clockIn/clockInv2', '本人打卡'],
    ['pages/work/clockIn2/clockIn2', '协助打卡'],
    ['pages/work/clockIn2/clockIn2v2', '协助打卡'],
    ['pages/empty', ''],
    ['pages/work/h5BridgeWebview/webview', ''],
    ['pages/common/update/update', undefined]
  ])('%s carries the title %j', (path, title) => {
    expect(routes.find((r) => r.path === path)?.title).toBe(title)
  })

  it('the update page fades in over a transparent background', () => {
    expect(routes.find((r) => r.path === 'pages/common/update/update')).toMatchObject({
      backgroundColor: 'rgba(0,0,0,0)',
      animationType: 'fade-in',
      navigationStyle: 'custom'
    })
  })

  it('pull-down refresh is off unless a route asks for it', () => {
    expect(where((r) => r.enablePullDownRefresh === true)).toEqual([])
  })
})

describe('tab bar', () => {
  it('has the colours and sizes of the shell', () => {
    expect(tabBar).toMatchObject({
      color: '#8a8a8a',
      selectedColor: '#409eff',
      backgroundColor: '#ffffff',
      borderStyle: 'white',
      height: '50px',
      fontSize: '10px',
      iconWidth: '24px',
      spacing: '3px'
    })
    expect(tabBar.list.map((item) => item.text)).toEqual(['首页', '工作台', '扫一扫', '我的'])
  })

  it('names icon files that exist, a plain and a "_" selected one per tab', () => {
    for (const item of tabBar.list) {
      // The selected name is derived from the plain one by putting "_" before the extension, as in
      // home.png and home_.png.
      expect(item.selectedIconPath).toBe(item.iconPath.replace(/\.png$/, '_.png'))
      for (const icon of [item.iconPath, item.selectedIconPath]) {
        // The path is joined to src without a separator, so icon paths have to begin with a slash.
        // resolve starts from the working directory, which must be the project root. The second
        // argument to expect names the icon in a failure.
        expect(existsSync(resolve(`src${icon}`)), icon).toBe(true)
      }
    }
  })
})

describe('app settings and page files', () => {
  it('has the shell settings', () => {
    expect(appSettings).toMatchObject({
      name: 'Quarvo',
      navigationBar: { backgroundColor: '#FFFFFF', textStyle: 'black', title: 'zolt' },
      networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
      darkmode: false
    })
  })

  it('finds a built page by its path and nothing for a path without a file', async () => {
    const loadPage = pageLoader(createApp({}))
    expect(await loadPage('pages/empty')).toBeTruthy()
    expect(await loadPage('pages/not/a/page')).toBeUndefined()
  })

  // Order matters here: the login page belongs to the first routes and must leave the components
  // unregistered, then pages/mine/index, a later route, brings them in. A new app is used because
  // registration belongs to an app, and one that had already loaded a later page would spoil the
  // first check.
  it('registers the pickers and building blocks with the first later page, not with the first pages', async () => {
    const app = createApp({})
    const loadPage = pageLoader(app)
    await loadPage('pages/login')
    expect(app.component('selectVue')).toBeUndefined()
    expect(await loadPage('pages/mine/index')).toBeTruthy()
    for (const name of ['selectVue', 'imageViewVue', 'pagedListView', 'formPickers']) expect(app.component(name), name).toBeTruthy()
  })
})
