// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { appState } from '../../src/core/appState'
import { httpDefaults, installHooks, type HttpHooks } from '../../src/core/http'
import { launchStore } from '../../src/core/launchStore'
import { unauthorized } from '../../src/core/signals'
import { configureRequests } from '../../src/core/requestSetup'
import { attachOrientationRule, onPlatformReady, orientationFor, viewportFor } from '../../src/core/startup'
import { fakePlatform } from './fakePlatform'

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of immediately
 * settled platform calls have finished. It needs real timers: under fake ones it would wait until
 * someone advanced the clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const PAGE_VIEWPORT = 'width=device-width, initial-scale=1, viewport-fit=cover'

/**
 * Holds the undo function of the latest onPlatformReady call, so the cleanup can detach its
 * listeners even when an assertion fails midway.
 */
let stop: (() => void) | undefined

/**
 * The default size of 390 by 844 is narrow enough for viewportFor to leave the page's viewport tag
 * alone. Call it once per test: a second call would overwrite stop and leave the first set of
 * listeners attached.
 */
function ready(platform: ReturnType<typeof fakePlatform>['platform'], size = { innerWidth: 390, innerHeight: 844 }) {
  const router = { push: vi.fn(async () => undefined) }
  stop = onPlatformReady(platform, { router, document, window: size })
  return router
}

// The document and appState are shared by the tests here, so both are put back to a known start.
// Without the deletes, an environment set by one test would break the check that it is undefined
// before ready.
beforeEach(() => {
  document.head.innerHTML = `<meta name="viewport" content="${PAGE_VIEWPORT}">`
  document.body.innerHTML = ''
  delete appState.sgvAppEnv
  delete appState.sgvAppVersion
})

// Tests of the pure functions never call ready, hence the optional call. Real timers come back
// here because flush depends on them and the splash screen test replaces them.
afterEach(() => {
  stop?.()
  stop = undefined
  vi.useRealTimers()
})

describe('configuration before the first screen', () => {
  // Hooks and stored launch values live in modules, outside any one test, and would carry over to
  // the next.
  afterEach(() => {
    installHooks(undefined)
    launchStore.clear()
  })

  it('labels POST bodies as form data, installs the pipeline and reads the header default once', () => {
    const hooks: HttpHooks = { request: (r) => r, responseError: () => undefined }
    configureRequests(hooks)
    expect(httpDefaults.post['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    expect(httpDefaults.common['X-Requested-With']).toBe('null')
    // With no token stored, the header default is the text "null". Storing one afterwards must not
    // alter it, which shows that the value was taken when configureRequests ran and not on each
    // access.
    launchStore.setItem('sessionToken', 'later')
    expect(httpDefaults.common['X-Requested-With']).toBe('null')
  })
})

describe('viewport', () => {
  // The rows sit on both limits: a width of 480 gives no override however tall the page is, while
  // at 481 the height decides, with 1194 giving scale 1.5 and 1195 giving scale 2.
  it.each([
    [480, 2000, undefined],
    [481, 1194, 'viewport-fit=cover, initial-scale=1.5'],
    [481, 1195, 'viewport-fit=cover, initial-scale=2'],
  ])('a page %i by %i gets %s', (width, height, expected) => {
    expect(viewportFor(width, height)).toBe(expected)
    ready(fakePlatform().platform, { innerWidth: width, innerHeight: height })
    // An undefined result means the tag keeps the content it had, so the expectation falls back to
    // the page's own viewport.
    expect(document.querySelector('meta[name="viewport"]')!.getAttribute('content')).toBe(expected ?? PAGE_VIEWPORT)
  })
})

describe('phone settings', () => {
  it('sets up the keyboard and the status bar, black-opaque last', async () => {
    const { platform, calls } = fakePlatform()
    ready(platform)
    await flush()
    expect(calls.filter((c) => c.startsWith('keyboard'))).toEqual([
      'keyboard.setAccessoryBarVisible {"isVisible":true}',
      'keyboard.setScroll {"isDisabled":true}',
      'keyboard.setResizeMode {"mode":"none"}',
    ])
    // The order matters because setStyle runs twice and the later call wins. Keyboard and status
    // bar calls are filtered apart, so the test does not fix how the two groups interleave.
    expect(calls.filter((c) => c.startsWith('statusBar'))).toEqual([
      'statusBar.setStyle {"style":"default"}',
      'statusBar.setOverlaysWebView {"overlay":false}',
      'statusBar.setBackgroundColor {"color":"#1e5799"}',
      'statusBar.setStyle {"style":"blackOpaque"}',
    ])
  })

  it('skips the keyboard and the status bar where they are absent', async () => {
    const { platform, calls } = fakePlatform({ keyboard: false, statusBar: false })
    ready(platform)
    await flush()
    expect(calls.filter((c) => /^(keyboard|statusBar)/.test(c))).toEqual([])
  })

  it('hides the splash screen after 200 ms', () => {
    // The clock must be faked before ready runs, or the splash timer would be a real one that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers()
    const { platform } = fakePlatform()
    ready(platform)
    vi.advanceTimersByTime(199)
    expect(platform.splashScreen.hide).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.splashScreen.hide).toHaveBeenCalledOnce()
  })

  it('a failing platform call goes to the debug log and stops nothing else', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const { platform } = fakePlatform()
    // Rejects the first keyboard call only. The later checks on the status bar colour and on the
    // environment, which needs the app info reply, show that the other setup steps do not hang on
    // it.
    platform.keyboard.setAccessoryBarVisible.mockRejectedValueOnce(new Error('no keyboard'))
    ready(platform)
    await flush()
    expect(debug).toHaveBeenCalledWith(new Error('no keyboard'))
    expect(platform.statusBar.setBackgroundColor).toHaveBeenCalled()
    expect(appState.sgvAppEnv).toBe('prod')
  })
})

describe('environment and version', () => {
  // The package id must match in full and in case: a changed last letter, an added suffix or a
  // capital first letter each give dev.
  it.each([
    ['com.stallgrove.app', 'prod'],
    ['com.stallgrove.apq', 'dev'],
    ['com.stallgrove.app.dev', 'dev'],
    ['Com.stallgrove.app', 'dev'],
  ])('package %s works in %s', async (id, env) => {
    ready(fakePlatform({ id, build: '57' }).platform)
    await flush()
    expect(appState.sgvAppEnv).toBe(env)
    expect(appState.sgvAppVersion).toBe('57')
  })

  it('is "dev" from ready until the platform answers, and stays so if it never does', async () => {
    const { platform } = fakePlatform()
    // A promise that never settles stands for a platform that gives no answer. The dev value seen
    // after the flush therefore cannot come from the reply, and the version stays undefined.
    platform.appInfo.getInfo.mockReturnValue(new Promise(() => undefined))
    expect(appState.sgvAppEnv).toBeUndefined()
    ready(platform)
    await flush()
    expect(appState.sgvAppEnv).toBe('dev')
    expect(appState.sgvAppVersion).toBeUndefined()
  })
})

describe('signals and links', () => {
  it('an unauthorized signal opens the login screen', () => {
    const router = ready(fakePlatform().platform)
    // There is no wait between the signal and the check, so the listener has to navigate
    // synchronously.
    unauthorized.raise()
    expect(router.push).toHaveBeenCalledWith('/')
  })

  it('a link marked external_link opens in the in-app browser, others navigate as usual', () => {
    const { platform } = fakePlatform()
    ready(platform)
    // The links are added after ready has run, so the click handling cannot be bound to the
    // individual links; it has to catch clicks as they bubble up.
    document.body.innerHTML = `
      <a class="external_link" href="https://example.org/page"><img alt="x"></a>
      <a href="#/resetpw">inside</a>`
    const image = document.querySelector('img')!
    // The click starts on the image inside the link, so the handler must find the enclosing link.
    // The event has to be cancelable, or defaultPrevented would stay false even after
    // preventDefault.
    const outside = new MouseEvent('click', { bubbles: true, cancelable: true })
    image.dispatchEvent(outside)
    expect(outside.defaultPrevented).toBe(true)
    expect(platform.browser.open).toHaveBeenCalledWith({ url: 'https://example.org/page' })

    const inside = new MouseEvent('click', { bubbles: true, cancelable: true })
    document.querySelector('a[href="#/resetpw"]')!.dispatchEvent(inside)
    expect(inside.defaultPrevented).toBe(false)
    // The count is still one from the first click, so the unmarked link did not reach the in-app
    // browser.
    expect(platform.browser.open).toHaveBeenCalledOnce()
  })
})

describe('orientation rule', () => {
  // The route counts only when it follows the "#": the same path without one gives portrait.
  it.each([
    ['http://localhost/#/app/fb_live', 'unlock'],
    ['/app/fb_live', 'portrait'],
    ['http://localhost/#/app/home', 'portrait'],
    ['http://localhost/#/', 'portrait'],
  ])('%s → %s', (location, expected) => {
    expect(orientationFor(location)).toBe(expected)
  })

  it('unlocks on the watch-live screen and locks again elsewhere, ignoring errors', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/app/fb_live', '/app/home'].map((path) => ({ path, component: { render: () => null } })),
    })
    const { platform, calls } = fakePlatform()
    // This one-time rejection takes the place of the fake's recording for the first lock. That is
    // why lock is called twice, for "/" and "/app/home", yet appears once in calls.
    platform.orientation.lock.mockRejectedValueOnce(new Error('not here'))
    // A memory history yields bare paths such as "/app/fb_live", which orientationFor would treat
    // as portrait, so the location function puts the "#" in front.
    attachOrientationRule(router, platform.orientation, () => `app://localhost/#${router.currentRoute.value.fullPath}`)
    await router.push('/')
    await router.push('/app/fb_live')
    await router.push('/app/home')
    await flush()
    expect(calls).toEqual(['orientation.unlock', 'orientation.lock {"orientation":"portrait"}'])
    expect(platform.orientation.lock).toHaveBeenCalledTimes(2)
    expect(debug).toHaveBeenCalledWith(new Error('not here'))
  })
})
