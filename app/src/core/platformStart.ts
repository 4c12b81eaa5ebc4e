// The start-up steps that need the phone bridge. They load after the first screen is painted,
// so the bridge's code never stands between the launch and the login screen.
import { Capacitor } from '@capacitor/core'
import type { Router } from 'vue-router'
import { platform } from '../platform'
import { backButton } from '../platform/backButton'
import { backButtonStep } from './modalStack'
import { attachOrientationRule, onPlatformReady, orientationFor } from './startup'

export function startPlatform(router: Router): void {
  attachOrientationRule(router, platform.orientation)
  // The screen already shown was entered before the rule was attached.
  const step = orientationFor(window.location.href) === 'unlock' ? platform.orientation.unlock() : platform.orientation.lock({ orientation: 'portrait' })
  step.catch((error) => console.debug(error))

  onPlatformReady(platform, { router, document, window })

  void backButton.addListener(({ canGoBack }) => backButtonStep(canGoBack, { back: () => window.history.back(), exit: () => void backButton.exitApp() }))

  if (!Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
    navigator.serviceWorker.register('./sw.js').catch((error) => console.debug(error))
  }
}
