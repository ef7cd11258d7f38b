// The bridge page's side of the conversation with the web edition: what it
// answers to each message, and how the back key is handled. The operations run
// with the page as their screen: they read and set its data and send through it.
import type { ChooseImageResult } from '@/platform/imageChooser'
import type { BackPressEvent, ResultPair } from '@/platform/types'
import type { FileRecord, ProjectInfo } from '@/state/types'

export const LOGIN_PAGE = '/pages/login'

/** The web edition's entry and tab pages: nothing to go back to there, so the native button shows. */
export const BACK_BUTTON_ROUTES: readonly string[] = [
  '/pages/empty',
  '/pages/index',
  '/pages/login',
  '/pages/work/index',
  '/pages/mine/index',
  '/pages/scan/index'
]

/** What the opener hands over as "routeInfo": the page path and its query text. */
export interface BridgeRouteInfo {
  appComponent?: unknown
  query?: unknown
}

/** The page the operations run on. */
export interface BridgeScreen {
  toUrl: string
  is_getH5BridgeInfo: boolean
  isShowPageBackBtn: boolean
  $store: {
    state: {
      user: object
      business: { projectList: ProjectInfo[]; currentProjectId: unknown }
      dict: { dicts: unknown }
    }
    dispatch(type: string, payload?: unknown): Promise<unknown>
  }
  /** Calls the web edition's `messageFromApp` with the message. */
  sendMessage(message: object): void
}

/** The page context's services the operations use. */
export interface BridgeServices {
  chooseImage(): Promise<ResultPair<ChooseImageResult>>
  upload(filePath: string): Promise<FileRecord>
  releaseLocalFile(path: string): void
  reLaunch(options: { url: string }): Promise<unknown>
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The web edition's route of an entry: its page path followed by its query text unchanged. */
export function bridgeToUrl(entry: BridgeRouteInfo | null | undefined): string {
  if (!entry) return ''
  return text(entry.appComponent) + text(entry.query)
}

/** The address the web view loads; the time makes every load's address unique. */
export function bridgeAddress(h5BridgeUrl: string, toUrl: string, now: number): string {
  return h5BridgeUrl.replace(/\/+$/, '') + '/?time=' + now + '&from=webview#' + toUrl
}

/** The "inith5" message: the store as it is now and the route to show. */
export function inith5Message(screen: BridgeScreen): object {
  const { user, business, dict } = screen.$store.state
  return {
    type: 'inith5',
    data: {
      vuexState: {
        user,
        business: { projectList: business.projectList, currentProjectId: business.currentProjectId },
        dict: { dicts: dict.dicts }
      },
      toUrl: screen.toUrl,
      token: (user as { token?: unknown }).token
    }
  }
}

function isProjectOfUser(screen: BridgeScreen, id: unknown): boolean {
  if (typeof id !== 'string' && typeof id !== 'number') return false
  const list = screen.$store.state.business.projectList
  return Array.isArray(list) && list.some((project) => String(project?.id) === String(id))
}

/** A rejection as the web edition receives it: its text, or the value itself when it is plain data. */
function failureOf(error: unknown): unknown {
  if (error instanceof Error) return error.message
  return error
}

async function selectManyImages(screen: BridgeScreen, services: BridgeServices): Promise<void> {
  const [chooseError, chosen] = await services.chooseImage()
  if (chooseError || !chosen) {
    screen.sendMessage({ type: 'apiSelectManyImage_error', data: failureOf(chooseError) })
    return
  }
  const paths = chosen.tempFilePaths
  try {
    // Promise.all keeps the order of the picked files, whatever order the uploads end in.
    const files = await Promise.all(paths.map((path) => services.upload(path)))
    screen.sendMessage({ type: 'apiSelectManyImage_reasult', data: files })
  } catch (error) {
    screen.sendMessage({ type: 'apiSelectManyImage_error', data: failureOf(error) })
  } finally {
    for (const path of paths) services.releaseLocalFile(path)
  }
}

async function logOutAndLeave(screen: BridgeScreen, services: BridgeServices): Promise<void> {
  try {
    await screen.$store.dispatch('LogOut')
  } catch {
    return
  }
  await services.reLaunch({ url: LOGIN_PAGE })
}

/**
 * One delivery of the web view: the first posted object counts. Every message hides the
 * back button first; a routeChange to an entry or tab page shows it again.
 */
export function handlePostMessage(screen: BridgeScreen, services: BridgeServices, list: unknown): void {
  const message = Array.isArray(list) && typeof list[0] === 'object' && list[0] !== null ? (list[0] as Record<string, unknown>) : {}
  screen.isShowPageBackBtn = false
  switch (message.type) {
    case 'getH5BridgeInfo':
      screen.sendMessage(inith5Message(screen))
      setTimeout(() => {
        screen.is_getH5BridgeInfo = true
      }, 0)
      return
    case 'loginExpired':
      void logOutAndLeave(screen, services)
      return
    case 'routeChange': {
      const data = message.data as { url?: unknown } | null | undefined
      screen.isShowPageBackBtn = typeof data?.url === 'string' && BACK_BUTTON_ROUTES.includes(data.url)
      return
    }
    case 'projectChange':
      // Only a project of the user's own list: the web edition cannot move the app elsewhere.
      if (screen.is_getH5BridgeInfo && isProjectOfUser(screen, message.id)) {
        void screen.$store.dispatch('business/SET_CURRENTPROJECTID', message.id)
      }
      return
    case 'apiSelectManyImage':
      void selectManyImages(screen, services)
      return
    default:
      return
  }
}

/** The back hook: the back key goes to the web edition; a programmatic back closes the page. */
export function handleBackPress(screen: BridgeScreen, event: BackPressEvent | undefined): boolean {
  if (event?.from === 'backbutton') {
    screen.sendMessage({ type: 'navigateBack', data: {} })
    return true
  }
  return false
}
