/*
 * Runs one controller through the password reset form and the two-step user name retrieval,
 * against a service whose replies are scripted by path. A test fills formData, hands a submit
 * method the validity it reads from the controller, then compares the controller's state with the
 * requests the fake recorded. A scripted list is used up in turn, so the order of the submits
 * decides which reply each one gets. setUp makes the controller and its records anew, but
 * launchStore is shared by import, so a name left in it has to be taken out again.
 */
import { describe, expect, it } from 'vitest'
import { createResetpwController, EMAIL_ERROR, isEmail, isRetrievalAddress, RESET_REFUSED, SECURITY_ERROR } from '../../src/account/ResetpwController'
import { GENERAL_ERROR } from '../../src/core/sessionInjector'
import { launchStore, SIGN_IN_NAME } from '../../src/core/launchStore'
import { failed, fakeDeps, ok } from './fakes'

function setUp(script: Parameters<typeof fakeDeps>[0] = {}) {
  const fake = fakeDeps(script)
  return { ctrl: createResetpwController(fake.deps.navigate, { ...fake.deps, supportEmailAddress: 'help@example.com' }), ...fake }
}

const RETRIEVE = 'api/retrieve_username.php'
const questions = { SQ1: 'Q1?', SQ2: 'Q2?', SQ3: 'Q3?', id: 'challenge-7f3a' }

describe('the e-mail checks', () => {
  // Columns: the address, then whether isEmail and isRetrievalAddress accept it. The second check
  // is the narrower one: a capital letter, a four-letter ending or a domain without a dot passes
  // the first and fails the second.
  it.each([
    ['pat@example.com', true, true],
    ['pat@example.co', true, true],
    ['Pat@example.com', true, false],
    ['pat@example.info', true, false],
    ['pat.o_k%+-1@mail-2.example.org', true, true],
    ['pat@example', true, false],
    ['pat example@example.com', false, false],
    ['pat@', false, false],
  ])('%s: reset screen %s, retrieval screen %s', (address, reset, retrieval) => {
    expect(isEmail(address)).toBe(reset)
    expect(isRetrievalAddress(address)).toBe(retrieval)
  })
})

describe('password reset', () => {
  it('sends trimmed fields; "success" hides the form, another text shows the error box and keeps the values', async () => {
    const { ctrl, to } = setUp({ 'POST api/resetpw.php': [ok('no match'), ok('success')] })
    ctrl.formData.username = ' pat '
    ctrl.formData.email = 'pat@example.com'
    await ctrl.submitRequest(ctrl.resetValid)
    // Trimming applies to the request body, not to formData: the blanks around the name are still
    // there for the user to correct.
    expect([ctrl.error, ctrl.formSubmit, ctrl.formData.username]).toEqual([true, false, ' pat '])
    await ctrl.submitRequest(ctrl.resetValid)
    expect(to('api/resetpw.php').map((s) => s.input)).toEqual([
      { username: 'pat', email: 'pat@example.com' },
      { username: 'pat', email: 'pat@example.com' },
    ])
    expect([ctrl.error, ctrl.formSubmit]).toEqual([false, true])
    expect(RESET_REFUSED).toBe('Your username/email combination does not match our records. Please try again.')
  })

  it('an invalid form sends nothing; a failed request shows the general error', async () => {
    // A single reply, unlike a list, is not used up: it would answer each further request to this
    // path too.
    const { ctrl, sent, alerts } = setUp({ 'POST api/resetpw.php': failed })
    // formData is still empty here, so the flag passed is false; the call sets submitClick but
    // reaches no request.
    await ctrl.submitRequest(ctrl.resetValid)
    expect([ctrl.submitClick, ctrl.usernameInvalid, ctrl.resetEmailInvalid, sent.length]).toEqual([true, true, true, 0])
    ctrl.formData.username = 'pat'
    ctrl.formData.email = 'pat@example.com'
    await ctrl.submitRequest(ctrl.resetValid)
    expect(alerts).toEqual([GENERAL_ERROR])
    expect(ctrl.formSubmit).toBe(false)
  })
})

describe('username retrieval', () => {
  // A reply that is neither a known error nor success, such as "later" or an empty body, leaves
  // error null and step 2 closed.
  it.each([
    [{ process: 'security error' }, SECURITY_ERROR, false],
    [{ process: 'email error' }, EMAIL_ERROR, false],
    [{ process: 'later' }, null, false],
    ['', null, false],
    [{ process: 'success', data: questions }, null, true],
  ])('step 1 reply %j: error %j, step 2 shown %s', async (reply, error, step2) => {
    const { ctrl } = setUp({ [`POST ${RETRIEVE}`]: ok(reply) })
    ctrl.formData.email = 'pat@example.com'
    await ctrl.submitEmail(!ctrl.retrievalEmailInvalid)
    expect([ctrl.error, ctrl.emailSubmit]).toEqual([error, step2])
  })

  it('step 2 sends email null with the challenge and the trimmed answers; wrong answers are said in the page, then the user name shows', async () => {
    const { ctrl, to, alerts } = setUp({
      [`POST ${RETRIEVE}`]: [ok({ process: 'success', data: questions }), ok({ process: 'no' }), ok({ process: 'success', data: 'customer1' })],
    })
    ctrl.formData.email = 'pat@example.com'
    await ctrl.submitEmail(!ctrl.retrievalEmailInvalid)
    Object.assign(ctrl.formData, { SA1: ' Smith ', SA2: 'Springfield', SA3: 'Pizza' })
    await ctrl.submitRetrieveData(ctrl.answersValid)
    // No alert box: the screen shows NO_RECORDS beside the answers until the next try.
    expect([alerts, ctrl.answersRefused, ctrl.answerSubmit]).toEqual([[], true, false])
    // The answers are not typed again: a refusal leaves them in formData, which is why the second
    // and third bodies below are equal.
    await ctrl.submitRetrieveData(ctrl.answersValid)
    expect(ctrl.answersRefused).toBe(false)
    // The fake records bodies through JSON, which drops undefined but keeps null, so email must
    // really be set to null for step 2 to match.
    expect(to(RETRIEVE).map((s) => s.input)).toEqual([
      { email: 'pat@example.com' },
      { email: null, id: 'challenge-7f3a', SA1: 'Smith', SA2: 'Springfield', SA3: 'Pizza' },
      { email: null, id: 'challenge-7f3a', SA1: 'Smith', SA2: 'Springfield', SA3: 'Pizza' },
    ])
    expect([ctrl.answerSubmit, ctrl.username, ctrl.formData.email]).toEqual([true, 'customer1', null])
  })

  it('"Sign in" under the retrieved user name leaves it for the sign-in screen; home leaves none', async () => {
    const { ctrl, moves } = setUp({ [`POST ${RETRIEVE}`]: [ok({ process: 'success', data: questions }), ok({ process: 'success', data: 'customer1' })] })
    ctrl.home()
    expect(launchStore.getItem(SIGN_IN_NAME)).toBeNull()
    ctrl.formData.email = 'pat@example.com'
    await ctrl.submitEmail(!ctrl.retrievalEmailInvalid)
    Object.assign(ctrl.formData, { SA1: 'Smith', SA2: 'Springfield', SA3: 'Pizza' })
    await ctrl.submitRetrieveData(ctrl.answersValid)
    ctrl.signIn()
    // Both ways out move to "/", the first entry coming from home(); what tells them apart is the
    // name left in launchStore.
    expect([moves, launchStore.getItem(SIGN_IN_NAME)]).toEqual([['/', '/'], 'customer1'])
    launchStore.removeItem(SIGN_IN_NAME)
  })

  it('an empty answer sends nothing and shows its message', async () => {
    const { ctrl, sent } = setUp()
    Object.assign(ctrl.formData, { SA1: 'Smith', SA2: '  ' })
    // SA2 holds blanks, which count as empty, and complains at once; SA3 has had no entry and
    // stays quiet until a submit is tried.
    expect([ctrl.answerMessage('SA1'), ctrl.answerMessage('SA2'), ctrl.answerMessage('SA3')]).toEqual([false, true, false])
    await ctrl.submitRetrieveData(ctrl.answersValid)
    expect(ctrl.answerMessage('SA3')).toBe(true)
    expect(sent).toEqual([])
  })
})
