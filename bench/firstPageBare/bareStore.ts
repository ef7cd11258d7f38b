// The bare baseline's store: the login token, as the app keeps it in storage.
import { createStore } from 'vuex'

export const bareStore = createStore({ state: () => ({ token: JSON.parse(localStorage.getItem('App-Token') ?? '""') as string }) })
