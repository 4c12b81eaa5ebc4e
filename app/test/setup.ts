import { afterEach, beforeEach, expect, vi } from 'vitest'

// A Vue or Vue Router warning that a test did not expect fails it. A test that expects one
// asserts on `console.warn` and then calls `vi.mocked(console.warn).mockClear()`.
const warningPattern = /^\[Vue( Router)? warn\]/

beforeEach(() => {
  vi.spyOn(console, 'warn')
})

afterEach(() => {
  const spy = vi.mocked(console.warn)
  const warnings = spy.mock.calls.map((args) => String(args[0])).filter((text) => warningPattern.test(text))
  spy.mockRestore()
  expect(warnings, 'unexpected Vue warnings').toEqual([])
})
