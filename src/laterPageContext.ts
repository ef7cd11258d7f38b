// What the pages that neither start the app nor are its home tab need of the app before the
// first of them is created; it comes with the first of them, so none of it weighs on the start.
import type { App } from 'vue'
import { registerGlobalPickers } from '@/components/form'
import { installPageComponents } from '@/components/page'
import { installAuth } from '@/plugins/appAuth'
import { store } from '@/state'
import { joinLateModules } from '@/state/lateModules'
import { idToName } from '@/utils/label'
import { installNativePageContexts } from '@/utils/nativeContext'

/**
 * Sets the global property idToName and the permission checks $auth, registers the global
 * pickers and the page and form building blocks of the later pages, lets the native pages
 * have their contexts and joins the late store modules; settles once they hold their lists.
 */
export function prepareLaterPages(app: App): Promise<void> {
  app.config.globalProperties.idToName = idToName
  installAuth(app)
  registerGlobalPickers(app)
  installPageComponents(app)
  installNativePageContexts()
  return joinLateModules(store)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    idToName: typeof idToName
  }
}
