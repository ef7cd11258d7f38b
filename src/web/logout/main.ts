// Entry of the web edition's logout page (logout.html).
import { bridgeHostOrigin } from '../hostOrigin'
import { startLogoutPage } from './page'

startLogoutPage(bridgeHostOrigin())
