// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App as VueApp } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { appState } from '../../src/core/appState'
import { launchStore, SIGN_IN_NAME } from '../../src/core/launchStore'
import { PolicyModal } from '../../src/core/PolicyModal'
import App from '../../src/App.vue'

let app: VueApp
let root: HTMLElement
let fetchMock: ReturnType<typeof vi.fn>

const text = () => root.textContent ?? ''
/**
 * The timer lets promise callbacks already queued run, and nextTick then waits for the render they
 * cause.
 */
const flush = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

/**
 * Mounts the whole App with the real login screen at '/'. The other two routes exist by name but
 * render nothing, so navigation to them resolves without loading their screens.
 */
async function mount() {
  const blank = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: '/', path: '/', component: () => import('../../src/templates/core/CoreLogin.vue') },
      { name: 'registrationForm', path: '/registrationForm', component: blank },
      { name: 'resetpw', path: '/resetpw', component: blank },
    ],
  })
  // The lazy login component is loaded during this push, so the first render after mounting
  // already shows it.
  await router.push('/')
  root = document.createElement('div')
  document.body.append(root)
  app = createApp(App).use(router)
  app.mount(root)
  await flush()
}

beforeEach(() => {
  // Builds a new Response for each call, since a body can be read only once. Every request gets
  // this policy text, the sign-in too, so the sign-in test checks only what was sent.
  fetchMock = vi.fn(async () => new Response('<ul><li>Kept</li></ul>', { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
})

// PolicyModal and appState are module-level and outlive the app, so an open panel or a version set
// by one test would show up in the next unless it is undone here.
afterEach(() => {
  app.unmount()
  root.remove()
  PolicyModal.close()
  delete appState.sgvAppEnv
  delete appState.sgvAppVersion
  vi.unstubAllGlobals()
})

describe('the login screen', () => {
  // Only the dev title carries the environment and build, giving 'Stallgrove (Dev 57)'; prod drops
  // both although the same '57' is set. The 1.9.0 text must appear in either case.
  it.each([
    ['dev', '57', 'Stallgrove (Dev 57)'],
    ['prod', '57', 'Stallgrove'],
  ] as const)('in %s with version %s is titled %s', async (env, version, title) => {
    appState.sgvAppEnv = env
    appState.sgvAppVersion = version
    await mount()
    expect(root.querySelector('.core-header__title')!.textContent).toBe(title)
    expect(text()).toContain('1.9.0')
  })

  it('shows the field messages after "Sign in" with empty fields and sends nothing', async () => {
    await mount()
    // Empty fields alone must not show messages; they appear only after the first press.
    expect(text()).not.toContain('Please provide')
    root.querySelector<HTMLButtonElement>('button[type="submit"]')!.click()
    await flush()
    expect(text()).toContain('Please provide a user name.')
    expect(text()).toContain('Please provide a password.')
    expect(fetchMock).not.toHaveBeenCalled()
    const name = root.querySelector<HTMLInputElement>('input[placeholder="User Name"]')!
    name.value = 'pat'
    // Setting value from a script fires no event, so the input event is sent by hand to let the
    // screen take over the text. The name message then goes away without another press, while the
    // password message stays.
    name.dispatchEvent(new Event('input'))
    await flush()
    expect(text()).not.toContain('Please provide a user name.')
    expect(text()).toContain('Please provide a password.')
  })

  it.each(['User Name', 'Password'])('the return key in the %s field signs in', async (field) => {
    await mount()
    for (const [hint, value] of [
      ['User Name', ' pat '],
      ['Password', 'pw'],
    ] as const) {
      const input = root.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`)!
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    // Sent from the field named in the row, so each of the two inputs is shown to submit by
    // itself.
    root.querySelector(`input[placeholder="${field}"]`)!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true }))
    // The device token is looked up before the request goes.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled())
    expect(String(fetchMock.mock.calls[0]![0])).toMatch(/api\/login\.php$/)
    // Compared as text, so key order counts, and a deviceToken key would fail it. The user name
    // was typed as ' pat ' and arrives trimmed.
    expect(fetchMock.mock.calls[0]![1].body).toBe('{"username":"pat","passwd":"pw"}')
  })

  // The stored name is used up by the first opening. The second mount in the same launch must
  // therefore find an empty field.
  it('opens once with a retrieved user name filled in', async () => {
    launchStore.setItem(SIGN_IN_NAME, 'customer1')
    await mount()
    // Reads root at the time of each call, so the same helper works on the second mount.
    const field = (hint: string) => root.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`)!
    expect([field('User Name').value, field('Password').value]).toEqual(['customer1', ''])
    // Taken down by hand because the next mount overwrites app and root, and the cleanup after the
    // test reaches only the latest pair.
    app.unmount()
    root.remove()
    await mount()
    expect(field('User Name').value).toBe('')
  })

  it('marks the three social links for the in-app browser', async () => {
    await mount()
    const links = [...root.querySelectorAll<HTMLAnchorElement>('a.external_link')]
    expect(links.map((a) => a.getAttribute('aria-label'))).toEqual(['Facebook', 'Twitter', 'Instagram'])
    expect(links.every((a) => a.href.startsWith('https://'))).toBe(true)
  })

  it('the footer opens the privacy policy in a panel, and Close hides it', async () => {
    await mount()
    const link = [...root.querySelectorAll('a')].find((a) => a.textContent === 'Privacy Policy')!
    link.click()
    await flush()
    // The first recorded request is already the policy, which also shows that opening the login
    // screen fetched nothing. The link's page name goes into the query as it is.
    expect(String(fetchMock.mock.calls[0]![0])).toMatch(/api\/policy\.php\?page=PrivacyPolicy$/)
    // The viewer's code loads with the first open.
    const panel = await vi.waitFor(() => root.querySelector<HTMLElement>('.van-popup') ?? Promise.reject(new Error('no panel yet')), { timeout: 5000 })
    expect(panel.querySelector('h2')!.textContent).toBe('Privacy Policy')
    expect(panel.querySelector('li')!.textContent).toBe('Kept')
    panel.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click()
    await flush()
    // The modal's own state is checked instead of the page.
    expect(PolicyModal.state.visible).toBe(false)
  })
})
