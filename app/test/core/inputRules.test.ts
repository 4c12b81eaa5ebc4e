// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive, withDirectives } from 'vue'
import { vContenteditable } from '../../src/core/contenteditable'
import { isDecimal } from '@stallgrove/contract/rules/offers'
import { decimalValidator } from '../../src/core/inputRules'

// The markup cleaner itself needs a real browser DOM; here it only has to be called.
vi.mock('../../src/core/sanitize', () => ({ sanitizeMarkup: (html: string) => `<i>cleaned</i>${html}` }))

describe('the decimal rule', () => {
  // Empty text and spaces around the number pass. The long value has more digits than a JavaScript
  // number can hold exactly, yet it is accepted as text.
  it.each(['', '12', '0', '0.5', '.5', '12.25', '7.000', ' 3.5 ', '123456789012345678.000000001'])('accepts %j', (text) => {
    expect(isDecimal(text)).toBe(true)
  })

  // A zero may lead only when it is the whole integer part, so '0.5' passes and '012' does not; a
  // point needs a digit after it, so '.5' passes and '1.' does not.
  it.each(['012', '00', '1.', '.', '-1', '+1', '1,5', '1e3', '1.2.3', '1 000', '1,000', 'abc', '0x1'])('refuses %j', (text) => {
    expect(isDecimal(text)).toBe(false)
  })
})

describe('decimalValidator on a record field', () => {
  it('holds the text while valid, no value while invalid, and marks floatValidate', () => {
    const record = reactive<Record<string, unknown>>({ Price: '5' })
    // The record comes through a getter, so the field can look up the current record at each use;
    // the next test relies on this when it swaps the record.
    const field = decimalValidator(() => record, 'Price')
    expect([field.text, field.invalid]).toEqual(['5', false])
    field.text = '1.'
    // The refused text stays visible in field.text while the record loses its value, so half-typed
    // input such as '1.' is not stored as a price.
    expect([record.Price, field.text, field.errors.floatValidate, field.invalid]).toEqual([undefined, '1.', true, true])
    field.text = '1.5'
    expect([record.Price, typeof record.Price, field.errors.floatValidate]).toEqual(['1.5', 'string', false])
    field.text = ''
    expect([record.Price, field.invalid]).toEqual(['', false])
  })

  it('starts afresh when another record takes the place of the one typed into', () => {
    const form = reactive<{ record: Record<string, unknown> }>({ record: {} })
    const field = decimalValidator(() => form.record, 'Price')
    field.text = '1.'
    expect(field.invalid).toBe(true)
    // The '1.' typed before belongs to the old record. If it outlived the swap, the new record
    // would show text and an error that were not its own.
    form.record = {}
    expect([field.text, field.invalid]).toEqual(['', false])
    form.record = { Price: '4.50' }
    expect([field.text, field.invalid]).toEqual(['4.50', false])
  })

  it('follows a value written into the record elsewhere', () => {
    const record = reactive<Record<string, unknown>>({})
    const field = decimalValidator(() => record, 'SalesTax')
    expect(field.text).toBe('')
    record.SalesTax = '8.25'
    expect(field.text).toBe('8.25')
  })
})

describe('contenteditable', () => {
  // Mounts a one-element app whose div starts with the given markup and is bound to record.body.
  // The app is returned as well, so that each test can unmount it.
  function mountArea(record: Record<string, unknown>, start = '<p>Dear vendor,</p>') {
    const el = document.createElement('div')
    const app = createApp({
      render: () => withDirectives(h('div', { contenteditable: 'true', innerHTML: start }), [[vContenteditable, { record, field: 'body' }]]),
    })
    app.mount(el)
    return { area: el.firstElementChild as HTMLElement, app }
  }

  it('copies the whole markup, starting content included, into the field on blur, key release and change', () => {
    const record = reactive<Record<string, unknown>>({})
    const { area, app } = mountArea(record)
    expect(area.innerHTML).toBe('<p>Dear vendor,</p>')
    // Setting innerHTML fires no event, so the record changes only when the blur below is
    // dispatched.
    area.innerHTML += '<p>Is it fresh?</p>'
    area.dispatchEvent(new Event('blur'))
    expect(record.body).toBe('<p>Dear vendor,</p><p>Is it fresh?</p>')
    area.innerHTML = '<b>x</b>'
    area.dispatchEvent(new Event('keyup'))
    expect(record.body).toBe('<b>x</b>')
    app.unmount()
  })

  it('replaces the markup when the field is given a value, passing it through the markup cleaner', async () => {
    const record = reactive<Record<string, unknown>>({})
    const { area, app } = mountArea(record)
    record.body = '<p>Quoted</p>'
    // Vue applies the changed field to the page in a later flush, so the markup is read only after
    // the tick.
    await nextTick()
    expect(area.innerHTML).toBe('<i>cleaned</i><p>Quoted</p>')
    // The change event copies what the area shows, so the field takes over the cleaned markup,
    // with the stub's prefix once and not twice.
    area.dispatchEvent(new Event('change'))
    expect(record.body).toBe('<i>cleaned</i><p>Quoted</p>')
    expect(area.innerHTML).toBe('<i>cleaned</i><p>Quoted</p>')
    app.unmount()
  })
})
