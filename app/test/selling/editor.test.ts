/*
 * These tests drive the product editor through a fake frame and check what it accepts, what it
 * sends and what it shows. A typical test opens the editor with `manageProducts`, changes the
 * shared form data or the option groups, then reads the validity flags or submits. Saves and
 * deletions are recorded in `f.sent()`, loads in `f.calls`, and pages in `f.navigations`, so a
 * result can be checked from outside the editor. Loads started by the frame finish only after
 * `settle()`, which tests that need stored lists must await first. The special limit is also
 * tested directly as a plain function.
 */
import { describe, expect, it } from 'vitest'
import { fakeFrame, offer, ok, settle } from '../frame/factories'
import { readAs } from '../replies'
import { specialLimitReached } from '../../src/selling/editorRules'
import type { OptionGroup, ProductRecord } from '../../src/core/records'

const vendor = { userID: '7', role: 'vendor', companyID: '3', salesTax: '8' }
/**
 * The limit of '2' matters below: a vendor list with two specials is exactly at it.
 */
const market = { marketID: '1', displayProductLabelField: 1, displayUnitField: 1, units: ['each', 'lb'], specialLimit: '2' }

/**
 * The options are spread last and not merged deeply, so a test that passes its own `writes`
 * replaces both default answers and must name each write it needs.
 */
function editorFrame(options: Parameters<typeof fakeFrame>[0] = {}) {
  const f = fakeFrame({
    user: vendor,
    market,
    writes: { 'POST api/vendorProducts.php': ok({ processing: 'success', productID: '57' }), 'PUT api/vendorProducts.php': ok('success') },
    ...options,
  })
  f.frame.start('app.home')
  return f
}

/** A new product with everything the form requires. */
function newProduct(f: ReturnType<typeof editorFrame>) {
  // Opened without a record, the editor holds a new product, which is saved with POST; a stored
  // record is saved with PUT.
  f.frame.editor.manageProducts()
  Object.assign(f.frame.formData, { CategoryName: 'Produce', ProductID: '12', Label: 'Apples' })
  return f.frame.editor
}

/**
 * Each alert is flattened to "title: message", so one string checks both. The cast is there to
 * read the alert service's list of items.
 */
const alerts = (f: ReturnType<typeof editorFrame>) =>
  (f.frame.alerts as unknown as { items: { title: string; message: string }[] }).items.map((a) => `${a.title}: ${a.message}`)

describe('the decimal rule on the price fields', () => {
  // A price is a whole number without extra leading zeros, with an optional fraction that needs at
  // least one digit after its point. So '0' and '.5' pass, while '00' and '1.' fail. Outer spaces
  // are trimmed (' 12 ' is saved as '12'), inner ones are refused, and the digits stay as typed:
  // '7.000' is not shortened. An empty price is allowed here.
  it.each([
    ['', true, undefined],
    ['0', true, '0'],
    ['.5', true, '.5'],
    ['12.25', true, '12.25'],
    ['7.000', true, '7.000'],
    [' 12 ', true, '12'],
    ['00', false, undefined],
    ['012', false, undefined],
    ['1.', false, undefined],
    ['.', false, undefined],
    ['-1', false, undefined],
    ['1,5', false, undefined],
    ['1e3', false, undefined],
    ['1.2.3', false, undefined],
    ['1 2', false, undefined],
  ])('price %j: valid %s, saved as %j', (text, valid, saved) => {
    const editor = newProduct(editorFrame())
    // The text goes in through the field's binding rather than straight into the form, because the
    // binding decides whether the form receives it.
    editor.decimal(editor.form, 'Price').text = text
    expect(editor.formValid).toBe(valid)
    expect(editor.problems.price).toBe(!valid)
    // Refused text must not reach the form, where `Price` may then be undefined or empty. Accepted
    // text has to match exactly.
    expect(saved === undefined ? [undefined, ''] : [saved]).toContain(editor.form.Price)
  })

  it('checks the lower end only while a range is shown', () => {
    const editor = newProduct(editorFrame())
    editor.displayOption = 'range'
    // '01' breaks the leading zero rule, but it counts only while the lower price is on screen.
    // Otherwise a vendor who switched back to a single price would be blocked by a field that is
    // no longer shown.
    editor.decimal(editor.form, 'PriceMin').text = '01'
    expect(editor.formValid).toBe(false)
    editor.displayOption = 'actual'
    expect(editor.formValid).toBe(true)
  })

  // A choice price follows the same number format as the product price with one difference: it may
  // not be empty. A free choice has to say '0'.
  it.each([
    ['1.', false],
    ['01', false],
    ['-1', false],
    ['', false],
    ['0', true],
    ['.5', true],
    ['12.25', true],
  ])('a choice price %j makes the form valid: %s', (text, valid) => {
    const editor = newProduct(editorFrame())
    editor.addGroup()
    const group = editor.groups[0]!
    // With the label, the Required answer and the choice name filled in, the price is the one
    // entry left that can decide validity. A new group already has one blank choice, so index 0
    // exists.
    Object.assign(group, { label: 'Size', required: 'yes' })
    group.Options![0]!.name = 'Pint'
    editor.decimal(group.Options![0]!, 'price').text = text
    expect(editor.formValid).toBe(valid)
  })
})

describe('option groups', () => {
  // Leaves `required` and `limit` unset, so each test decides them. The price '0' keeps the
  // choices themselves valid.
  const threeChoices = (group: OptionGroup) => {
    group.label = 'Extras'
    group.Options = ['Salt', 'Pepper', 'Oil'].map((name) => ({ name, price: '0' }))
  }

  // The limit of an optional group must be a whole number from 1 to the number of its choices.
  // With three choices, 3 passes while 4, 0 and 2.5 fail. An empty limit is valid and means none
  // was set.
  it.each([
    ['no', 3, true],
    ['no', 4, false],
    ['no', 0, false],
    ['no', '', true],
    ['no', 2.5, false],
    // Not read for a required group, and its field is not shown there.
    ['yes', 4, true],
  ])('a %s group with three choices and limit %j is valid: %s', (required, limit, valid) => {
    const editor = newProduct(editorFrame())
    editor.addGroup()
    const group = editor.groups[0]!
    threeChoices(group)
    Object.assign(group, { required, limit })
    expect(editor.formValid).toBe(valid)
  })

  it('needs a label and a Required answer for every group', () => {
    const editor = newProduct(editorFrame())
    editor.addGroup()
    const group = editor.groups[0]!
    threeChoices(group)
    // In `problems`, true marks a wrong entry. The unanswered Required question is therefore true,
    // and the label, already 'Extras', is false.
    expect(editor.problems.groups[0]).toMatchObject({ required: true, label: false })
    group.required = 'no'
    group.label = ''
    expect(editor.formValid).toBe(false)
    group.label = 'Extras'
    expect(editor.formValid).toBe(true)
  })

  it('adds and removes groups and choices in order; a group may keep no choices', () => {
    const editor = newProduct(editorFrame())
    editor.addGroup()
    editor.addGroup()
    // Groups and choices are removed by passing the object itself, not an index. The first group
    // goes from one choice to two and then loses its leading choice twice, which leaves an empty
    // list and not a missing one.
    const [first, second] = editor.groups
    expect(first).toEqual({ label: '', Options: [{ name: '', price: '' }] })
    editor.addChoice(first!)
    editor.removeChoice(first!, first!.Options![0]!)
    editor.removeChoice(first!, first!.Options![0]!)
    editor.removeGroup(second!)
    expect(editor.groups).toEqual([{ label: '', Options: [] }])
  })

  it('changing the category leaves no product chosen', () => {
    // The names are out of order and differ in case on purpose. A plain string sort puts 'Pears'
    // before 'apples', since capitals come first, so the expected order proves that case is
    // ignored.
    const f = editorFrame({
      replies: {
        'api/products.php': ok({
          Produce: [
            { ProductID: '12', ProductName: 'Pears' },
            { ProductID: '13', ProductName: 'apples' },
          ],
          Eggs: [{ ProductID: '20', ProductName: 'Duck' }],
        }),
      },
    })
    return settle().then(() => {
      const editor = newProduct(f)
      // `newProduct` had chosen product '12' from Produce. Keeping it under Eggs would pair a
      // category with a product from another one, so the choice is dropped and the form is invalid
      // until a product is picked again.
      editor.chooseCategory('Eggs')
      expect(editor.formValid).toBe(false)
      expect(editor.productChoices.map((p) => p.ProductName)).toEqual(['Duck'])
      editor.chooseCategory('Produce')
      expect(editor.productChoices.map((p) => p.ProductName)).toEqual(['apples', 'Pears'])
      f.frame.formData.ProductID = '13'
      expect(editor.formValid).toBe(true)
    })
  })
})

describe('the special limit', () => {
  // One ordinary offer is added to the specials so that counting the whole list gives a wrong
  // answer: with limit '2' and one special the list has two entries, yet the limit is not reached.
  const specials = (n: number) => Array.from({ length: n }, () => offer({ Special: '1' })).concat(offer({ Special: '0' }))
  // A limit of '0' is real and is reached at once, while an empty, undefined or null limit means
  // there is none. The empty text needs its own case, because converting it to a number gives 0.
  it.each([
    ['2', 2, true],
    ['2', 1, false],
    ['0', 0, true],
    ['', 5, false],
    [undefined, 5, false],
    [null, 5, false],
  ])('limit %j with %i specials: reached %s', (limit, count, reached) => {
    expect(specialLimitReached(specials(count), limit)).toBe(reached)
  })

  it('reads the vendor\'s loaded list; an edited special keeps its "Yes" when saved', async () => {
    const star = offer({ Special: '1', Label: 'Star' })
    const f = editorFrame({ replies: { 'api/vendorProducts.php': ok([star, offer({ Special: '1', Label: 'Other star' })]) } })
    await settle()
    expect(f.frame.editor.specialLimitMax()).toBe(true)
    // The record is taken from the loaded catalogue rather than from `star`, so the editor works
    // on the entry that the limit is counted from.
    f.frame.editor.manageProducts(f.frame.catalogue.vendorProducts!.find((p) => p.VendorProductID === star.VendorProductID))
    await f.frame.editor.submitVendorProduct()
    expect(f.sent()[0]!.body).toMatchObject({ Special: '1' })
  })

  it('counts the working copy: an existing special at the limit switched to "No" may take "Yes" again', async () => {
    const star = offer({ Special: '1', Label: 'Star' })
    const f = editorFrame({ replies: { 'api/vendorProducts.php': ok([star, offer({ Special: '1', Label: 'Other star' })]) } })
    await settle()
    f.frame.editor.manageProducts(f.frame.catalogue.vendorProducts!.find((p) => p.VendorProductID === star.VendorProductID))
    const limits = []
    // With the open product at '0', one special is left, below the limit of '2'. At '1' there are
    // two again, but the answer stays false, so a product that already held a place is not locked
    // out of its own mark.
    for (const special of ['0', '1', '0']) {
      f.frame.formData.Special = special
      limits.push(f.frame.editor.specialLimitMax())
    }
    expect(limits).toEqual([false, false, false])
  })
})

describe('saving', () => {
  const bodyOf = (f: ReturnType<typeof editorFrame>) => f.sent()[0]!.body as ProductRecord

  it('a bare new product: an empty option list, no price, no special or tax mark, the company id', async () => {
    const f = editorFrame()
    const editor = newProduct(f)
    await editor.submitVendorProduct()
    // `toEqual` treats a key set to undefined like an absent one, so any extra key with a real
    // value, such as a price or a special mark, fails the test.
    expect(bodyOf(f)).toEqual({ CategoryName: 'Produce', ProductID: '12', Label: 'Apples', Options: [], companyID: '3' })
    expect(f.navigations.at(-1)).toBe('app.home')
    expect(alerts(f)).toContain('Success: Item added successfully')
  })

  // A lone lower price becomes the single price: '2' and '' are saved as `Price` '2' with
  // `PriceMin` null. Switching to actual keeps the upper price, and the lower end is sent as an
  // explicit null rather than left out.
  it.each([
    ['range with both ends', 'range', { PriceMin: '2', Price: '5' }, { PriceMin: '2', Price: '5' }],
    ['range with only its lower end', 'range', { PriceMin: '2', Price: '' }, { PriceMin: null, Price: '2' }],
    ['a stored range switched to actual', 'actual', { PriceMin: '2', Price: '5' }, { PriceMin: null, Price: '5' }],
  ] as const)('%s', async (_case, choice, prices, saved) => {
    const f = editorFrame()
    f.frame.editor.manageProducts(offer({ Label: 'Jam', ...prices }))
    f.frame.editor.displayOption = choice
    await f.frame.editor.submitVendorProduct()
    expect(bodyOf(f)).toMatchObject({ ...saved, companyID: '3' })
    expect(alerts(f)).toContain('Success: Item updated successfully')
  })

  it('an invalid form sends nothing and shows its texts', async () => {
    const f = editorFrame()
    f.frame.editor.manageProducts()
    await f.frame.editor.submitVendorProduct()
    // `formSubmit` turns true even though nothing is sent; that is what lets the messages appear.
    expect([f.sent(), f.frame.editor.formSubmit, f.frame.editor.problems.category]).toEqual([[], true, true])
  })

  it('a submission shows every wrong entry at once, in the form order, each beside its control and named in the summary', async () => {
    const f = editorFrame()
    const editor = f.frame.editor
    editor.manageProducts()
    // A label made only of spaces counts as missing, which is why it is listed below.
    Object.assign(f.frame.formData, { CategoryName: 'Produce', Label: '  ' })
    editor.displayOption = 'range'
    editor.decimal(f.frame.formData, 'PriceMin').text = '1.2.3'
    editor.addGroup()
    editor.addGroup()
    const second = editor.groups[1]!
    // The first group stays as it was created and so fails on four entries. This one fails on just
    // two: an empty choice price, and a limit of 5 where there is one choice.
    Object.assign(second, { label: 'Extras', required: 'no', limit: 5, Options: [{ name: 'Nuts', price: '' }] })
    // The entries are already wrong here, but nothing is shown before the first submission.
    expect(editor.shownProblems).toEqual([])
    await editor.submitVendorProduct()
    // Ids count groups and choices from 0, while the texts count them from 1. The upper bound in
    // the limit message is the group's number of choices.
    expect(editor.shownProblems.map((p) => [p.id, p.summary])).toEqual([
      ['se-product', 'Product: Please select a product.'],
      ['se-label', 'Label: Please provide a label.'],
      ['se-price-min', 'Lowest price: Please enter a valid price with no special characters.'],
      ['se-group-0', 'Option group 1 label: Please provide the group label.'],
      ['se-choice-0-0', 'Option group 1, choice 1 name: Please provide the choice name.'],
      ['se-choice-price-0-0', 'Option group 1, choice 1 price: Please enter a valid price with no special characters.'],
      ['se-required-0-yes', 'Option group 1 required: Please choose whether a choice is required.'],
      ['se-choice-price-1-0', 'Option group 2, choice 1 price: Please enter a valid price with no special characters.'],
      ['se-limit-1', 'Option group 2 limit: Please enter a limit from 1 to 1.'],
    ])
    expect([editor.messageFor('se-label'), editor.messageFor('se-category')]).toEqual(['Please provide a label.', ''])
    expect(f.sent()).toEqual([])
    // Corrected entries leave the summary as they are mended.
    Object.assign(f.frame.formData, { ProductID: '12', Label: 'Nuts' })
    // The product and label entries have gone without another submission, so the lowest price
    // moves to the front.
    expect(editor.shownProblems[0]!.id).toBe('se-price-min')
  })

  it('a refused save shows the plain alert box and stays in the editor', async () => {
    // The request itself succeeds; the refusal is in `processing`, where any text but 'success'
    // has to count as a failure.
    const f = editorFrame({ writes: { 'POST api/vendorProducts.php': ok({ processing: 'Special limit reached' }) } })
    await newProduct(f).submitVendorProduct()
    expect(f.plainAlerts).toEqual(['There was an error. Please try again later'])
    expect(f.navigations.at(-1)).toBe('app.manageProducts')
    expect(f.frame.formData.Label).toBe('Apples')
  })
})

describe('opening a stored product', () => {
  it('edits the label as read, its character references turned back into characters', () => {
    const f = editorFrame()
    // The reply is read the way the service client reads it, so the test covers the whole way from
    // reply to form, with both named and numeric references.
    const [stored] = readAs('GET api/vendorProducts.php', [offer({ Label: 'Salt &amp; Pepper &lt;b&gt; &quot;hot&quot; &#39;n&#39; &#96;mild&#96;' })])
    f.frame.editor.manageProducts(stored!)
    expect(f.frame.formData.Label).toBe('Salt & Pepper <b> "hot" \'n\' `mild`')
  })

  it('starts the older flat form, and a missing list, from no option groups, and saves an empty list', async () => {
    // The flat form lists choices directly, without groups around them. Its entries are not turned
    // into a group but dropped, and the save then sends an empty list.
    for (const Options of [JSON.stringify([{ name: 'Big', price: '1' }]), undefined]) {
      const f = editorFrame()
      f.frame.editor.manageProducts(offer({ Label: 'Old', Options }))
      expect(f.frame.editor.groups).toEqual([])
      await f.frame.editor.submitVendorProduct()
      expect((f.sent()[0]!.body as ProductRecord).Options).toEqual([])
    }
  })

  it('keeps labelled groups, edited in the store record itself', () => {
    const f = editorFrame()
    const stored = offer({ Label: 'New', Options: JSON.stringify([{ label: 'Size', required: 'yes', Options: [{ name: 'S', price: '1' }] }]) })
    f.frame.editor.manageProducts(stored)
    f.frame.editor.groups[0]!.label = 'Sizes'
    // The JSON text in the record has been replaced by the parsed list, and the editor's groups
    // are that same list. An edit therefore shows in the store record before anything is saved.
    expect(stored.Options).toEqual([{ label: 'Sizes', required: 'yes', Options: [{ name: 'S', price: '1' }] }])
    expect([f.frame.editor.editView, f.frame.editor.priceChoice]).toEqual([true, 'actual'])
  })
})

describe('deleting', () => {
  it('asks first; Cancel sends nothing, OK deletes, reloads and empties the editor', async () => {
    // Only the first confirmation is answered with Cancel; the second call gets OK.
    const f = editorFrame({ confirms: [false], writes: { 'DELETE api/vendorProducts.php': ok('success') } })
    const stored = offer({ Label: 'Gone' })
    f.frame.editor.manageProducts(stored)
    await f.frame.editor.deleteProduct(stored.VendorProductID)
    expect(f.sent()).toEqual([])
    await f.frame.editor.deleteProduct(stored.VendorProductID)
    expect(f.confirmations).toEqual(Array(2).fill({ title: 'Remove Product', message: 'Are you sure you want to delete this product?' }))
    expect(f.sent()).toEqual([{ to: 'DELETE api/vendorProducts.php', body: { VendorProductID: stored.VendorProductID } }])
    const order = f.calls.map((c) => `${c.method} ${c.path}`)
    // The frame has already loaded the list once at the start, so it is the last GET that must
    // come after the DELETE to prove a reload.
    expect(order.lastIndexOf('GET api/vendorProducts.php')).toBeGreaterThan(order.indexOf('DELETE api/vendorProducts.php'))
    expect([f.frame.formData, f.frame.editor.editView, f.navigations.at(-1)]).toEqual([{}, false, 'app.home'])
    expect(alerts(f)).toContain('Success: Successfully deleted product')
  })

  it('a second call while the confirmation is open does nothing', async () => {
    const f = editorFrame({ writes: { 'DELETE api/vendorProducts.php': ok('refused') } })
    // Both calls start before the confirmation is answered, so the second finds the first still
    // open and gives up. The answer 'refused' then raises a single alert, which shows that one
    // deletion ran.
    await Promise.all([f.frame.editor.deleteProduct('5'), f.frame.editor.deleteProduct('5')])
    expect(f.confirmations).toHaveLength(1)
    expect(f.plainAlerts).toEqual(['There was an error. Please try again later'])
  })
})
