import { describe, expect, it } from 'vitest'
import { LoginThrottle } from '../src/auth/loginThrottle.js'
import { hashSecret, normalizeAnswer, verifySecret } from '../src/auth/passwords.js'
import { Clock } from './helpers.js'

describe('password hashes', () => {
  it('verify the secret and nothing else; each hash has its own salt', async () => {
    const a = await hashSecret('Demo1234', 1024)
    const b = await hashSecret('Demo1234', 1024)
    expect(a).not.toBe(b)
    expect(a).not.toContain('Demo1234')
    expect(await verifySecret('Demo1234', a)).toBe(true)
    expect(await verifySecret('demo1234', a)).toBe(false)
    expect(await verifySecret('Demo1234 ', a)).toBe(false)
  })

  it('keep their cost, so a hash made at another cost still verifies', async () => {
    const stored = await hashSecret('x', 2048)
    expect(stored.split('$')[1]).toBe('2048')
    expect(await verifySecret('x', stored)).toBe(true)
  })

  it.each(['', 'plain-text', 'scrypt$1024$8$1$$', 'scrypt$abc$8$1$c2FsdA==$aGFzaA==', 'bcrypt$xx'])('never match a malformed stored hash %j', async (stored) => {
    expect(await verifySecret('', stored)).toBe(false)
  })

  it('compare security answers trimmed and case-folded', () => {
    expect(normalizeAnswer('  Garcia ')).toBe(normalizeAnswer('garcia'))
  })
})

describe('login throttle', () => {
  const limits = { maxFailures: 3, windowMs: 60_000, lockMs: 120_000, addressMaxFailures: 100, accountFreeFailures: 100 }

  it('allows as many attempts as failures are allowed, then locks the pair until the lock ends', () => {
    const clock = new Clock()
    const throttle = new LoginThrottle(limits, clock.now)
    for (let i = 0; i < 3; i++) expect(throttle.beginAttempt('1.2.3.4', 'ann')).toBe(true)
    expect(throttle.beginAttempt('1.2.3.4', 'ann')).toBe(false)
    expect(throttle.beginAttempt('1.2.3.4', 'bob')).toBe(true)
    expect(throttle.beginAttempt('5.6.7.8', 'ann')).toBe(true)
    clock.advance(119_999)
    expect(throttle.beginAttempt('1.2.3.4', 'ann')).toBe(false)
    clock.advance(2)
    expect(throttle.beginAttempt('1.2.3.4', 'ann')).toBe(true)
  })

  it('forgets attempts older than the window and after a success', () => {
    const clock = new Clock()
    const throttle = new LoginThrottle(limits, clock.now)
    throttle.beginAttempt('ip', 'ann')
    throttle.beginAttempt('ip', 'ann')
    clock.advance(60_001)
    for (let i = 0; i < 2; i++) expect(throttle.beginAttempt('ip', 'ann')).toBe(true)
    throttle.recordSuccess('ip', 'ann')
    for (let i = 0; i < 3; i++) expect(throttle.beginAttempt('ip', 'ann')).toBe(true)
    expect(throttle.beginAttempt('ip', 'ann')).toBe(false)
  })
})
