// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, reactive, type App as VueApp } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { registrationDataService } from '../../src/core/registrationDataService'
import { AlertQueue } from '../../src/core/alerts'
import CoreAlertPopup from '../../src/templates/core/CoreAlertPopup.vue'
import { registered } from './fakes'
import { Market } from '@stallgrove/contract/replies/market'
import { replyOf } from '../replies'

/**
 * Kept outside the tests so that afterEach can take down what was mounted even when an assertion
 * threw.
 */
let app: VueApp | undefined
let root: HTMLElement

/**
 * The timer lets promise callbacks already queued run first, such as those of the stubbed fetch.
 * nextTick then waits until Vue has written the resulting changes to the page.
 */
const flush = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

/**
 * Builds a real Response, so the code under test reads status and JSON body as it would after a
 * real request.
 */
function reply(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })
}

/**
 * The screen is loaded by the router through its import function, and the push is awaited before
 * mounting so that RouterView has the component at its first render. Memory history keeps the
 * route out of the page address, and the blank '/' gives the screen somewhere to navigate to.
 */
async function mountScreen(name: string, component: () => Promise<unknown>): Promise<void> {
  const blank = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: '/', path: '/', component: blank },
      { name, path: `/${name}`, component: component as never },
    ],
  })
  await router.push(`/${name}`)
  root = document.createElement('div')
  document.body.append(root)
  app = createApp(defineComponent({ render: () => h(RouterView) })).use(router)
  app.mount(root)
  await flush()
}

/** The input or list labelled with `text`, found through its label as a screen reader would. */
function labelled(text: string): HTMLInputElement | HTMLSelectElement {
  // Compares the whole trimmed text, so 'Password' does not find 'Confirm Password' or a longer
  // hint.
  const label = [...root.querySelectorAll('label')].find((l) => l.textContent?.trim() === text)
  // Names the label that is missing; without this check the next line would fail with a bare type
  // error.
  expect(label, `a label "${text}"`).toBeTruthy()
  // A label may point to its control by id or wrap it, and both forms are accepted.
  const control = label!.htmlFor ? root.querySelector(`#${label!.htmlFor}`) : label!.querySelector('input, select')
  expect(control, `the control of "${text}"`).toBeTruthy()
  return control as HTMLInputElement | HTMLSelectElement
}

beforeEach(() => {
  registrationDataService.removeRegistrationData()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Has to come before the path check: the price request goes to api/market.php as well and
      // would otherwise be answered with the market list.
      if (url.includes('marketIDSelect'))
        return reply({ data: [replyOf(Market, { marketName: 'Global Market', dayPrice: '0.00', weekPrice: '1.99', monthPrice: '4.99' })] })
      if (url.includes('api/market.php')) return reply({ data: [replyOf(Market, { marketID: '9', marketName: 'Global Market' })] })
      // Covers the remaining requests; for an availability request, false reads as not taken.
      return reply(false)
    }),
  )
})

afterEach(() => {
  app?.unmount()
  // Cleared so that a later test that stops before mounting does not unmount the same app again.
  app = undefined
  root?.remove()
  vi.unstubAllGlobals()
})

describe('the registration form', () => {
  it('labels every entry and gives it the keyboard and the fill hint of its kind', async () => {
    await mountScreen('registrationForm', () => import('../../src/templates/account/AccountRegistrationForm.vue'))
    // The contact entries appear only after a role and a package, so both are chosen first, each
    // followed by a flush for its requests and the redraw.
    labelled('Customer').dispatchEvent(new Event('change'))
    await flush()
    ;(labelled('Daily $0.00') as HTMLInputElement).checked = true
    labelled('Daily $0.00').dispatchEvent(new Event('change'))
    await flush()
    // The columns are label, type, inputmode and autocomplete, and null means that the attribute
    // is absent. The zipcode is a text entry with a numeric keypad, since a number entry could
    // lose the leading zero of '01234'.
    const expected: [string, string, string | null, string][] = [
      ['*First Name', 'text', null, 'given-name'],
      ['*Last Name', 'text', null, 'family-name'],
      ['*Address', 'text', null, 'address-line1'],
      ['*City', 'text', null, 'address-level2'],
      ['*Zipcode', 'text', 'numeric', 'postal-code'],
      ['*E-mail Address', 'email', 'email', 'email'],
      ['*Confirm E-mail Address', 'email', 'email', 'email'],
      ['*Phone Number', 'tel', 'tel', 'tel-national'],
    ]
    for (const [label, type, inputmode, autocomplete] of expected) {
      const input = labelled(label)
      // The label is part of both arrays so that a failure shows which entry it concerns.
      expect([label, input.getAttribute('type'), input.getAttribute('inputmode'), input.getAttribute('autocomplete')]).toEqual([
        label,
        type,
        inputmode,
        autocomplete,
      ])
    }
    const state = labelled('*State')
    expect(state.tagName).toBe('SELECT')
    expect(state.getAttribute('autocomplete')).toBe('address-level1')
    expect(state.querySelectorAll('option')).toHaveLength(57)
    // The company entry belongs to vendors, and this form was opened as a customer.
    expect(root.textContent).not.toContain('Company')
  })
})

describe('the security step', () => {
  it('offers the questions in native lists and asks for a new password', async () => {
    // The overrides blank the first question, the user name and the passwords, as before this step
    // is filled in.
    registrationDataService.setRegistrationData(registered({ SQ1: undefined, username: undefined, passwd: undefined, passwd2: undefined }))
    await mountScreen('registrationSecurityForm', () => import('../../src/templates/account/AccountRegistrationSecurity.vue'))
    const first = labelled('Security Question 1:')
    expect(first.tagName).toBe('SELECT')
    expect(first.querySelectorAll('option')).toHaveLength(11)
    const username = labelled('Username')
    expect([username.getAttribute('autocomplete'), username.getAttribute('autocapitalize'), username.getAttribute('autocorrect')]).toEqual([
      'username',
      'off',
      'off',
    ])
    // 'new-password' tells a password manager to suggest a new password and not fill in a stored
    // one, and the repetition needs the same hint.
    for (const label of ['Password', 'Confirm Password']) {
      expect([labelled(label).getAttribute('type'), labelled(label).getAttribute('autocomplete')]).toEqual(['password', 'new-password'])
    }
    expect(root.textContent).toContain('Password - (b/w 6 & 16 chars w/at least 1 letter, 1 number, and 1 uppercase letter)')
  })
})

describe('the alert popup outside the frame', () => {
  it('shows one alert at a time as a modal dialog; OK and Escape close it and the focus returns', async () => {
    // reactive lets the popup notice alerts that are queued from outside the component.
    const queue = reactive(new AlertQueue()) as AlertQueue
    root = document.createElement('div')
    document.body.append(root)
    // The button stands outside root and takes the focus before the dialog opens, so there is a
    // place for the focus to return to. Since afterEach removes only root, the test removes the
    // button itself.
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    app = createApp(CoreAlertPopup, { alerts: queue })
    app.mount(root)
    queue.show({ title: 'Success', message: 'PayPal purchase completed successfully. Processing Registration' })
    queue.show({ title: 'Success', message: 'Registration Successful.' })
    await flush()
    const dialog = root.querySelector('dialog')!
    expect(dialog.open).toBe(true)
    expect(dialog.textContent).toContain('Processing Registration')
    // Closing the first alert brings up the second in the same dialog, so the queue's order shows
    // in the text.
    dialog.querySelector('button')!.click()
    await flush()
    expect(dialog.textContent).toContain('Registration Successful.')
    // A browser fires cancel on a modal dialog when Escape is pressed; sending the event directly
    // reaches the same handler without a key press.
    dialog.dispatchEvent(new Event('cancel'))
    await flush()
    expect(dialog.open).toBe(false)
    // Checked after the last alert has closed, when no dialog holds the focus any more.
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })
})
