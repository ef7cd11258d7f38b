// The bare baseline of the first-page benchmark: the login page and the home tab as plain
// Vue + Vuex + Vant, with the same content as the app's, chosen by the address (#/login, #/home).
import { createApp } from 'vue'
import BareHome from './BareHome.vue'
import BareLogin from './BareLogin.vue'
import { bareStore } from './bareStore'

createApp(location.hash === '#/home' ? BareHome : BareLogin)
  .use(bareStore)
  .mount('#app')
