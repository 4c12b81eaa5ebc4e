/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite writes these values into the bundle at build time as strings; one left unset reads as
   * undefined.
   */
  readonly VITE_SERVICE_ROOT?: string
  readonly VITE_APP_ID?: string
  readonly VITE_APP_BUILD?: string
  readonly VITE_PAGE_DESCRIPTION?: string
  readonly VITE_SUPPORT_EMAIL?: string
  readonly VITE_SUPPORT_PHONE?: string
  readonly VITE_WEB_SITE_URL?: string
  readonly VITE_FACEBOOK_URL?: string
  readonly VITE_TWITTER_URL?: string
  readonly VITE_INSTAGRAM_URL?: string
  readonly VITE_VIDEO_HOSTS?: string
  /** PayPal's client id; without it the stand-in checkout serves. */
  readonly VITE_PAYPAL_CLIENT_ID?: string
}
/**
 * Merges with the global ImportMeta only while no top-level import or export turns this file into
 * a module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
