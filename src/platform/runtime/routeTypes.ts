// Shapes of the route table, the tab bar and the app settings the page runtime reads.
import type { Component } from 'vue'

export interface RouteEntry {
  /** Page path without the leading "/", e.g. "pages/work/index". */
  path: string
  /** Navigation bar title: '' for an empty title, absent when the page has none. */
  title?: string
  /** 'native': the page runs in a context of its own. */
  rendering: 'web' | 'native'
  /** 'system': the runtime draws the bar; 'custom': the page draws its own bar. */
  navigationStyle: 'system' | 'custom'
  /** Overscroll bounce. */
  bounce: boolean
  /** false: the page itself does not scroll, its content scrolls inside a scroll view of its own. */
  scroll: boolean
  /** Index in the tab bar, for tab pages. */
  tab?: number
  /** The back key on this page leaves the app. */
  quit?: boolean
  /** The page the app starts on when no address names one. */
  entry?: boolean
  enablePullDownRefresh?: boolean
  /** Page background; a transparent one lets the page below show through. */
  backgroundColor?: string
  /** How the page appears when it opens. */
  animationType?: 'fade-in'
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  /** Colour of the top border. */
  borderStyle: 'white' | 'black'
  height: string
  fontSize: string
  iconWidth: string
  spacing: string
  list: TabBarItem[]
}

export interface AppSettings {
  name: string
  /** The splash screen stays until the first page has rendered, then closes by itself. */
  splashscreen: { alwaysShowBeforeRender: boolean; autoclose: boolean }
  entryPagePath: string
  /** Default time-outs (ms) of network calls that name none of their own. */
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
  navigationBar: { backgroundColor: string; textStyle: 'black' | 'white'; title: string }
  darkmode: boolean
}

/**
 * The route table: the routes the start needs at once, and the others, which the runtime
 * loads when it is first asked for a path it does not know (a failed load is tried again then).
 */
export interface RouteTable {
  first: RouteEntry[]
  later(): Promise<RouteEntry[]>
}

/** Finds the component of a page path; resolves undefined when the page is not built. */
export type PageLoader = (path: string) => Promise<Component | undefined>
