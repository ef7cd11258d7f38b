// Page navigation for pages and module code; each call returns the page stack's result pair.
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform/runtime'

export const $tab = {
  /** Closes every page and opens the url. */
  reLaunch(url: string) {
    return reLaunch({ url })
  },
  /** Switches to the tab page at the url. */
  switchTab(url: string) {
    return switchTab({ url })
  },
  /** Replaces the current page by the url. */
  redirectTo(url: string) {
    return redirectTo({ url })
  },
  /** Opens the url on top of the current page. */
  navigateTo(url: string) {
    return navigateTo({ url })
  },
  /** Closes the current page. */
  navigateBack() {
    return navigateBack({ delta: 1 })
  }
}
