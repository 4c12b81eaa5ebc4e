/*
 * Holds the check functions under src/checks to the TypeBox schemas under src/replies. The first
 * group generates each file's text again and compares it with the one on disk, which catches a
 * schema changed without a new run of the generator. The others put sample values through a check
 * function and through Value.Check and expect the same verdict from both.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { Value } from '@sinclair/typebox/value'
import { describe, expect, it } from 'vitest'
import { generateChecks } from '../scripts/generateChecks.js'
import * as cartChecks from '../src/checks/cart.js'
import * as accountChecks from '../src/checks/account.js'
import { CartLine } from '../src/replies/cart.js'
import { SignIn } from '../src/replies/account.js'

const replies = new URL('../src/replies/', import.meta.url)

describe('the compiled reply checks', () => {
  // The folder is read while the tests are collected, so a new replies file gets its case by
  // itself and fails until its counterpart under src/checks exists.
  it.each(readdirSync(replies).filter((f) => f.endsWith('.ts')))('of replies/%s are up to date', async (file) => {
    const name = basename(file, '.ts')
    const schemas = await import(new URL(file, replies).href)
    const written = readFileSync(new URL(`../src/checks/${file}`, import.meta.url), 'utf8')
    expect(written, 'run `npm run checks -w contract`').toBe(generateChecks(name, schemas))
  })

  // Value.Create builds a value that fits the schema, so a case that alters one field owes its
  // verdict to that field.
  const line = { ...Value.Create(CartLine), FileNames: ['a.jpg'], CurrentPrice: 3.5, PriceChanged: true }
  it.each<[string, unknown, boolean]>([
    ['a whole line', line, true],
    ['a line with a field more', { ...line, Extra: 1 }, true],
    ['a line without its CartID', { ...line, CartID: undefined }, false],
    ['a line whose CartID is a number', { ...line, CartID: 7 }, false],
    ['a line whose photos are not text', { ...line, FileNames: [1] }, false],
    ['a list', [line], false],
    ['nothing', null, false],
  ])('judge %s as TypeBox does', (_case, value, expected) => {
    expect(cartChecks.isCartLine(value)).toBe(expected)
    expect(Value.Check(CartLine, value)).toBe(expected)
  })

  // The vendor case takes its keys from the second member of the SignIn union, so reordering that
  // union changes what it tests.
  it.each<[string, unknown, boolean]>([
    ['a refusal', { error: 'Invalid login' }, true],
    [
      'a vendor without a market',
      { user: { ...Object.fromEntries(Object.keys(SignIn.anyOf[1].properties.user.properties).map((k) => [k, ''])), status: 'active' } },
      true,
    ],
    ['a user of an unknown status', { user: { status: 'gone' } }, false],
  ])('read a sign-in reply: %s', (_case, value, expected) => {
    expect(accountChecks.isSignIn(value)).toBe(expected)
    expect(Value.Check(SignIn, value)).toBe(expected)
  })
})
