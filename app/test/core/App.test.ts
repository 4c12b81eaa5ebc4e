// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App as VueApp } from 'vue'
import { createMemoryHistory, type Router } from 'vue-router'
import App from '../../src/App.vue'
import { launchStore } from '../../src/core/launchStore'
import { createAppRouter } from '../../src/core/router'
import { routes } from '../../src/routes'
import { userDataService } from '../../src/core/userDataService'
import { lifecycle, resetLifecycle } from './fakeScreens'

// vi.mock is hoisted above the imports, so each factory loads the fakes with its own dynamic
// import instead of using a top-level binding that would not be ready yet.
vi.mock('../../src/templates/frame/FrameScreen.vue', async () => (await import('./fakeScreens')).frame())
vi.mock('../../src/templates/market/MarketSelection.vue', async () => (await import('./fakeScreens')).screen('Selection')())
vi.mock('../../src/templates/core/CoreContact.vue', async () => (await import('./fakeScreens')).screen('Contact')())

let app: VueApp
let router: Router

async function go(to: string | { name: string }) {
  await router.push(to)
  await nextTick()
}

// The order matters: counts are cleared before anything mounts, the session is filled before the
// first navigation, and that navigation ends before mounting. Each test therefore starts with one
// Frame and one Selection already counted.
beforeEach(async () => {
  resetLifecycle()
  userDataService.setUserData({ userID: '2', role: 'customer', status: 'active' })
  launchStore.setItem('sessionToken', 't2')
  router = createAppRouter(createMemoryHistory(), routes)
  await router.push('/app/customer_home')
  app = createApp(App).use(router)
  app.mount(document.createElement('div'))
  await nextTick()
})

afterEach(() => app.unmount())

describe('screens are built afresh', () => {
  it('moving between signed-in screens keeps the frame and rebuilds the child', async () => {
    await go({ name: 'app.contact' })
    await go({ name: 'app.customerHome' })
    expect(lifecycle.mounted.get('Frame')).toBe(1)
    expect(lifecycle.unmounted.get('Frame')).toBeUndefined()
    // Two mounts: one from the setup and one from coming back after the contact screen. The
    // undefined above means that no Frame unmount was ever recorded.
    expect(lifecycle.mounted.get('Selection')).toBe(2)
    expect(lifecycle.unmounted.get('Contact')).toBe(1)
  })

  it('leaving the signed-in area destroys the frame; coming back builds a new one', async () => {
    await go('/')
    expect(lifecycle.unmounted.get('Frame')).toBe(1)
    // The user is set again because building the sign-in screen empties the session.
    userDataService.setUserData({ userID: '2', role: 'customer', status: 'active' })
    await go({ name: 'app.customerHome' })
    expect(lifecycle.mounted.get('Frame')).toBe(2)
  })
})
