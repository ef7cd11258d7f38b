// The page stack: which pages are open, which one is on top, and the operations that change
// it. Every open page stays mounted while covered; tab pages stay mounted once opened until
// a relaunch closes everything.
import { markRaw, nextTick, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import type {
  BackPressEvent,
  NavigateBackOptions,
  NavigateOptions,
  PageEventChannel,
  PageInstance,
  PageQuery,
  ResultPair,
  StackOperation
} from '../types'
import { platformCall } from '../result'
import { showToast } from '../ui'
import { isAppVisible, reportAppError, startApp, stopApp } from './app'
import { EventChannel, eventBus } from './events'
import { expectFirstPage, firstPageDone } from './firstRender'
import { startHistory, stopHistory, syncAddress } from './history'
import { callHook, type LifecycleOption } from './hooks'
import { clearInterceptors, runInterceptors } from './interceptors'
import { createPageContext, type PageContext } from './pageContext'
import { findRoute, knownRoute, laterRoutesLoaded, setRouteTable } from './routeTable'
import type { AppSettings, PageLoader, RouteEntry, RouteTable, TabBarConfig } from './routeTypes'
import { parseHash, parsePageUrl, toHash, type PageAddress } from './url'

export interface RuntimeOptions {
  routes: RouteTable
  tabBar: TabBarConfig
  settings: AppSettings
  loadPage: PageLoader
}

/** An open page. */
export interface PageRecord extends PageInstance {
  /** Query text as given, without "?". */
  search: string
  entry: RouteEntry
  component: Component
  /** Channel between this page and the page that opened it. */
  channel: EventChannel
  /** Title of the system navigation bar. */
  title: string
  vm: ComponentPublicInstance | null
  /** onShow ran and onHide has not yet. */
  shown: boolean
  /** The pull-down refresh indicator shows. */
  refreshing: boolean
  context: PageContext | undefined
}

interface Target {
  address: PageAddress
  entry: RouteEntry
  component: Component
}

/** Every mounted page, in opening order. */
export const pages = shallowReactive<PageRecord[]>([])
/** The page stack, bottom first. */
export const stack = shallowReactive<PageRecord[]>([])

let options: RuntimeOptions | null = null
/** Shown for a path of the table whose page is not built yet. */
let noticePage: Component | null = null
let lastId = 0
let started = false
/** Going back from the only page leaves this app through its host (a page shown in another app's web view). */
let leaveFromFirstPage: (() => boolean) | null = null
let queue: Promise<unknown> = Promise.resolve()

export function configureRuntime(next: RuntimeOptions, notice: Component): void {
  options = next
  noticePage = notice
  setRouteTable(next.routes)
  expectFirstPage()
}

/**
 * Hands going back from the only page to the host instead of relaunching the home tab; `leave`
 * answers false when there is no host to take it. Null restores the relaunch.
 */
export function setFirstPageBack(leave: (() => boolean) | null): void {
  leaveFromFirstPage = leave
}

export function runtimeOptions(): RuntimeOptions {
  if (!options) throw new Error('页面运行环境尚未配置')
  return options
}

export function topPage(): PageRecord | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): PageInstance[] {
  return [...stack]
}

function entryPath(): string {
  const { first } = runtimeOptions().routes
  return first.find((route) => route.entry)?.path ?? first[0]?.path ?? ''
}

function homeUrl(): string {
  return '/' + (runtimeOptions().tabBar.list[0]?.pagePath ?? entryPath())
}

function isTab(entry: RouteEntry): boolean {
  return entry.tab !== undefined
}

/** Operations run one after the other, so a double tap cannot interleave two of them. */
function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation)
  queue = run.catch(() => undefined)
  return run
}

/** Resolves once every navigation asked for so far (the first page's opening among them) has run. */
export function navigationSettled(): Promise<void> {
  return enqueue(async () => undefined)
}

function refuse(message: string): never {
  showToast({ title: message, icon: 'none' })
  throw new Error(message)
}

async function resolveTarget(url: unknown): Promise<Target> {
  const address = parsePageUrl(typeof url === 'string' ? url : '')
  let entry: RouteEntry | undefined
  try {
    entry = await findRoute(address.path)
  } catch (e) {
    reportAppError(e)
    refuse(`页面加载失败：/${address.path}`)
  }
  if (!entry) refuse(`页面不存在：/${address.path}`)
  let component: Component | undefined
  try {
    component = await runtimeOptions().loadPage(entry.path)
  } catch (e) {
    reportAppError(e)
    refuse(`页面加载失败：/${entry.path}`)
  }
  const shown = component ?? noticePage
  if (!shown) refuse(`页面加载失败：/${entry.path}`)
  return { address, entry, component: shown }
}

function createRecord(target: Target, query: PageQuery = target.address.query, search = target.address.search): PageRecord {
  const record: PageRecord = shallowReactive({
    id: ++lastId,
    route: target.entry.path,
    query,
    search,
    entry: target.entry,
    component: markRaw(target.component),
    channel: new EventChannel(),
    title: target.entry.title ?? runtimeOptions().settings.navigationBar.title,
    vm: null,
    shown: false,
    refreshing: false,
    context: undefined
  })
  try {
    record.context = createPageContext(record, target.entry)
  } catch (e) {
    reportAppError(e)
  }
  pages.push(record)
  return record
}

function hook(record: PageRecord | undefined, name: LifecycleOption, ...args: unknown[]): unknown[] {
  return callHook(record?.vm, name, reportAppError, ...args)
}

function showPage(record: PageRecord | undefined): void {
  if (!record?.vm || record.shown || !isAppVisible()) return
  record.shown = true
  hook(record, 'onShow')
}

function hidePage(record: PageRecord | undefined): void {
  if (!record?.shown) return
  record.shown = false
  hook(record, 'onHide')
}

function remove<T>(list: T[], item: T): void {
  const index = list.indexOf(item)
  if (index >= 0) list.splice(index, 1)
}

function unloadPage(record: PageRecord): void {
  record.shown = false
  hook(record, 'onUnload')
  try {
    record.context?.dispose?.()
  } catch (e) {
    reportAppError(e)
  }
  remove(stack, record)
  remove(pages, record)
}

function addressOfTop(): string {
  const top = topPage()
  return top ? toHash(top.route, top.search) : ''
}

/** Lets the pages render, then shows the top page's address. */
async function settle(): Promise<void> {
  await nextTick()
  syncAddress(addressOfTop())
}

function backPressCancelled(record: PageRecord, from: BackPressEvent['from']): boolean {
  const event: BackPressEvent = { from }
  return hook(record, 'onBackPress', event).some((result) => result === true)
}

// ---- called by the page frames ----

/** The page's component exists and has not rendered yet: onLoad, then onShow when it is on top. */
export function pageCreated(record: PageRecord, vm: ComponentPublicInstance): void {
  record.vm = vm
  hook(record, 'onLoad', { ...record.query })
  if (topPage() === record) showPage(record)
}

export function pageMounted(record: PageRecord): void {
  firstPageDone(runtimeOptions().settings.splashscreen.autoclose)
  hook(record, 'onReady')
}

export function pagePulledDown(record: PageRecord): void {
  record.refreshing = true
  hook(record, 'onPullDownRefresh')
}

export function pageReachedBottom(record: PageRecord): void {
  hook(record, 'onReachBottom')
}

// ---- the operations ----

async function openOnTop(url: unknown): Promise<{ eventChannel: PageEventChannel }> {
  const target = await resolveTarget(url)
  if (isTab(target.entry)) throw new Error(`标签页只能用 switchTab 或 reLaunch 打开：/${target.entry.path}`)
  hidePage(topPage())
  const record = createRecord(target)
  stack.push(record)
  await settle()
  return { eventChannel: record.channel }
}

async function replaceTop(url: unknown): Promise<true> {
  const target = await resolveTarget(url)
  if (isTab(target.entry)) throw new Error(`标签页只能用 switchTab 或 reLaunch 打开：/${target.entry.path}`)
  const current = topPage()
  if (current && isTab(current.entry)) {
    hidePage(current)
    remove(stack, current)
  } else if (current) {
    unloadPage(current)
  }
  stack.push(createRecord(target))
  await settle()
  return true
}

async function relaunch(url: unknown): Promise<true> {
  const target = await resolveTarget(url)
  for (const record of [...stack].reverse()) unloadPage(record)
  for (const record of [...pages].reverse()) unloadPage(record)
  const record = isTab(target.entry) ? createRecord(target, {}, '') : createRecord(target)
  stack.push(record)
  await settle()
  return true
}

async function toTab(url: unknown): Promise<true> {
  const target = await resolveTarget(url)
  if (!isTab(target.entry)) throw new Error(`不是标签页：/${target.entry.path}`)
  for (const record of [...stack].reverse()) {
    if (!isTab(record.entry)) unloadPage(record)
  }
  const current = topPage()
  const existing = pages.find((record) => record.route === target.entry.path)
  if (current && current !== existing) {
    hidePage(current)
    remove(stack, current)
  }
  if (existing) {
    if (!stack.includes(existing)) stack.push(existing)
    showPage(existing)
  } else {
    stack.push(createRecord(target, {}, ''))
  }
  await settle()
  return true
}

/**
 * Closes `delta` pages. From the only page: the host's leave when one is set, else the home tab
 * relaunched unless it is a quit page.
 */
async function goBack(delta: number): Promise<true> {
  const current = topPage()
  if (!current) throw new Error('没有打开的页面')
  if (stack.length === 1) {
    if (leaveFromFirstPage?.()) return true
    if (current.entry.quit) throw new Error('已是第一个页面')
    return relaunch(homeUrl())
  }
  const count = Math.min(delta, stack.length - 1)
  for (let i = 0; i < count; i++) unloadPage(stack[stack.length - 1])
  showPage(topPage())
  await settle()
  return true
}

async function back(request: NavigateBackOptions): Promise<true> {
  const current = topPage()
  if (current && backPressCancelled(current, 'navigateBack')) throw new Error('返回已被页面取消')
  const delta = Math.floor(Number(request.delta ?? 1))
  return goBack(Number.isFinite(delta) && delta > 0 ? delta : 1)
}

/** The browser's back button or gesture. */
async function onBackKey(): Promise<'stay' | 'leave'> {
  runInterceptors('backPress', { from: 'backbutton' })
  const current = topPage()
  if (!current || backPressCancelled(current, 'backbutton')) return 'stay'
  if (current.entry.quit) return 'leave'
  try {
    await goBack(1)
  } catch (e) {
    reportAppError(e)
  }
  return 'stay'
}

function argsOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
}

function operation<O, R>(name: StackOperation, run: (args: O) => Promise<R>): (args: O) => Promise<ResultPair<R>> {
  return platformCall((args: O) => {
    const given = argsOf(args)
    return enqueue(() => {
      runInterceptors(name, given)
      return run(given as O)
    })
  })
}

export const navigateTo = operation('navigateTo', (args: NavigateOptions) => openOnTop(args.url))
export const redirectTo = operation('redirectTo', (args: NavigateOptions) => replaceTop(args.url))
export const reLaunch = operation('reLaunch', (args: NavigateOptions) => relaunch(args.url))
export const switchTab = operation('switchTab', (args: NavigateOptions) => toTab(args.url))
const goBackOperation = operation('navigateBack', (args: NavigateBackOptions) => back(args))

export function navigateBack(args: NavigateBackOptions = {}): ReturnType<typeof goBackOperation> {
  return goBackOperation(args)
}

export const setNavigationBarTitle = platformCall(async (args: { title: string }): Promise<true> => {
  const current = topPage()
  if (!current) throw new Error('没有打开的页面')
  current.title = String(argsOf(args).title ?? '')
  return true
})

/** Ends the top page's pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  const current = topPage()
  if (current) current.refreshing = false
}

/** A hash typed into the address bar: the app relaunches on that page (an unknown one is refused). */
async function onAddressTyped(hash: string): Promise<void> {
  const address = parseHash(hash)
  const path = address?.path ?? entryPath()
  const url = '/' + path + (address?.search ? `?${address.search}` : '')
  if (toHash(path, address?.search ?? '') === addressOfTop()) return
  await reLaunch({ url })
}

async function openFirstPage(address: PageAddress | null): Promise<void> {
  const known = address && knownRoute(address.path) ? address : null
  if (address && !known) showToast({ title: `页面不存在：/${address.path}`, icon: 'none' })
  const urls = [`/${entryPath()}`]
  if (known) urls.unshift(`/${known.path}${known.search ? `?${known.search}` : ''}`)
  for (const url of urls) {
    try {
      const target = await resolveTarget(url)
      stack.push(isTab(target.entry) ? createRecord(target, {}, '') : createRecord(target))
      await nextTick()
      break
    } catch (e) {
      reportAppError(e)
    }
  }
  // Not even the entry page opened: the splash screen must not hide the error.
  if (stack.length === 0) firstPageDone(true)
  startHistory({ back: () => enqueue(onBackKey), address: onAddressTyped, currentHash: addressOfTop })
}

/**
 * Starts the app once: the root component's onLaunch, the first show, then the first page,
 * taken from the address bar (the entry page when it names none).
 */
export function startRuntime(root: ComponentPublicInstance | null): void {
  if (started) return
  started = true
  const address = parseHash(location.hash)
  if (!address || knownRoute(address.path) || laterRoutesLoaded()) {
    launch(root, address)
    void enqueue(() => openFirstPage(address))
    return
  }
  // A start on a later page (a reload there): the launch options wait for its route. When its
  // table fails to load, the start goes on from the entry page, as after a page that failed to load.
  void enqueue(async () => {
    const failure = await findRoute(address.path).then(
      () => undefined,
      (error: unknown) => ({ error })
    )
    if (!started) return
    launch(root, address)
    if (failure) {
      reportAppError(failure.error)
      showToast({ title: `页面加载失败：/${address.path}`, icon: 'none' })
    }
    await openFirstPage(failure ? null : address)
  })
}

/** The root component's onLaunch with the first page's path and query, then the first show. */
function launch(root: ComponentPublicInstance | null, address: PageAddress | null): void {
  const first = address && knownRoute(address.path) ? address : null
  startApp(
    root,
    { path: first?.path ?? entryPath(), query: first ? { ...first.query } : {} },
    { show: () => showPage(topPage()), hide: () => hidePage(topPage()) }
  )
}

/** Tears the runtime down with its host: pages, listeners, interceptors, subscribers. */
export function stopRuntime(): void {
  if (!started) return
  started = false
  leaveFromFirstPage = null
  stopHistory()
  stopApp()
  clearInterceptors()
  eventBus.clear()
  for (const record of pages) {
    try {
      record.context?.dispose?.()
    } catch (e) {
      console.error(e)
    }
  }
  pages.splice(0)
  stack.splice(0)
  queue = Promise.resolve()
}
