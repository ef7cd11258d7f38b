// The app's shell: settings, the route table with every page's window settings, and the tab bar.
import type { App, Component } from 'vue'
// The login page's fields and check box draw with the app's own stylesheet, so that a start
// without a session waits for the login page's code alone, not for a stylesheet of each part.
import 'vant/es/checkbox/style'
import 'vant/es/field/style'
import type { AppSettings, PageLoader, RouteEntry, RouteTable, TabBarConfig } from '@/platform/runtime/routeTypes'
import { ownBar, systemBar } from './routeEntries'

export const appSettings: AppSettings = {
  name: 'Quarvo',
  splashscreen: { alwaysShowBeforeRender: true, autoclose: true },
  entryPagePath: 'pages/empty',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  navigationBar: { backgroundColor: '#FFFFFF', textStyle: 'black', title: 'zolt' },
  darkmode: false
}

// The routes of the pages a start shows first: the entry page, the home tab it relaunches and
// the login page a user without a session lands on.
const firstRoutes: RouteEntry[] = [
  ownBar('pages/empty', '', { bounce: true, quit: true, entry: true }),
  systemBar('pages/index', '首页', { tab: 0, quit: true }),
  systemBar('pages/login', '登录')
]

const TABBAR_ICONS = '/static/images/tabbar/'

export const tabBar: TabBarConfig = {
  color: '#8a8a8a',
  selectedColor: '#409eff',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  height: '50px',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  list: [
    { pagePath: 'pages/index', text: '首页', iconPath: TABBAR_ICONS + 'home.png', selectedIconPath: TABBAR_ICONS + 'home_.png' },
    { pagePath: 'pages/work/index', text: '工作台', iconPath: TABBAR_ICONS + 'work.png', selectedIconPath: TABBAR_ICONS + 'work_.png' },
    { pagePath: 'pages/scan/index', text: '扫一扫', iconPath: TABBAR_ICONS + 'scan.png', selectedIconPath: TABBAR_ICONS + 'scan_.png' },
    { pagePath: 'pages/mine/index', text: '我的', iconPath: TABBAR_ICONS + 'mine.png', selectedIconPath: TABBAR_ICONS + 'mine_.png' }
  ]
}

type PageModule = { default: Component }

// The pages a start shows first come with the app itself, so that none of them loads after the
// other. The login page, which only a start without a session shows, is a file of its own that
// such a start asks for as soon as it opens it: a returning user's start does not carry it.
// The routes and loaders of every other page, with the lists of the files each one needs, are a
// file of their own, loaded with the first such page or once the first page has rendered; what
// those pages need of the app comes with the first of them.
const firstPages = import.meta.glob<PageModule>(['./pages/empty.vue', './pages/index.vue'], { eager: true })
const loginPage = (): Promise<PageModule> => import('./pages/login.vue')
const LOGIN_PAGE_KEY = './pages/login.vue'
const laterPages = () => import('./laterPages')

export const routes: RouteTable = {
  first: firstRoutes,
  later: async () => (await laterPages()).laterRoutes
}

/** The later pages' context, prepared once for the app before the first of them is created. */
const laterPageContextModule = () => import('./laterPageContext')

function laterPageContext(app: App): () => Promise<void> {
  let prepared: Promise<void> | undefined
  return () =>
    (prepared ??= laterPageContextModule()
      .then(({ prepareLaterPages }) => prepareLaterPages(app))
      .catch((error: unknown) => {
        // A failed load (the network gone) is tried again by the next page that opens.
        prepared = undefined
        throw error
      }))
}

/** The loader of the built component of a page path (undefined when the page has no file yet). */
export function pageLoader(app: App): PageLoader {
  const prepareLaterPages = laterPageContext(app)
  return async (path) => {
    const key = `./${path}.vue`
    const first = firstPages[key]
    if (first) return first.default
    if (key === LOGIN_PAGE_KEY) return (await loginPage()).default
    const load = (await laterPages()).pageModules[key]
    if (!load) return undefined
    const [page] = await Promise.all([load(), prepareLaterPages()])
    return page.default
  }
}

/**
 * Loads the later pages' routes and loaders, what they need of the app, and the login page ahead
 * of the first of them that opens; what the later pages need is only prepared when one opens.
 */
export function preloadPageLoaders(): void {
  laterPages().catch(() => undefined)
  laterPageContextModule().catch(() => undefined)
  // A logout later on (an expired session) opens the login page without waiting for the network.
  loginPage().catch(() => undefined)
}
