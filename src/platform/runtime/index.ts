// The page runtime: page stack, tab bar, address bar, lifecycle, event channels and app events.
export { getApp, onAppError, onAppHide, onAppShow } from './app'
export { EventBus, EventChannel, eventBus } from './events'
export { afterFirstPage, firstPageShown } from './firstRender'
export { addInterceptor } from './interceptors'
export { setPageContextFactory, type PageContext, type PageContextFactory } from './pageContext'
export { pageRuntime } from './plugin'
export { PAGE_KEY } from './keys'
export { resolveStaticUrl } from './staticUrl'
export {
  getCurrentPages,
  navigateBack,
  navigateTo,
  navigationSettled,
  reLaunch,
  redirectTo,
  setFirstPageBack,
  setNavigationBarTitle,
  stopPullDownRefresh,
  switchTab,
  type PageRecord,
  type RuntimeOptions
} from './stack'
export type { AppSettings, PageLoader, RouteEntry, TabBarConfig, TabBarItem } from './routeTypes'
export { default as PageHost } from './PageHost.vue'
