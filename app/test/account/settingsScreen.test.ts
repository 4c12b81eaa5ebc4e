// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, provide, type App as VueApp } from 'vue'
import { userDataService } from '../../src/core/userDataService'
import { frameKey } from '../../src/frame/useFrame'
import AccountSettings from '../../src/templates/account/AccountSettings.vue'
import { fakeFrame, ok } from '../frame/factories'
import type { User } from '@stallgrove/contract/replies/account'
import { signedInUser } from '../replies'

/**
 * Assigned only inside mount, so both variables hold the mount of the current test. The cleanup
 * reads them with ?. because a mount that throws early would leave app unset.
 */
let app: VueApp | undefined
let root: HTMLElement

/**
 * Waits in two steps: the zero timer fires after promise callbacks already queued, such as a faked
 * reply, and nextTick then waits for Vue to render what those callbacks changed. The order
 * matters, since a render awaited first could miss state set by a reply.
 */
const flush = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

/**
 * A vendor whose status is inactive. Tests spread this record and override single fields, so
 * changing a value here moves several expectations: salesTax '6' must appear as 6%, and SA1
 * 'Smith' must not appear.
 */
const USER = {
  userID: '4',
  username: 'vendor9',
  role: 'vendor',
  status: 'inactive',
  fname: 'Ada',
  lname: 'Lind',
  email: 'ada@example.com',
  SQ1: "What is your mother's maiden name?",
  SQ2: 'What city were you born?',
  SQ3: 'What is your favorite food?',
  SA1: 'Smith',
  companyName: 'Old Mill',
  ordering: '1',
  salesTax: '6',
  marketID: '7',
  marketName: 'Riverside',
  registrationStartDate: '1700000000',
  registrationExpDate: '1702592000',
}

/** Signs the user in as a sign-in reply would, read as the service client reads it. */
async function mount(fields: Partial<User>) {
  const user = signedInUser(fields)
  // The service gets a copy, so a change it makes to a top-level field does not reach the user
  // object handed to fakeFrame.
  userDataService.setUserData({ ...user })
  const f = fakeFrame({ user, replies: { 'api/market.php': ok({ data: [] }) } })
  // The frame is pointed at the record the service returns, so screen and service work from one
  // session.
  f.frame.userData = userDataService.getUserData()
  root = document.createElement('div')
  document.body.append(root)
  app = createApp(
    defineComponent({
      setup() {
        // A component cannot inject what it provides itself, so a wrapper provides the frame and
        // renders the settings screen as its child.
        provide(frameKey, f.frame)
        return () => h(AccountSettings)
      },
    }),
  )
  app.mount(root)
  await flush()
}

const text = () => root.textContent ?? ''
/**
 * Matches the whole trimmed label and gives undefined when no button has it, which the customer
 * test relies on.
 */
const button = (name: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)

// The user data service is shared by the tests in this module, so the session is cleared here to
// keep one user's record out of the next test.
afterEach(() => {
  app?.unmount()
  root?.remove()
  userDataService.deleteUserData()
})

describe('the settings screen', () => {
  it('shows and edits the company name with its character references as characters', async () => {
    await mount({ ...USER, companyName: 'Bramble &amp; Bee' })
    expect(text()).toContain('Company Name:Bramble & Bee')
    expect(text()).not.toContain('&amp;')
    // The company-name field may not exist until editing starts, so the card is found through the
    // field if present and otherwise by its heading text.
    const companyCard =
      root.querySelector('#company-name')?.closest('section') ??
      [...root.querySelectorAll('section')].find((s) => s.textContent?.includes('Company Information'))
    // The search stays within the card, as another card may have its own Edit button.
    const edit = [...(companyCard?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === 'Edit')
    edit?.click()
    await flush()
    expect(root.querySelector<HTMLInputElement>('#company-name')?.value).toBe('Bramble & Bee')
  })

  it('shows an expired vendor the banner, the company card and the renewal, and never an answer', async () => {
    await mount(USER)
    expect(text()).toContain('Your registration has expired.')
    expect(text()).toContain('Company Information')
    expect(text()).toContain('Sales Tax:6%')
    expect(text()).not.toContain('Smith')
    expect(button('Extend Registration')).toBeTruthy()
  })

  it('asks for every answer anew in masked, labelled entries', async () => {
    await mount(USER)
    const security = [...root.querySelectorAll('section')].find((s) => s.textContent?.includes('Security Questions'))!
    security.querySelector('button')!.click()
    await flush()
    const answers = [...root.querySelectorAll<HTMLInputElement>('input[type=password]')]
    // Compares the count as well as the values: exactly three masked inputs, each empty, although
    // the record carries an answer in SA1.
    expect(answers.map((a) => a.value)).toEqual(['', '', ''])
    for (const control of root.querySelectorAll('input, select')) {
      expect(root.querySelector(`label[for="${control.id}"]`), `a label for #${control.id}`).toBeTruthy()
    }
  })

  it('shows an active customer neither the company card nor the renewal', async () => {
    // The registration dates stay as in USER, so only the role and status account for the missing
    // banner and renewal.
    await mount({ ...USER, role: 'customer', status: 'active' })
    expect(text()).not.toContain('Company Information')
    expect(text()).not.toContain('Your registration has expired.')
    expect(button('Extend Registration')).toBeUndefined()
    expect(button('Update Password')).toBeTruthy()
  })
})
