// The map page: reports ready to its host, then draws every "showCheckInRange" it gets.
import { getWebViewEnv, listenToHost, postToHost, whenBridgeReady } from '@/platform/webviewPage'
import { messageFromApp } from './mapCanvas'
import './style.css'

window.messageFromApp = messageFromApp
listenToHost()
whenBridgeReady(() => {
  postToHost({ type: 'msg', data: getWebViewEnv() })
  postToHost({ type: 'mapComplete' })
})
