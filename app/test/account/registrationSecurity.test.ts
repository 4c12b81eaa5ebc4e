/*
 * Exercises the security step, where three questions with answers, a user name and a repeated
 * password are added to the record of the first step. Each test starts from a stored record that
 * holds only first-step data, builds a controller on fake dependencies, and fills entries through
 * its methods. Submit must move on only when the entries meet their rules, the questions differ,
 * the name is free and the passwords match.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  createRegistrationSecurityController,
  PASSWORD_MISMATCH,
  QUESTION_NOT_UNIQUE,
  SECURITY_QUESTIONS,
  USERNAME_TAKEN,
} from '../../src/account/RegistrationSecurityController'
import { registrationDataService } from '../../src/core/registrationDataService'
import { failed, fakeDeps, ok, registered, settle } from './fakes'

function setUp(script: Parameters<typeof fakeDeps>[0] = {}) {
  const fake = fakeDeps(script)
  const ctrl = createRegistrationSecurityController(fake.deps.navigate, fake.deps)
  return { ctrl, ...fake }
}

/**
 * Gives a form that Submit accepts, so a test can then spoil one thing and know what held it back.
 * It also sends an availability request for the user name.
 */
function fillValid(ctrl: ReturnType<typeof setUp>['ctrl']): void {
  SECURITY_QUESTIONS.slice(0, 3).forEach((q, i) => ctrl.chooseQuestion(i, q))
  // Equal answers to different questions are fine.
  for (const field of ['SA1', 'SA2', 'SA3']) ctrl.setEntry(field, 'Same')
  ctrl.setEntry('username', 'robinfresh')
  ctrl.setEntry('passwd', 'Fresh1')
  ctrl.setEntry('passwd2', 'Fresh1')
}

beforeEach(() => {
  // Names this step's fields only to leave them out of step1, so the controller starts as if the
  // user had just arrived from the first step.
  const { SQ1, SQ2, SQ3, SA1, SA2, SA3, username, passwd, passwd2, ...step1 } = registered()
  registrationDataService.setRegistrationData(step1)
})

// Both entries take 6 to 16 characters, limits included: 'Abcdefghijklmno1' has 16 and passes, one
// letter more fails. A password also needs a capital, a small letter and a digit, and each of the
// three six-character failures lacks one of them. ' Abcd1' reaches six only because its leading
// blank counts.
describe('user name and password rules', () => {
  it.each([
    ['username', 'abcde', false],
    ['username', 'abcdef', true],
    ['username', '  abcdef  ', true],
    ['username', 'ab cd!f', true],
    ['username', 'a'.repeat(16), true],
    ['username', 'a'.repeat(17), false],
    ['passwd', 'Abcde1', true],
    ['passwd', 'abcde1', false],
    ['passwd', 'ABCDE1', false],
    ['passwd', 'Abcdef', false],
    ['passwd', 'Abcdefghijklmno1', true],
    ['passwd', 'Abcdefghijklmnop1', false],
    ['passwd', ' Abcd1', true],
  ])('%s %j meets its rules: %s', (field, text, valid) => {
    const { ctrl } = setUp()
    ctrl.setEntry(field, text)
    expect(ctrl.entries.meets(field)).toBe(valid)
  })

  it('passwords are taken as typed, blanks included', () => {
    const { ctrl } = setUp()
    // Trimming here would register a different password from the one the user typed.
    ctrl.setEntry('passwd', ' Abcd1 ')
    expect(ctrl.registrationData.passwd).toBe(' Abcd1 ')
  })
})

describe('question uniqueness marks', () => {
  it('marks both rows that share a question, and clears both when one changes', () => {
    const { ctrl } = setUp()
    ctrl.chooseQuestion(0, SECURITY_QUESTIONS[4])
    // Rows not changed yet show nothing until Submit, though no question is chosen there.
    expect([0, 1].map((i) => ctrl.questionMessage(i))).toEqual(['', ''])
    ctrl.chooseQuestion(1, SECURITY_QUESTIONS[1])
    ctrl.chooseQuestion(2, SECURITY_QUESTIONS[4])
    // A mark is true where the question is unique. Rows 0 and 2 share a question, so only row 1 is
    // true.
    expect(ctrl.questionMarks).toEqual([false, true, false])
    expect([0, 1, 2].map((i) => ctrl.questionMessage(i))).toEqual([QUESTION_NOT_UNIQUE, '', QUESTION_NOT_UNIQUE])
    // Only row 2 changes, yet row 0 must lose its message too, so the marks are worked out over
    // all rows at each choice.
    ctrl.chooseQuestion(2, SECURITY_QUESTIONS[2])
    expect([0, 1, 2].map((i) => ctrl.questionMessage(i))).toEqual(['', '', ''])
  })

  it('a repeated question keeps Submit from moving on though all else is valid', () => {
    const { ctrl, moves } = setUp()
    fillValid(ctrl)
    ctrl.chooseQuestion(2, SECURITY_QUESTIONS[0])
    ctrl.submitSecurityRegistrationData(ctrl.formValid)
    // Passes true whatever the form says, so the controller has to check uniqueness itself and not
    // rely on the flag.
    ctrl.submitSecurityRegistrationData(true)
    expect(moves).toEqual([])
  })
})

describe('availability and repetition', () => {
  it('a taken user name shows its message before any Submit and blocks moving on', async () => {
    // The reply is the text 'true', not a boolean, and still counts as taken.
    const { ctrl, moves, to } = setUp({ 'GET api/security.php': ok('true') })
    fillValid(ctrl)
    await settle()
    expect(to('api/security.php')[0]!.input).toEqual({ username: 'robinfresh', validate: true })
    expect(ctrl.message('username')).toBe(USERNAME_TAKEN)
    ctrl.submitSecurityRegistrationData(ctrl.formValid)
    expect(moves).toEqual([])
  })

  it('a failed availability request shows "ERROR" and keeps the last reading', async () => {
    // The first reply sets the error, so finding it still true after the failure shows that the
    // reading was kept and not reset.
    const { ctrl, alerts } = setUp({ 'GET api/security.php': [ok(true), failed] })
    ctrl.setEntry('username', 'robinfresh')
    await settle()
    ctrl.setEntry('username', 'robinfresh2')
    await settle()
    expect(alerts).toEqual(['ERROR'])
    expect(ctrl.usernameError).toBe(true)
  })

  it('a repetition differing by the case of one letter does not match', () => {
    const { ctrl, moves } = setUp()
    fillValid(ctrl)
    ctrl.setEntry('passwd2', 'fresh1')
    expect(ctrl.message('passwd2')).toBe(PASSWORD_MISMATCH)
    ctrl.submitSecurityRegistrationData(ctrl.formValid)
    expect(moves).toEqual([])
  })

  it('Submit with everything valid hands a copy with the step 1 data on to the confirmation', () => {
    const { ctrl, moves } = setUp()
    fillValid(ctrl)
    ctrl.submitSecurityRegistrationData(ctrl.formValid)
    expect(moves).toEqual(['registrationConfirmation'])
    // The e-mail address comes from the first step, so finding it here shows that this step adds
    // to the record and does not replace it.
    expect(registrationDataService.getRegistrationData()).toMatchObject({
      email: 'robin@example.com',
      SQ1: SECURITY_QUESTIONS[0],
      SA3: 'Same',
      username: 'robinfresh',
      passwd: 'Fresh1',
      passwd2: 'Fresh1',
    })
  })
})
