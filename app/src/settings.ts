// Values fixed at build time. VITE_* variables override the defaults.
// Absent outside Vite (a benchmark run in plain Node): the defaults hold there.
const env = (import.meta.env ?? {}) as ImportMetaEnv

function originRoot(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/`
  }
  return 'http://localhost:8080/'
}

function withSlash(root: string): string {
  return root.endsWith('/') ? root : `${root}/`
}

export const settings = {
  /** Root of the back-end service, always ending in "/". */
  SERVICE_ROOT: withSlash(env.VITE_SERVICE_ROOT || originRoot()),
  /** Package identifier a web build reports; the development identifier unless set. */
  webAppId: env.VITE_APP_ID || 'com.stallgrove.app.dev',
  /** Version code a web build reports. */
  webAppBuild: env.VITE_APP_BUILD || '1',
  /** The web page's description, as search results and shared links show it. */
  pageDescription: env.VITE_PAGE_DESCRIPTION || 'Stallgrove: browse the stalls of your local market, order from its vendors and follow your orders.',
  supportEmailAddress: env.VITE_SUPPORT_EMAIL || 'support@stallgrove.com',
  supportPhoneNumber: env.VITE_SUPPORT_PHONE || '(555) 010-2030',
  webSiteURL: env.VITE_WEB_SITE_URL || 'https://www.stallgrove.com',
  facebookURL: env.VITE_FACEBOOK_URL || 'https://www.facebook.com/stallgrove',
  twitterURL: env.VITE_TWITTER_URL || 'https://twitter.com/stallgrove',
  instagramURL: env.VITE_INSTAGRAM_URL || 'https://www.instagram.com/stallgrove',
  /** Hosts whose embedded players may appear in a market's live-video markup. */
  videoHosts: (env.VITE_VIDEO_HOSTS || 'www.facebook.com,www.youtube.com,www.youtube-nocookie.com,player.vimeo.com')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean),
}

/** Production package identifier: only this one talks to the production service. */
export const PRODUCTION_APP_ID = 'com.stallgrove.app'
/** Human-readable version shown on the login screen and in the side menu. */
export const DISPLAY_VERSION = '1.9.0'
