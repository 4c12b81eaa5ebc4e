/*
 * Drives the store list, the shop and the details popovers through a fake frame that answers
 * requests from a table of replies by path. A test starts or enters a screen, waits for the reply
 * to settle, calls the methods a tap would reach and reads the state back. Replies can be swapped
 * between two entries, which is how reloads, failures and 304 answers are staged. Many checks
 * compare identity as well as content, because whether a list is kept, copied or shared matters to
 * the screens.
 */
import { Company } from '@stallgrove/contract/replies/offers'
import { replyOf } from '../replies'
import { describe, expect, it } from 'vitest'
import type { HttpResult } from '../../src/core/http'
import { sortStoreList } from '../../src/core/sorting'
import { failed, fakeFrame, offer, ok, settle } from '../frame/factories'

const vendor = { userID: 'u1', role: 'vendor', status: 'active' }
const customer = { userID: 'u2', role: 'customer', status: 'active' }
/**
 * An undefined list reads as an empty one here, so this helper cannot tell "not loaded" from "no
 * rows".
 */
const labels = (list: { Label?: string }[] | undefined) => (list ?? []).map((r) => r.Label)

/**
 * Starts the load without waiting for it. A test that reads the lists must await settle() first;
 * those on sorting taps and paging do without.
 */
function storeOf(reply: unknown[]) {
  const f = fakeFrame({ user: vendor, market: { marketID: '7' }, replies: { 'api/vendorProducts.php': ok(reply) } })
  f.frame.start('app.home')
  return f
}

describe('the store list', () => {
  // The categories arrive as Sweets, Bakery, Eggs, so a list reading bread, eggs, jam has been
  // sorted. Jam and eggs are specials, bread is not.
  const reply = [
    offer({ Label: 'jam', CategoryName: 'Sweets', ProductID: '3', Special: '1' }),
    offer({ Label: 'bread', CategoryName: 'Bakery', ProductID: '1' }),
    offer({ Label: 'eggs', CategoryName: 'Eggs', ProductID: '2', Special: '1' }),
  ]

  it('loads sorted, counts, and keeps a deep copy for the screen', async () => {
    const { frame } = storeOf(reply)
    await settle()
    const c = frame.catalogue
    expect(labels(c.originalVendorData)).toEqual(['bread', 'eggs', 'jam'])
    expect(c.vendorProducts).toEqual(c.originalVendorData)
    // The rows are equal but separate objects, so a change to a shown row does not reach the
    // original that the full list is restored from.
    expect(c.vendorProducts![0]).not.toBe(c.originalVendorData[0])
    expect([c.listCount, c.categories, c.companies]).toEqual([3, ['Bakery', 'Eggs', 'Sweets'], ['Acme Farm']])
  })

  it('toggling a category on and off again restores the full sorted list', async () => {
    const { frame } = storeOf(reply)
    await settle()
    const c = frame.catalogue
    c.categoryFilter('Sweets')
    expect([labels(c.vendorProducts), c.listCount]).toEqual([['jam'], 1])
    // Store filters add rows instead of narrowing them: Sweets alone gives jam, and specials
    // brings in eggs. Jam matches both and still appears once.
    c.specialsFilter()
    expect(labels(c.vendorProducts)).toEqual(['jam', 'eggs'])
    c.specialsFilter()
    c.categoryFilter('Sweets')
    expect([labels(c.vendorProducts), c.listCount]).toEqual([['bread', 'eggs', 'jam'], 3])
    c.productFilter(reply[1]!)
    expect(labels(c.vendorProducts)).toEqual(['bread'])
  })

  it('a reload clears the filter and the paging, keeping the sort key and direction', async () => {
    const f = storeOf(reply)
    await settle()
    const c = f.frame.catalogue
    c.categoryFilter('Sweets')
    c.sortBy('Price')
    // Raises the limit from 50 to 100, so the 50 expected after the reload proves a reset and not
    // an untouched default.
    c.getProducts(true)
    f.enter('app.home')
    await settle()
    expect([c.categoryFilterList, c.productLimit, c.listCount]).toEqual([[], 50, 3])
    expect([c.activebtn, c.reverse]).toEqual(['Price', true])
  })

  describe('entering again', () => {
    // The service's reply with its bytes, as the service client hands it over.
    const sent = (list: unknown[]) => ({ ...ok(JSON.parse(JSON.stringify(list))), body: new TextEncoder().encode(JSON.stringify(list)).buffer })

    // next runs once per request, so a test can serve a different list on the second entry.
    function storeReplying(next: () => unknown[], market = { marketID: '7' }) {
      const f = fakeFrame({ user: vendor, market, replies: { 'api/vendorProducts.php': () => sent(next()) } })
      f.frame.start('app.home')
      return f
    }

    it('with the same reply keeps the loaded lists and resets the filter and the paging', async () => {
      const f = storeReplying(() => reply)
      await settle()
      const c = f.frame.catalogue
      const [original, groups, shown] = [c.originalVendorData, c.productData, c.storeList]
      c.categoryFilter('Sweets')
      c.getProducts(true)
      // Set by hand so that the false expected below shows that an unchanged reply also ends the
      // loading state.
      f.frame.loading = true
      f.enter('app.home')
      await settle()
      // Every reply is parsed into new objects, so finding the same array again means the second
      // reply was recognised as unchanged and not built into lists.
      expect(c.originalVendorData).toBe(original)
      expect(c.productData).toBe(groups)
      expect(c.storeList).toBe(shown)
      expect([c.categoryFilterList, c.productLimit, c.listCount, f.frame.loading]).toEqual([[], 50, 3, false])
    })

    it.each([
      ['a changed reply', (n: number) => (n === 1 ? reply : reply.slice(1)), { marketID: '7' }, ['bread', 'eggs']],
      ['the same text for another market', () => reply, undefined, ['bread', 'eggs', 'jam']],
    ] as const)('with %s builds the lists afresh', async (_case, next, market, expected) => {
      // Counts the requests. The changed case serves the full reply on 1 and drops the first
      // offer, jam, from 2 on, which leaves bread and eggs.
      let n = 0
      const f = storeReplying(() => next(++n) as unknown[], { marketID: '7' })
      await settle()
      const c = f.frame.catalogue
      const original = c.originalVendorData
      // A row without a market switches the session to market 8. The text of the reply stays the
      // same, so equal text alone must not be enough to keep the lists.
      if (!market) f.session.market = { marketID: '8' }
      f.enter('app.home')
      await settle()
      expect(c.originalVendorData).not.toBe(original)
      expect(labels(c.vendorProducts)).toEqual(expected)
    })

    it('names the validator it holds and keeps the lists on 304', async () => {
      // Plays the service's current version: a request naming it gets a 304 without data, and any
      // other gets the full list with this etag.
      let version = 'W/"1"'
      const f = fakeFrame({
        user: vendor,
        market: { marketID: '7' },
        replies: {
          'api/vendorProducts.php': (_params, headers) =>
            headers?.['If-None-Match'] === version
              ? { ok: true, status: 304, data: undefined }
              : { ...sent(version === 'W/"1"' ? reply : reply.slice(1)), etag: version },
        },
      })
      f.frame.start('app.home')
      await settle()
      const c = f.frame.catalogue
      const original = c.originalVendorData
      c.categoryFilter('Sweets')
      f.enter('app.home')
      await settle()
      // The first request has nothing to name and sends no headers; the second repeats the etag
      // that came with the first reply.
      expect(f.calls.filter((call) => call.path === 'api/vendorProducts.php').map((call) => call.headers)).toEqual([undefined, { 'If-None-Match': 'W/"1"' }])
      expect(c.originalVendorData).toBe(original)
      expect([c.categoryFilterList, c.listCount]).toEqual([[], 3])
      // The held W/"1" no longer matches, so the next entry gets a full reply, this time without
      // jam.
      version = 'W/"2"'
      f.enter('app.home')
      await settle()
      expect(labels(c.originalVendorData)).toEqual(['bread', 'eggs'])
    })

    it("a 304 that arrives after another market's list shows its own list again", async () => {
      const f = fakeFrame({ user: vendor, market: { marketID: '7' } })
      // Holds back the requests that carry a validator, while those without one are answered at
      // once. The second entry for market 7 therefore waits here, and the first one for market 8
      // overtakes it.
      const pending: ((r: HttpResult) => void)[] = []
      f.replies['api/vendorProducts.php'] = (params, headers) =>
        headers ? new Promise((r) => pending.push(r)) : { ...sent(params?.marketID === '7' ? reply : reply.slice(0, 1)), etag: `W/"${params?.marketID}"` }
      f.frame.start('app.home')
      await settle()
      f.enter('app.home')
      f.session.market = { marketID: '8' }
      f.enter('app.home')
      await settle()
      expect(labels(f.frame.catalogue.vendorProducts)).toEqual(['jam'])
      // This 304 answers the request for market 7. It has no rows of its own, so the three rows
      // loaded for that market must come back in place of market 8's single jam.
      pending[0]!({ ok: true, status: 304, data: undefined })
      await settle()
      expect(labels(f.frame.catalogue.vendorProducts)).toEqual(['bread', 'eggs', 'jam'])
    })

    it('sorts the store again only when the list or the order changes', async () => {
      const f = storeReplying(() => reply)
      await settle()
      const c = f.frame.catalogue
      const first = c.storeList
      // Two reads return the same array, so the sorted result is held between them and reading it
      // again costs no sort.
      expect(c.storeList).toBe(first)
      c.sortBy('Price')
      const byPrice = c.storeList
      expect(byPrice).not.toBe(first)
      expect(labels(byPrice)).toEqual(['jam', 'eggs', 'bread'])
      c.categoryFilter('Sweets')
      expect(labels(c.storeList)).toEqual(['jam'])
    })
  })

  it('shows a toggled list in the Category order either way without sorting it, and sorts it by the other keys', async () => {
    const { frame } = storeOf(reply)
    await settle()
    const c = frame.catalogue
    c.specialsFilter()
    c.categoryFilter('Sweets')
    expect(labels(c.vendorProducts)).toEqual(['jam', 'eggs'])
    // Eggs comes before Sweets, so the default direction reads eggs, jam although vendorProducts
    // holds jam first. Tapping the default key below flips the direction and gives jam, eggs.
    expect(labels(c.storeList)).toEqual(['eggs', 'jam'])
    c.sortBy(c.filterDefault)
    expect(labels(c.storeList)).toEqual(['jam', 'eggs'])
    c.sortBy('ProductName')
    // Two sortBy calls have flipped the direction to true and back, hence the false.
    expect(c.storeList).toEqual(sortStoreList(c.vendorProducts!, 'ProductName', false))
  })

  it('flips the direction on every "Sort by" tap, whatever the key', () => {
    const { frame } = storeOf(reply)
    const c = frame.catalogue
    c.sortBy('ProductName')
    expect([c.activebtn, c.reverse]).toEqual(['ProductName', true])
    c.sortBy('ProductName')
    c.sortBy(c.filterDefault)
    // Changing the key does not reset the direction: three taps give true, false, true.
    expect([c.activebtn, c.reverse]).toEqual([c.filterDefault, true])
  })

  it('shows 50 more rows and the busy overlay each time the last row comes into view', () => {
    const f = storeOf(reply)
    const c = f.frame.catalogue
    c.getProducts(true)
    c.getProducts(false)
    c.getProducts(true)
    // Two calls with true add 50 each to the first 50. The call with false, for the last row
    // leaving view, adds neither rows nor an overlay.
    expect([c.productLimit, f.loader]).toEqual([150, [1200, 1200]])
  })

  it('the search bar narrows the store list by label; closing it hands the list back', async () => {
    const { frame } = storeOf(reply)
    await settle()
    frame.catalogue.showFilterBarVendor()
    expect(frame.searchBarFlag).toBe(true)
    frame.searchTyped('EG')
    expect(labels(frame.catalogue.vendorProducts)).toEqual(['eggs'])
    // The search ignores case and narrows the rows, but the count stays at that of the whole list.
    expect(frame.catalogue.listCount).toBe(3)
    frame.closeSearchBar()
    expect(labels(frame.catalogue.vendorProducts)).toEqual(['bread', 'eggs', 'jam'])
    expect(frame.searchBarFlag).toBe(true)
  })

  it('leaving the screen with the search bar open hands the whole shop list back', async () => {
    const f = fakeFrame({ user: customer, market: { marketID: '7' }, replies: { 'api/vendorProducts.php': ok(reply) } })
    f.frame.start('app.productList')
    await settle()
    // Gives the shop the loaded list, so that the search has rows to narrow.
    f.frame.shop.resetForm()
    f.frame.shop.showFilterBarShop()
    f.frame.searchTyped('jam')
    expect(labels(f.frame.shop.vendorProductList)).toEqual(['jam'])
    // The bar is not closed first, so entering another screen has to drop it and restore the rows
    // by itself.
    f.enter('app.customerProductHome')
    expect(f.frame.searchBar).toBeUndefined()
    expect(labels(f.frame.shop.vendorProductList)).toEqual(['bread', 'eggs', 'jam'])
  })

  it('a failed load keeps the lists as they were', async () => {
    const f = storeOf(reply)
    await settle()
    f.replies['api/vendorProducts.php'] = failed
    f.enter('app.home')
    await settle()
    expect(labels(f.frame.catalogue.originalVendorData)).toEqual(['bread', 'eggs', 'jam'])
  })
})

describe('the shop', () => {
  // Offers a and b share product 1 from two companies, and Clover is the one special. So Eggs with
  // product 1 finds two rows, while Acme with specials finds none.
  const reply = [
    offer({ Label: 'a', CompanyName: 'Acme', CategoryName: 'Eggs', ProductID: '1', ProductName: 'Brown' }),
    offer({ Label: 'b', CompanyName: 'Bee', CategoryName: 'Eggs', ProductID: '1', ProductName: 'Brown' }),
    offer({ Label: 'c', CompanyName: 'Bee', CategoryName: 'Eggs', ProductID: '2', ProductName: 'White' }),
    offer({ Label: 'd', CompanyName: 'Bee', CategoryName: 'Honey', ProductID: '3', ProductName: 'Clover', Special: '1' }),
  ]

  async function shop() {
    const f = fakeFrame({ user: customer, market: { marketID: '9' }, replies: { 'api/vendorProducts.php': ok(reply) } })
    f.frame.start('app.customerProductHome')
    await settle()
    return f
  }

  it('opens from the market home with the category and product chosen', async () => {
    const f = await shop()
    // productData is grouped by category with Eggs first. openProduct passes this group on as the
    // choices for the Product selection.
    const eggs = f.frame.catalogue.productData![0]!
    f.frame.shop.openProduct('Eggs', '1', eggs)
    expect(f.navigations).toEqual(['app.productList'])
    expect(f.frame.formData).toEqual({ CategoryName: 'Eggs', ProductID: '1' })
    expect(f.frame.products).toEqual(eggs)
    expect([labels(f.frame.shop.vendorProductList), f.frame.shop.productListCount]).toEqual([['a', 'b'], 2])
  })

  it('intersects the selections and shows the over-filtered state, then the whole list again', async () => {
    const f = await shop()
    const s = f.frame.shop
    // Shop selections narrow each other, unlike the store filters that add up: Acme has one offer
    // and it is no special, so nothing remains.
    f.frame.formData = { CompanyName: 'Acme', Special: '1' }
    s.filterProductList()
    expect([s.vendorProductList, s.customerProductFilter]).toEqual([[], true])
    f.frame.formData = { CompanyName: '', Special: '' }
    s.filterProductList()
    // Empty strings count as no selection, and the shop then shows the original list itself and
    // not a filtered copy.
    expect(s.vendorProductList).toBe(f.frame.catalogue.originalVendorData)
    expect(s.productListCount).toBe(4)
  })

  it('choosing a category lists its products and clears the product; clearing the category clears it too', async () => {
    const f = await shop()
    // Product 3 belongs to Honey, so it cannot stay chosen once Eggs is the category.
    f.frame.formData = { CategoryName: 'Eggs', ProductID: '3' }
    f.frame.catalogue.setProductList('Eggs')
    expect([f.frame.formData.ProductID, labels(f.frame.products)]).toEqual(['', ['a', 'b', 'c']])
    f.frame.formData.ProductID = '2'
    // If product 2 stayed in the form, the filter would leave one row; the count of 4 shows it was
    // cleared before filtering.
    f.frame.formData.CategoryName = ''
    f.frame.shop.filterProductList()
    expect(f.frame.formData.ProductID).toBe('')
    expect(f.frame.shop.productListCount).toBe(4)
  })

  it('resetForm empties the form and shows the loaded list itself; a later load leaves the shop alone', async () => {
    const f = await shop()
    const s = f.frame.shop
    // These leftovers differ from the defaults on purpose, so each value checked after resetForm
    // shows a real reset.
    f.frame.editor.formSubmit = true
    f.frame.catalogue.productLimit = 150
    f.frame.formData = { CompanyName: 'Bee' }
    s.filterProductList()
    s.resetForm()
    expect([f.frame.formData, f.frame.editor.formSubmit, s.customerProductFilter, f.frame.catalogue.productLimit]).toEqual([{}, false, false, 50])
    expect(s.vendorProductList).toBe(f.frame.catalogue.originalVendorData)
    f.replies['api/vendorProducts.php'] = ok([offer({ Label: 'new' })])
    f.enter('app.productList')
    await settle()
    // The shop keeps the list that resetForm gave it, so a reload does not replace the rows under
    // a customer who is browsing.
    expect(labels(s.vendorProductList)).toEqual(['a', 'b', 'c', 'd'])
  })
})

describe('details popovers and viewers', () => {
  const company = (name: string) => ok([replyOf(Company, { CompanyName: name })])

  it('asks for a company once until another one is shown', async () => {
    const f = fakeFrame({ user: customer, replies: { 'api/company.php': (p) => company(String(p?.companyID)) } })
    const d = f.frame.details
    await d.openVendorDetails(undefined, 'c1')
    await d.openVendorDetails(undefined, 'c1')
    expect(f.paths()).toEqual(['api/company.php'])
    await d.openVendorDetails(undefined, 'c2')
    // One company is remembered at a time. Showing c2 replaced c1, so going back to c1 costs a
    // third request.
    await d.openVendorDetails(undefined, 'c1')
    expect(f.paths()).toHaveLength(3)
    expect([d.vendorPopoverData?.CompanyName, d.lastVen, d.popover?.kind]).toEqual(['c1', 'c1', 'vendor'])
  })

  it('shows nothing and keeps the cache when the request fails; an empty reply counts as shown', async () => {
    const f = fakeFrame({ user: customer, replies: { 'api/company.php': failed } })
    const d = f.frame.details
    await d.openVendorDetails(undefined, 'c1')
    expect([d.popover, d.lastVen]).toEqual([undefined, undefined])
    f.replies['api/company.php'] = ok([])
    // lastVen stayed undefined after the failure, so the same company is asked for again instead
    // of being taken as already shown.
    await d.openVendorDetails(undefined, 'c1')
    expect([d.popover?.kind, d.lastVen, d.vendorPopoverData]).toEqual(['vendor', 'c1', {}])
  })

  it('places a popover next to the tapped control', () => {
    const f = fakeFrame({ user: customer })
    const rect = { top: 10, bottom: 30, left: 5, right: 25 }
    // Options arrives as JSON text and is parsed for the popover. The anchor is the rectangle of
    // currentTarget, measured at the tap.
    f.frame.details.openProductDetails({ currentTarget: { getBoundingClientRect: () => rect } }, offer({ Options: '[{"label":"A"}]' }))
    expect(f.frame.details.popover).toEqual({ kind: 'product', anchor: rect })
    expect(f.frame.details.productPopoverData?.Options).toEqual([{ label: 'A' }])
  })

  it('opens the newest viewer in place of the one before and closes it', () => {
    const f = fakeFrame({ user: customer })
    const d = f.frame.details
    d.showImages('marketplace_maps/map.png', 'Market map')
    expect(d.imageLabel).toBe('Market map')
    d.showImageSlideModal(['1.jpg', '2.jpg', '3.jpg', '4.jpg'], 'Jam')
    // Opening the slides leaves the map in activeImage, so modal is what tells which viewer is
    // showing.
    expect([d.modal, d.activeImage, d.allImages, d.imageLabel]).toEqual(['slides', 'marketplace_maps/map.png', ['1.jpg', '2.jpg', '3.jpg', '4.jpg'], 'Jam'])
    d.closeModal()
    expect(d.modal).toBeUndefined()
  })
})
