// Build and page facts that the rest of the app branches on.

/** True in the app build; the web edition (built with VITE_EDITION=web) runs inside the bridge web view. */
export const isAppRuntime: boolean = import.meta.env.VITE_EDITION !== 'web'

/** Origin of the running page, the base of default addresses. */
export const appOrigin: string = typeof window === 'undefined' ? '' : window.location.origin
