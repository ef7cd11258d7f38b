// The workbench menu: the back end's menu tree made into groups of grid items,
// and the page each item opens.
import type { DeviceVersion, RouterEntry } from '@/state/types'
import { flattenTree } from '@/utils/tree'

/** The fields an item keeps of its menu entry. */
export const MENU_ITEM_KEYS = ['name', 'path', 'query', 'meta', 'hidden', 'component', 'appComponent', 'appIcon'] as const

type MenuItemKey = (typeof MENU_ITEM_KEYS)[number]

/** One grid cell's entry: a copy of the menu entry with the keys above and its title. */
export type MenuItem = Pick<RouterEntry, MenuItemKey> & { title?: string }

/** A top-level entry whose children are its items in display order. */
export type MenuGroup = Omit<RouterEntry, 'children'> & { title?: string; children: MenuItem[] }

/** The app pages that open natively; every other entry opens in the bridge web view. */
export const onlyPhonePages: readonly string[] = [
  '/pages/work/clockIn/clockIn',
  '/pages/work/clockIn2/clockIn2',
  '/pages/work/clockIn/clockInv2',
  '/pages/work/clockIn2/clockIn2v2',
  '/pages/work/clockIn3/clockIn3'
]

export const BRIDGE_PAGE = '/pages/work/h5BridgeWebview/webview'

/** The clock-in pages that have a variant for the native camera component. */
const cameraV2Pages: Readonly<Record<string, string>> = {
  '/pages/work/clockIn/clockIn': '/pages/work/clockIn/clockInv2',
  '/pages/work/clockIn2/clockIn2': '/pages/work/clockIn2/clockIn2v2'
}

/** The group that holds the whole list when the back end sends no top-level "Layout" entry. */
function syntheticGroup(list: RouterEntry[]): RouterEntry {
  return {
    name: 'StaffApp',
    path: '/staffApp',
    hidden: false,
    redirect: 'noRedirect',
    component: 'Layout',
    alwaysShow: true,
    meta: { title: '工具', icon: 'list', noCache: false, link: null },
    orderNum: 1,
    type: 'all',
    children: list
  }
}

// Entries without an order number go after the numbered ones.
function orderOf(entry: RouterEntry): number {
  return typeof entry.orderNum === 'number' && Number.isFinite(entry.orderNum) ? entry.orderNum : Number.POSITIVE_INFINITY
}

/** New lists sorted by orderNum at every depth; Array.prototype.sort is stable, so ties keep their order. */
function sortTree(list: RouterEntry[]): RouterEntry[] {
  return [...list]
    .sort((a, b) => {
      const diff = orderOf(a) - orderOf(b)
      return Number.isNaN(diff) ? 0 : diff
    })
    .map((entry) => (Array.isArray(entry.children) ? { ...entry, children: sortTree(entry.children) } : entry))
}

/** Title of an entry; an entry without meta cannot be shown and fails the build. */
function titleOf(entry: { meta?: RouterEntry['meta'] | null }): string | undefined {
  if (typeof entry.meta !== 'object' || entry.meta === null) throw new Error('菜单项缺少 meta')
  return entry.meta.title
}

function hasAppComponent(item: MenuItem): boolean {
  return typeof item.appComponent === 'string' && item.appComponent !== ''
}

/**
 * The groups of the menu list, in display order: each top-level entry with its
 * descendants flattened (a folder after its contents), only items that name an app page,
 * and only groups left with at least one. Throws when an entry has no meta.
 */
export function buildMenuGroups(received: unknown): MenuGroup[] {
  const list: RouterEntry[] = Array.isArray(received) ? (received as RouterEntry[]) : []
  const hasLayout = list.some((entry) => entry?.component === 'Layout')
  const tree = sortTree(hasLayout ? list : [syntheticGroup(list)])

  const groups: MenuGroup[] = []
  for (const entry of tree) {
    const title = titleOf(entry)
    const flat: MenuItem[] = Array.isArray(entry.children) && entry.children.length > 0
      ? flattenTree(entry.children, 'children', MENU_ITEM_KEYS).map((item) => ({ ...item, title: titleOf(item) }))
      : []
    const children = flat.filter(hasAppComponent)
    if (children.length > 0) groups.push({ ...entry, title, children })
  }
  return groups
}

/** Whether a grid cell shows the item: pages only, not hidden ones. */
export function isShownItem(item: MenuItem): boolean {
  return item.component !== 'ParentView' && item.component !== 'Layout' && item.hidden !== true
}

/** The item's title without a leading "(app)". */
export function itemName(item: MenuItem): string {
  return (item.title ?? '').replace(/^\(app\)/, '')
}

/** Rows of every grid page: enough for the largest group, never fewer than four. */
export function gridRows(routersChildrenMax: number): number {
  return Math.max(Math.ceil(routersChildrenMax / 4), 4)
}

/** The native page an app-only entry opens, with the camera variant the device uses. */
export function phonePagePath(appComponent: string, cameraVersion: DeviceVersion, query: unknown): string {
  const page = cameraVersion === 'v2' ? (cameraV2Pages[appComponent] ?? appComponent) : appComponent
  return page + (typeof query === 'string' ? query : '')
}
