// Installs the page runtime on the app: the route table, the page lifecycle options,
// `this.getOpenerEventChannel()` on every component, and uncaught component errors.
import type { ComponentPublicInstance, Plugin } from 'vue'
import type { BackPressEvent, PageEventChannel, PageQuery } from '../types'
import { reportAppError } from './app'
import { EventChannel } from './events'
import { pageOf } from './frames'
import { LIFECYCLE_OPTIONS, mergeHooks } from './hooks'
import PageNotice from './PageNotice.vue'
import { configureRuntime, type RuntimeOptions } from './stack'

function getOpenerEventChannel(this: ComponentPublicInstance): PageEventChannel {
  return pageOf(this)?.channel ?? new EventChannel()
}

export const pageRuntime: Plugin<[RuntimeOptions]> = {
  install(app, options) {
    configureRuntime(options, PageNotice)
    app.config.globalProperties.getOpenerEventChannel = getOpenerEventChannel
    for (const name of LIFECYCLE_OPTIONS) app.config.optionMergeStrategies[name] = mergeHooks
    app.config.errorHandler = (error) => {
      console.error(error)
      reportAppError(error)
    }
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The channel between this page and the page that opened it. */
    getOpenerEventChannel(): PageEventChannel
  }

  interface ComponentCustomOptions {
    /** Root component: the app started. */
    onLaunch?(options: { path: string; query: PageQuery }): unknown
    /** Root component: an uncaught error. */
    onError?(error: unknown): unknown
    /** Page: opened with its query. */
    onLoad?(query: PageQuery): unknown
    /** Page: on top and the app in the foreground; root component: the app came to the foreground. */
    onShow?(): unknown
    /** Page: covered or the app went to the background; root component: the app went to the background. */
    onHide?(): unknown
    onUnload?(): unknown
    /** Page: first rendered. */
    onReady?(): unknown
    /** Page: the back key or navigateBack; return true to stay. */
    onBackPress?(event: BackPressEvent): unknown
    onPullDownRefresh?(): unknown
    onReachBottom?(): unknown
  }
}
