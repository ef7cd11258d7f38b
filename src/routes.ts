// The app's shell: settings, the route table with every page's window settings, and the tab bar.
import type { App, Component } from 'vue'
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
// other. The routes and loaders of every other page, with the lists of the files each one needs,
// are a file of their own, loaded with the first such page or once the first page has rendered;
// what those pages need of the app comes with the first of them.
const firstPages = import.meta.glob<PageModule>(['./pages/empty.vue', './pages/index.vue', './pages/login.vue'], { eager: true })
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
    const load = (await laterPages()).pageModules[key]
    if (!load) return undefined
    const [page] = await Promise.all([load(), prepareLaterPages()])
    return page.default
  }
}

/**
 * Loads the later pages' routes and loaders, and what they need of the app, ahead of the first
 * of them that opens; what it needs is only prepared when that page opens.
 */
export function preloadPageLoaders(): void {
  laterPages().catch(() => undefined)
  laterPageContextModule().catch(() => undefined)
}
