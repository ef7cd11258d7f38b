// Small route table, fixture pages and a host for the page runtime tests.
import { defineComponent, h, ref, type Component, type ComponentOptions } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PageHost, pageRuntime, type RouteEntry, type RuntimeOptions, type TabBarConfig } from '@/platform/runtime'
import { installResultPairInterceptor } from '@/platform/result'

/** Lifecycle calls of the fixture pages, e.g. "pages/a:onShow". */
export const calls: string[] = []

function route(path: string, extra: Partial<RouteEntry> = {}): RouteEntry {
  return { path, title: path, rendering: 'web', navigationStyle: 'custom', bounce: true, scroll: true, ...extra }
}

/** The routes the start knows, as the app's: the entry page and the home tab. */
export const firstRoutes: RouteEntry[] = [
  route('pages/empty', { title: '', entry: true, quit: true }),
  route('pages/index', { title: '首页', navigationStyle: 'system', tab: 0, quit: true })
]

/** The routes of the later table. */
export const laterRoutes: RouteEntry[] = [
  route('pages/work/index', { title: '工作台', tab: 1, quit: true, scroll: false }),
  route('pages/a', { title: '页面A', navigationStyle: 'system' }),
  route('pages/b', { title: '页面B', navigationStyle: 'system' }),
  route('pages/c'),
  route('pages/guarded'),
  route('pages/refresh', { enablePullDownRefresh: true }),
  route('pages/overlay', { backgroundColor: 'rgba(0,0,0,0)', animationType: 'fade-in' }),
  route('pages/unbuilt', { title: '尚未建成' })
]

export type LaterRoutes = () => Promise<RouteEntry[]>

export const fixtureTabBar: TabBarConfig = {
  color: '#8a8a8a',
  selectedColor: '#409eff',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  height: '50px',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  list: [
    { pagePath: 'pages/index', text: '首页', iconPath: '/static/images/tabbar/home.png', selectedIconPath: '/static/images/tabbar/home_.png' },
    { pagePath: 'pages/work/index', text: '工作台', iconPath: '/static/images/tabbar/work.png', selectedIconPath: '/static/images/tabbar/work_.png' }
  ]
}

const HOOKS = ['onLoad', 'onShow', 'onHide', 'onUnload', 'onReady'] as const

/** A page that records its lifecycle and keeps a counter, to show it keeps its state while covered. */
export function fixturePage(path: string, extra: ComponentOptions = {}): Component {
  const recorders = Object.fromEntries(
    HOOKS.map((name) => [
      name,
      function (query?: unknown) {
        calls.push(name === 'onLoad' ? `${path}:${name}:${JSON.stringify(query)}` : `${path}:${name}`)
      }
    ])
  )
  return defineComponent({
    name: path.replace(/\W/g, '_'),
    mixins: [recorders],
    setup() {
      const count = ref(0)
      return { count }
    },
    render() {
      return h('button', { class: 'counter', onClick: () => this.count++ }, `${path} ${this.count}`)
    },
    ...extra
  })
}

export type PageMap = Record<string, Component>

export function defaultPages(): PageMap {
  const map: PageMap = {}
  for (const entry of [...firstRoutes, ...laterRoutes]) {
    if (entry.path !== 'pages/unbuilt') map[entry.path] = fixturePage(entry.path)
  }
  return map
}

export function runtimeOptions(pages: PageMap = defaultPages(), later: LaterRoutes = async () => laterRoutes): RuntimeOptions {
  return {
    routes: { first: firstRoutes, later },
    tabBar: fixtureTabBar,
    settings: {
      name: 'Quarvo',
      splashscreen: { alwaysShowBeforeRender: true, autoclose: true },
      entryPagePath: 'pages/empty',
      networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
      navigationBar: { backgroundColor: '#FFFFFF', textStyle: 'black', title: 'zolt' },
      darkmode: false
    },
    loadPage: async (path) => pages[path]
  }
}

/** Mounts a root component (hooks of the app) holding the page host, and lets the first page open. */
export async function mountHost(
  options: { pages?: PageMap; root?: ComponentOptions; hash?: string; laterRoutes?: LaterRoutes } = {}
): Promise<VueWrapper> {
  installResultPairInterceptor()
  history.replaceState(null, '', '/' + (options.hash ?? ''))
  const root = defineComponent({ ...options.root, render: () => h(PageHost) })
  const wrapper = mount(root, {
    attachTo: document.body,
    global: { plugins: [[pageRuntime, runtimeOptions(options.pages, options.laterRoutes)]] }
  })
  await settle()
  return wrapper
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

/** data-page of every mounted page, and of the top one. */
export function mountedPages(wrapper: VueWrapper): string[] {
  return wrapper.findAll('[data-page]').map((node) => node.attributes('data-page') as string)
}

export function topPageName(wrapper: VueWrapper): string | undefined {
  return wrapper.find('[data-top="true"]').attributes('data-page')
}

/** Presses the browser's back button and waits for the app to answer it. */
export async function pressBack(): Promise<void> {
  history.back()
  await new Promise((resolve) => setTimeout(resolve, 20))
  await settle()
}
