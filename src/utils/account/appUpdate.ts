// Update strategies: the remote manifest that says for whom, when and on which devices an
// update is offered, the matcher shared with the log collection, and the update check that
// opens the update page when a strategy offers this device a version it does not run yet.
import { config } from '@/config'
import { isAppRuntime } from '@/platform/env'
import { httpRequest } from '@/platform/http'
import { getCurrentPages } from '@/platform/runtime'
import { getSystemInfoSync } from '@/platform/system'
import { $modal } from '@/plugins/modal'
import { $tab } from '@/plugins/tab'
import { store } from '@/state'

/** The manifests are plain files on the static web host, read under the runtime's own time-out. */
export const MANIFEST_TIMEOUT_MS = 60000
/** How long after a match the update page opens (and a manual check without one says so). */
export const UPDATE_PAGE_DELAY_MS = 3000
export const UPDATE_PAGE_ROUTE = 'pages/common/update/update'
export const UPDATE_PAGE_URL = '/' + UPDATE_PAGE_ROUTE
/** Matching version when the runtime reports none. */
export const DEFAULT_RUNTIME_VERSION = '1.0.0'

export interface StrategyCondition {
  userType: unknown[]
  company: unknown[]
  project: unknown[]
  user: unknown[]
  deviceBrand: unknown[]
  /** [min, max] of dotted versions; only a list of exactly two sets bounds. */
  appVersion: unknown[]
  /** [from, to] pairs of "HH:MM". */
  showTimeRange: unknown[]
}

export interface StrategyEntry {
  effectiveTime?: unknown
  expireTime?: unknown
  priority?: unknown
  /** The offered version. */
  version?: unknown
  /** A compulsory update: the dialog offers no "暂不更新". */
  mustBe?: unknown
  /** Package address by lower-case OS name; ".apk" full package, ".wgt" hot update. */
  url?: Record<string, unknown>
  /** SHA-256 digest (hex) of the package, by OS name like `url`. */
  sha256?: Record<string, unknown>
  /** Offer this entry's version even when it is lower than the running one. */
  allowDowngrade?: unknown
  condition: StrategyCondition
}

export interface StrategyManifest {
  strategy: StrategyEntry[]
}

/** What a device and user bring to the matcher. */
export interface MatchingInputs {
  runtimeVersion: string
  now: number
  userType: unknown
  companyId: unknown
  projectId: unknown
  userId: unknown
  vendor: string
}

const CONDITION_LISTS: (keyof StrategyCondition)[] = [
  'userType',
  'company',
  'project',
  'user',
  'deviceBrand',
  'appVersion',
  'showTimeRange'
]

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** −1 when a is lower, 0 when equal, 1 when higher; a part that is not a number compares equal. */
export function compareVersion(a: unknown, b: unknown): -1 | 0 | 1 {
  const left = String(a).split('.')
  const right = String(b).split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = i < left.length ? Number(left[i]) : 0
    const y = i < right.length ? Number(right[i]) : 0
    if (x < y) return -1
    if (x > y) return 1
  }
  return 0
}

/** Epoch ms of a date-time text; undefined (no bound) when it is not a text or does not parse. */
function timeBound(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const time = Date.parse(value)
  return Number.isNaN(time) ? undefined : time
}

/** 100 × hour + minute of an "HH:MM" text; NaN when it is not one. */
function clockValue(value: unknown): number {
  if (typeof value !== 'string') return NaN
  const [hour, minute] = value.split(':')
  if (minute === undefined || !/^\s*\d+\s*$/.test(hour) || !/^\s*\d+\s*$/.test(minute)) return NaN
  return 100 * Number.parseInt(hour, 10) + Number.parseInt(minute, 10)
}

function inTimeRanges(ranges: unknown[], now: number): boolean {
  const date = new Date(now)
  const t = 100 * date.getHours() + date.getMinutes()
  return ranges.some((pair) => Array.isArray(pair) && clockValue(pair[0]) <= t && t <= clockValue(pair[1]))
}

function inVersionRange(range: unknown[], runtimeVersion: string): boolean {
  if (range.length !== 2) return true
  const [min, max] = range
  if (min !== '' && min !== undefined && min !== null && compareVersion(runtimeVersion, min) < 0) return false
  if (max !== '' && max !== undefined && max !== null && compareVersion(runtimeVersion, max) > 0) return false
  return true
}

/** A non-empty list constrains: it must hold the value, same type and value. */
function allows(list: unknown[], value: unknown): boolean {
  return list.length === 0 || list.includes(value)
}

/** An entry of the manifest form: an object whose condition holds all seven lists. */
function isStrategyEntry(value: unknown): value is StrategyEntry {
  return isRecord(value) && isRecord(value.condition) && CONDITION_LISTS.every((key) => Array.isArray((value.condition as Record<string, unknown>)[key]))
}

function entryMatches(entry: StrategyEntry, inputs: MatchingInputs): boolean {
  const from = timeBound(entry.effectiveTime)
  const to = timeBound(entry.expireTime)
  if (from !== undefined && inputs.now < from) return false
  if (to !== undefined && inputs.now > to) return false
  const { condition } = entry
  if (!allows(condition.userType, inputs.userType)) return false
  if (!allows(condition.company, inputs.companyId)) return false
  if (!allows(condition.project, inputs.projectId)) return false
  if (!allows(condition.user, inputs.userId)) return false
  if (!allows(condition.deviceBrand, inputs.vendor)) return false
  if (!inVersionRange(condition.appVersion, inputs.runtimeVersion)) return false
  return condition.showTimeRange.length === 0 || inTimeRanges(condition.showTimeRange, inputs.now)
}

function priorityOf(entry: StrategyEntry): number {
  return typeof entry.priority === 'number' && Number.isFinite(entry.priority) ? entry.priority : 0
}

/** The entries of a reply body; a body that is not a manifest has none. */
export function strategyEntries(manifest: unknown): StrategyEntry[] {
  if (!isRecord(manifest) || !Array.isArray(manifest.strategy)) return []
  return manifest.strategy.filter(isStrategyEntry)
}

/**
 * The winning entry for this device and user: among the entries whose window holds now and
 * whose conditions hold, the one of highest priority, the earlier in the manifest on a tie.
 */
export function matchStrategy(
  manifest: unknown,
  runtimeVersion: string,
  now: number,
  userType: unknown,
  companyId: unknown,
  projectId: unknown,
  userId: unknown,
  vendor: string
): StrategyEntry | undefined {
  const inputs: MatchingInputs = { runtimeVersion, now, userType, companyId, projectId, userId, vendor }
  const kept = strategyEntries(manifest).filter((entry) => entryMatches(entry, inputs))
  // Array sort is stable: equal priorities keep the manifest's order.
  return kept.sort((a, b) => priorityOf(b) - priorityOf(a))[0]
}

function orEmpty(value: unknown): unknown {
  return value === undefined || value === null ? '' : value
}

/** The runtime version, the clock, the user values of the store and the device vendor. */
export function matchingInputs(): MatchingInputs {
  const info = getSystemInfoSync()
  const user = store.state.user
  return {
    runtimeVersion: info.appWgtVersion || DEFAULT_RUNTIME_VERSION,
    now: Date.now(),
    userType: orEmpty(user.userType),
    companyId: orEmpty(user.companyId),
    projectId: orEmpty(user.staffInfo?.projectId),
    userId: orEmpty(user.staffInfo?.userId),
    vendor: String(info.deviceBrand ?? '').toLowerCase()
  }
}

/** matchStrategy with the inputs gathered now. */
export function matchWithInputs(manifest: unknown, inputs: MatchingInputs = matchingInputs()): StrategyEntry | undefined {
  return matchStrategy(
    manifest,
    inputs.runtimeVersion,
    inputs.now,
    inputs.userType,
    inputs.companyId,
    inputs.projectId,
    inputs.userId,
    inputs.vendor
  )
}

/**
 * A plain GET of a manifest (no token, no duplicate guard, no diary line). Resolves the reply
 * body, {strategy: []} for an empty one; rejects when the host cannot be reached.
 */
export async function fetchStrategyManifest(url: string): Promise<unknown> {
  const [error, response] = await httpRequest({ url, method: 'get', timeout: MANIFEST_TIMEOUT_MS })
  if (error !== undefined || response === undefined) throw error ?? new Error('Network Error')
  return response.data === '' || response.data === null || response.data === undefined ? { strategy: [] } : response.data
}

/**
 * Whether an entry offers something new to a runtime of this version: a higher version, or a
 * lower one only when the entry allows the downgrade. The running version is never offered again.
 */
export function offersNewVersion(entry: StrategyEntry, runtimeVersion: string): boolean {
  const order = compareVersion(entry.version ?? '', runtimeVersion)
  return order > 0 || (order < 0 && entry.allowDowngrade === true)
}

/** The update entry the manifest offers this device and user now, if any. */
export function matchAppUpdate(manifest: unknown, inputs: MatchingInputs = matchingInputs()): StrategyEntry | undefined {
  const offered = strategyEntries(manifest).filter((entry) => offersNewVersion(entry, inputs.runtimeVersion))
  return matchWithInputs({ strategy: offered }, inputs)
}

/** Fetches the update manifest and gives the update it offers, if any; rejects when unreachable. */
export async function findAppUpdate(): Promise<StrategyEntry | undefined> {
  return matchAppUpdate(await fetchStrategyManifest(config.appUpdateUrl))
}

/** An update page about to open, so two checks in a row do not open two. */
let updatePageOpening = false

function updatePageOpen(): boolean {
  return getCurrentPages().some((page) => page.route === UPDATE_PAGE_ROUTE)
}

function openUpdatePage(manual: boolean): void {
  if (updatePageOpening || updatePageOpen()) return
  updatePageOpening = true
  setTimeout(() => {
    updatePageOpening = false
    if (manual) $modal.closeLoading()
    if (!updatePageOpen()) void $tab.navigateTo(UPDATE_PAGE_URL)
  }, UPDATE_PAGE_DELAY_MS)
}

/**
 * The update check: silent on every show of the app, manual from the mine tab. A match opens
 * the update page 3 s later (never a second one); a manual check without one says "暂无更新".
 * The web edition inside the bridge is updated with the app around it and checks nothing.
 */
export async function checkAppUpdate(manual = false): Promise<void> {
  if (!isAppRuntime) return
  if (manual) $modal.loading('正在获取更新')
  let entry: StrategyEntry | undefined
  try {
    entry = await findAppUpdate()
  } catch {
    if (manual) $modal.closeLoading()
    return
  }
  if (entry) {
    if (manual && (updatePageOpening || updatePageOpen())) $modal.closeLoading()
    openUpdatePage(manual)
  } else if (manual) {
    setTimeout(() => {
      $modal.closeLoading()
      $modal.msg('暂无更新')
    }, UPDATE_PAGE_DELAY_MS)
  }
}
