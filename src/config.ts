// The compiled-in configuration. Addresses are build-time settings; left unset they point
// at the stand-in back end served from the app's own origin. It holds no secret.
import { appOrigin } from '@/platform/env'
import { neighbourOrigin, pageSetting } from '@/platform/pageSettings'

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value?.trim() || fallback
}

/** An origin or address without trailing slashes, so paths can be appended to it. */
function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

export interface Agreement {
  title: string
  url: string
}

export interface AppConfig {
  h5BridgeUrl: string
  baseUrl: string
  appUpdateUrl: string
  appLogUrl: string
  appInfo: {
    name: string
    version: string
    androidPackageName: string
    iosAppId: string
    site_url: string
    agreements: Agreement[]
  }
  some_api_key: {
    oss_bucket: string
    oss_host: string
  }
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

export const config: AppConfig = deepFreeze({
  // The web edition is its own origin: the stand-in names it in the page, else the next port.
  h5BridgeUrl: setting(env.VITE_H5_BRIDGE_URL, pageSetting('quarvo-h5-bridge-url') || neighbourOrigin(appOrigin, 1) + '/'),
  baseUrl: withoutTrailingSlash(setting(env.VITE_BASE_URL, appOrigin)),
  appUpdateUrl: setting(env.VITE_APP_UPDATE_URL, appOrigin + '/manifest/appUpdate.json'),
  appLogUrl: setting(env.VITE_APP_LOG_URL, appOrigin + '/manifest/appLog.json'),
  appInfo: {
    name: 'zolt-app',
    version: '1.6.6',
    androidPackageName: setting(env.VITE_ANDROID_PACKAGE_NAME, 'com.quarvo.app'),
    iosAppId: setting(env.VITE_IOS_APP_ID, 'id000000000'),
    site_url: setting(env.VITE_SITE_URL, appOrigin),
    agreements: [
      { title: '隐私政策', url: setting(env.VITE_PRIVACY_URL, appOrigin + '/agreements/privacy.html') },
      { title: '用户协议', url: setting(env.VITE_USER_AGREEMENT_URL, appOrigin + '/agreements/user.html') }
    ]
  },
  some_api_key: {
    oss_bucket: setting(env.VITE_OSS_BUCKET, 'quarvo-demo'),
    oss_host: withoutTrailingSlash(setting(env.VITE_OSS_HOST, appOrigin + '/oss'))
  }
})
