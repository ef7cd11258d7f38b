// What the form operations take from their execution context. The main context's
// services are the defaults; a native page builds its operations over its own.
import { chooseImage } from '@/platform/imageChooser'
import { isAppRuntime } from '@/platform/env'
import { downloadFile, openDocument } from '@/platform/fileViewer'
import { releaseLocalFile } from '@/platform/image'
import { setPageGlobal } from '@/platform/pageGlobal'
import { getWebViewEnv, postToHost } from '@/platform/webviewPage'
import { $modal } from '@/plugins/modal'
import { store } from '@/state'
import { request, upload, type RequestLayer } from '@/utils/request'
import { storage, storageKeys } from '@/utils/storage'
import type { FileRecord } from './types'

/** The host bridge of the web edition: picture picking done by the hosting app. */
export interface HostImageBridge {
  /** True inside the bridge web view, where the hosting app picks and uploads pictures. */
  available(): boolean
  /** Asks the host to pick and upload pictures; its answer reaches the installed callback. */
  requestImages(): void
  /** Installs (replaces) the page-global callback the host calls with the uploaded files. */
  setCallback(callback: (files: unknown) => void): void
}

export interface FormServices {
  request: RequestLayer['request']
  upload: (filePath: string) => Promise<FileRecord | undefined | null>
  /** The store whose dict module caches the dictionaries. */
  store: { dispatch(type: string, payload?: unknown): Promise<unknown> }
  /** The logged-in user's company id as stored; '' when none. */
  companyId(): unknown
  $modal: Pick<typeof $modal, 'loading' | 'closeLoading' | 'confirm' | 'msgError'>
  chooseImage: typeof chooseImage
  releaseLocalFile(path: string): void
  downloadFile: typeof downloadFile
  openDocument: typeof openDocument
  hostImageBridge: HostImageBridge
}

export const SELECT_IMAGES_MESSAGE = 'apiSelectManyImage'
export const SELECT_IMAGES_CALLBACK = 'apiSelectManyImageCallBack'

const hostImageBridge: HostImageBridge = {
  available: () => !isAppRuntime && getWebViewEnv().webView,
  requestImages: () => void postToHost({ type: SELECT_IMAGES_MESSAGE }),
  setCallback: (callback) => setPageGlobal(SELECT_IMAGES_CALLBACK, callback)
}

export function defaultFormServices(): FormServices {
  return {
    request,
    upload: (filePath) => upload(filePath),
    store,
    companyId: () => storage.get(storageKeys.companyId),
    $modal,
    chooseImage,
    releaseLocalFile,
    downloadFile,
    openDocument,
    hostImageBridge
  }
}
