// Messages between the app and the web edition's logout page: a small page of the web
// edition's origin that the app loads in a hidden frame when it logs out, so that the
// web edition's storage keeps nothing of the user who has left.

/** Where the web edition serves the page, beside its index.html. */
export const LOGOUT_PAGE = 'logout.html'

/** App to page: remove what is stored of the login on the page's origin. */
export const CLEAR_LOGIN = { type: 'clearLogin' } as const

/** Page to app, once removed. */
export const LOGIN_CLEARED = { type: 'loginCleared' } as const
