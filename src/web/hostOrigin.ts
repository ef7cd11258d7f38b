// The origin of the app that shows the web edition's pages in its web views: the only
// window they listen to and post to.
import { appOrigin } from '@/platform/env'
import { neighbourOrigin, pageSetting } from '@/platform/pageSettings'

/** The app's origin: configured at build time, named by the serving host, else the port before ours. */
export function bridgeHostOrigin(): string {
  return import.meta.env.VITE_APP_ORIGIN?.trim() || pageSetting('quarvo-app-origin') || neighbourOrigin(appOrigin, -1)
}
