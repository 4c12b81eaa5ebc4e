import type { Router } from 'vue-router'
import type { Platform } from '../platform'
import type { OrientationPlugin } from '../platform/orientation'
import { PRODUCTION_APP_ID } from '../settings'
import { appState } from './appState'
import { unauthorized } from './signals'

export const STATUS_BAR_COLOR = '#1e5799'
export const SPLASH_DELAY_MS = 200

function logPlatformError(error: unknown): void {
  console.debug(error)
}

/** Only the watch-live screen may turn; every other screen stays portrait. */
export function orientationFor(location: string): 'unlock' | 'portrait' {
  return location.indexOf('/app/fb_live') > 0 ? 'unlock' : 'portrait'
}

/** Applies the orientation rule after every completed navigation. */
export function attachOrientationRule(router: Router, orientation: OrientationPlugin, currentLocation: () => string = () => window.location.href): void {
  router.afterEach((_to, _from, failure) => {
    if (failure) return
    const step = orientationFor(currentLocation()) === 'unlock' ? orientation.unlock() : orientation.lock({ orientation: 'portrait' })
    step.catch(logPlatformError)
  })
}

/** The viewport setting for a page W by H, or undefined where the page keeps its own. */
export function viewportFor(width: number, height: number): string | undefined {
  if (width <= 480) return undefined
  return height > 1194 ? 'viewport-fit=cover, initial-scale=2' : 'viewport-fit=cover, initial-scale=1.5'
}

/**
 * Links marked `external_link` open in the in-app browser instead of the web view. One listener
 * on the page serves the links there now and those that screens build later.
 */
export function openExternalLinks(root: Document, browser: Platform['browser']): () => void {
  const onClick = (event: Event) => {
    const target = event.target as Element | null
    const link = target?.closest?.('a.external_link') as HTMLAnchorElement | null
    if (!link || !link.href) return
    event.preventDefault()
    browser.open({ url: link.href }).catch(logPlatformError)
  }
  root.addEventListener('click', onClick)
  return () => root.removeEventListener('click', onClick)
}

async function styleStatusBar(statusBar: Platform['statusBar']): Promise<void> {
  await statusBar.setStyle({ style: 'default' })
  await statusBar.setOverlaysWebView({ overlay: false })
  await statusBar.setBackgroundColor({ color: STATUS_BAR_COLOR })
  // Set last: light content on the dark bar is the style that stays.
  await statusBar.setStyle({ style: 'blackOpaque' })
}

async function setUpKeyboard(keyboard: Platform['keyboard']): Promise<void> {
  await keyboard.setAccessoryBarVisible({ isVisible: true })
  await keyboard.setScroll({ isDisabled: true })
  await keyboard.setResizeMode({ mode: 'none' })
}

export interface ReadyContext {
  router: Pick<Router, 'push'>
  document: Document
  window: Pick<Window, 'innerWidth' | 'innerHeight'>
}

/** The steps that run once the phone bridge is ready; the result undoes the subscriptions. */
export function onPlatformReady(platform: Platform, { router, document, window }: ReadyContext): () => void {
  const viewport = viewportFor(window.innerWidth, window.innerHeight)
  if (viewport) document.querySelector('meta[name="viewport"]')?.setAttribute('content', viewport)

  if (platform.keyboard.isAvailable()) setUpKeyboard(platform.keyboard).catch(logPlatformError)
  if (platform.statusBar.isAvailable()) styleStatusBar(platform.statusBar).catch(logPlatformError)

  setTimeout(() => {
    platform.splashScreen.hide().catch(logPlatformError)
  }, SPLASH_DELAY_MS)

  const stopListening = unauthorized.on(() => {
    void router.push('/')
  })

  // Until the identifier arrives (or if it never does) the app works against the test root.
  appState.sgvAppEnv = 'dev'
  platform.appInfo
    .getInfo()
    .then(({ id, build }) => {
      appState.sgvAppEnv = id === PRODUCTION_APP_ID ? 'prod' : 'dev'
      appState.sgvAppVersion = build
    })
    .catch(logPlatformError)

  const stopLinks = openExternalLinks(document, platform.browser)
  return () => {
    stopListening()
    stopLinks()
  }
}
