/// <reference types="vite/client" />

// Build-time settings (Vite env). Addresses left unset default to the stand-in back end at the page's origin.
interface ImportMetaEnv {
  /** "web" builds the web edition that runs inside the bridge web view. */
  readonly VITE_EDITION?: string
  /** Version of the installed app resources the runtime reports. */
  readonly VITE_APP_VERSION?: string
  /** Back-end origin, without a path. */
  readonly VITE_BASE_URL?: string
  /** Address of the web edition of the pages. */
  readonly VITE_H5_BRIDGE_URL?: string
  /** The web edition: origin of the app that hosts it in its bridge web view. */
  readonly VITE_APP_ORIGIN?: string
  /** Address of the update manifest. */
  readonly VITE_APP_UPDATE_URL?: string
  /** Address of the log manifest. */
  readonly VITE_APP_LOG_URL?: string
  readonly VITE_ANDROID_PACKAGE_NAME?: string
  /** App Store id: "id" followed by nine digits. */
  readonly VITE_IOS_APP_ID?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_USER_AGREEMENT_URL?: string
  /** Object-storage bucket. */
  readonly VITE_OSS_BUCKET?: string
  /** Object-storage upload address. */
  readonly VITE_OSS_HOST?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
