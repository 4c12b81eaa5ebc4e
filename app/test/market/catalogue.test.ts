/*
 * Checks how a product reply becomes a sorted list with categories, companies and groups, and how
 * two filters narrow such a list. The store filter adds up whatever its toggles match, while the
 * shop filter keeps only records that meet all the choices that count. Several tests feed the
 * result of loadCatalogue into filterMenu or storeSelection, so the order set at loading carries
 * into their expected values. Records are mostly told apart by their Label.
 */
import { describe, expect, it } from 'vitest'
import { filterMenu, loadCatalogue, shopFilter, storeFilter, storeSelection } from '../../src/market/catalogue'
import { CATEGORY_KEY, sortStoreList } from '../../src/core/sorting'
import { offer } from '../frame/factories'

const names = (list: { Label?: string }[]) => list.map((r) => r.Label)

describe('loading the product list', () => {
  // 'b-honey' and 'd-honey' have the same category and product once case is ignored, so they tie
  // and stay in reply order. 'c-jam' follows because jam sorts after honey within sweets.
  it('sorts by category then product without regard to case, ties keeping the service order', () => {
    const reply = [
      offer({ Label: 'b-honey', CategoryName: 'sweets', ProductName: 'Honey' }),
      offer({ Label: 'a-eggs', CategoryName: 'Eggs', ProductName: 'eggs' }),
      offer({ Label: 'c-jam', CategoryName: 'Sweets', ProductName: 'jam' }),
      offer({ Label: 'd-honey', CategoryName: 'Sweets', ProductName: 'honey' }),
    ]
    expect(names(loadCatalogue(reply, 0).sorted)).toEqual(['a-eggs', 'b-honey', 'd-honey', 'c-jam'])
  })

  // The text '1' acts like a missing setting, so the check is on type as well as value. Neither
  // offer sets a category or product, which leaves Label as the only thing that can move 'Alpha'
  // ahead of 'zeta'; otherwise reply order stands.
  it.each([
    [1, ['CategoryName', 'ProductName', 'Label']],
    ['1', ['CategoryName', 'ProductName']],
    [undefined, ['CategoryName', 'ProductName']],
  ])('adds Label to the order only for the number 1 (setting %j)', (setting, order) => {
    const reply = [offer({ Label: 'zeta' }), offer({ Label: 'Alpha' })]
    const loaded = loadCatalogue(reply, setting)
    expect(loaded.listOrder).toEqual(order)
    expect(names(loaded.sorted)).toEqual(order.length === 3 ? ['Alpha', 'zeta'] : ['zeta', 'Alpha'])
  })

  // Sorting ignores case but grouping does not: 'Eggs' and 'eggs' sit next to each other yet form
  // two categories and two groups. Companies go by character code, so 'Zed' comes before 'beta'
  // because capitals have lower codes.
  it('derives categories in list order, companies by character codes and groups per category', () => {
    const reply = [
      offer({ CategoryName: 'Eggs', CompanyName: 'beta' }),
      offer({ CategoryName: 'Bread', CompanyName: 'Zed' }),
      offer({ CategoryName: 'Eggs', CompanyName: 'Alpha' }),
      offer({ CategoryName: 'eggs', CompanyName: 'beta' }),
    ]
    const loaded = loadCatalogue(reply, 0)
    expect(loaded.categories).toEqual(['Bread', 'Eggs', 'eggs'])
    expect(loaded.companies).toEqual(['Alpha', 'Zed', 'beta'])
    expect(loaded.productData.map((g) => g.map((r) => r.CategoryName))).toEqual([['Bread'], ['Eggs', 'Eggs'], ['eggs']])
  })

  it('treats a reply that is not a list as no products', () => {
    // The empty arrays must match exactly, but toMatchObject leaves further fields of the result,
    // such as listOrder, unchecked.
    expect(loadCatalogue('oops', 1)).toMatchObject({ sorted: [], categories: [], companies: [], productData: [] })
  })
})

describe('the store filter menu', () => {
  it('lists under a category the products of every category whose name contains it, once per name', () => {
    const list = loadCatalogue(
      [
        offer({ CategoryName: 'Duck Eggs', ProductName: 'Duck Egg Dozen' }),
        offer({ CategoryName: 'Eggs', ProductName: 'Brown Eggs' }),
        offer({ CategoryName: 'Eggs', ProductName: 'Brown Eggs' }),
        offer({ CategoryName: 'Honey', ProductName: 'Clover' }),
      ],
      0,
    ).sorted
    // 'Duck Eggs' contains 'Eggs', so the Duck Egg Dozen is also listed under Eggs. The reverse
    // does not hold, so Brown Eggs stays out of Duck Eggs. The two Brown Eggs offers collapse into
    // one entry.
    const menu = filterMenu(list)
    expect(menu.map((c) => [c.name, c.products.map((p) => p.ProductName)])).toEqual([
      ['Duck Eggs', ['Duck Egg Dozen']],
      ['Eggs', ['Duck Egg Dozen', 'Brown Eggs']],
      ['Honey', ['Clover']],
    ])
  })
})

describe('the store filter (union of toggles)', () => {
  const eggs = offer({ Label: 'eggs', CategoryName: 'Eggs', ProductID: '10', Special: '1' })
  const bread = offer({ Label: 'bread', CategoryName: 'Bread', ProductID: '20' })
  const jam = offer({ Label: 'jam', CategoryName: 'Sweets', ProductID: '30', Special: '1' })
  const honey = offer({ Label: 'honey', CategoryName: 'Sweets', ProductID: '40' })
  const list = [bread, eggs, honey, jam]

  it('is off when no toggle is on', () => {
    // Undefined means the filter is off, which callers must tell apart from an empty array,
    // meaning that toggles are on but nothing matched.
    expect(storeFilter(list, { categories: [], productIds: [], specials: false })).toBeUndefined()
  })

  it('appends categories in the order toggled, then products, then specials, each record once', () => {
    // Sweets gives honey and jam in list order, Bread adds bread, and id '10' adds eggs. The
    // specials are eggs and jam, both already kept, so the last step adds nothing.
    const result = storeFilter(list, { categories: ['Sweets', 'Bread'], productIds: ['10'], specials: true })
    expect(names(result!)).toEqual(['honey', 'jam', 'bread', 'eggs'])
  })

  it('shows a category and every special, a special of that category once', () => {
    const result = storeFilter(list, { categories: ['Bread'], productIds: [], specials: true })
    expect(names(result!)).toEqual(['bread', 'eggs', 'jam'])
  })

  it('compares exactly: category case and product id type matter', () => {
    // 'sweets' does not match 'Sweets', and the number 10 does not match the text '10'. Toggles
    // are on, so the result is an empty list and not undefined.
    expect(storeFilter(list, { categories: ['sweets'], productIds: [10], specials: false })).toEqual([])
  })
})

describe('the store filter with the Category order of a loaded list', () => {
  // Runs of one (category, product) pair, case aside, whose records come from different toggles.
  const loaded = loadCatalogue(
    [
      offer({ Label: 'a1', CategoryName: 'Eggs', ProductName: 'Brown', ProductID: '1', Special: '1' }),
      offer({ Label: 'a2', CategoryName: 'eggs', ProductName: 'brown', ProductID: '2' }),
      offer({ Label: 'a3', CategoryName: 'Eggs', ProductName: 'BROWN', ProductID: '3', Special: '1' }),
      offer({ Label: 'a4', CategoryName: 'Eggs', ProductName: 'Brown', ProductID: '2' }),
      offer({ Label: 'b1', CategoryName: 'Honey', ProductName: 'Clover', ProductID: '4', Special: '1' }),
      offer({ Label: 'b2', CategoryName: 'Honey', ProductName: 'Clover', ProductID: '5' }),
      offer({ Label: 'c1', CategoryName: 'Jam', ProductName: 'Fig', ProductID: '6' }),
    ],
    1,
  )

  // The rows mix toggles so that records of one run arrive from different steps, or out of
  // category order, as with Honey before Eggs. The Fruit row matches nothing, so both results must
  // be empty there.
  it.each([
    [{ categories: ['eggs'], productIds: [], specials: true }],
    [{ categories: [], productIds: ['2', '4'], specials: true }],
    [{ categories: ['Honey', 'Eggs'], productIds: ['2'], specials: false }],
    [{ categories: ['Jam'], productIds: ['3'], specials: true }],
    [{ categories: ['Fruit'], productIds: [], specials: false }],
  ])('keeps what the union keeps, ordered as the Category sort orders it: %j', (toggles) => {
    // The columns must come from the same loaded catalogue as the list. The non-null assertion
    // holds because each row has at least one toggle on.
    const { union, byCategory } = storeSelection(loaded.sorted, toggles, loaded.columns)!
    expect(union).toEqual(storeFilter(loaded.sorted, toggles))
    // A full sort of the union is the reference, so byCategory must agree with it even on the
    // order of ties, however it is worked out.
    expect(names(byCategory!)).toEqual(names(sortStoreList(union, CATEGORY_KEY, false)))
  })

  it('puts a run back in place when a later toggle kept a record listed before an earlier one', () => {
    // The category toggle keeps a2 first, then the specials add a1, a3 and b1. The three a records
    // tie once case is ignored, so they keep the order of the union: a2 stays ahead of a1,
    // although the loaded list has a1 first.
    const { byCategory } = storeSelection(loaded.sorted, { categories: ['eggs'], productIds: [], specials: true }, loaded.columns)!
    expect(names(byCategory!)).toEqual(['a2', 'a1', 'a3', 'b1'])
  })
})

describe('the shop filter (intersection of selections)', () => {
  const list = [
    offer({ Label: 'a', CompanyName: 'Acme', CategoryName: 'Eggs', ProductID: '1', Special: '1' }),
    offer({ Label: 'b', CompanyName: 'Acme', CategoryName: 'Eggs', ProductID: '2', Special: '0' }),
    offer({ Label: 'c', CompanyName: 'Bee', CategoryName: 'Eggs', ProductID: '1', Special: '0' }),
    offer({ Label: 'd', CompanyName: 'Bee', CategoryName: 'Honey', ProductID: '3', Special: undefined }),
  ]

  // Empty texts count as no choice. A ProductID alone leaves the filter off and takes effect only
  // beside a category. Special '0' is a real choice that keeps b and c, but not d, whose Special
  // is undefined.
  it.each([
    [{}, undefined],
    [{ CompanyName: '', CategoryName: '', ProductID: '', Special: '' }, undefined],
    [{ CompanyName: 'Acme' }, ['a', 'b']],
    [{ CompanyName: 'Acme', Special: '0' }, ['b']],
    [{ CategoryName: 'Eggs', ProductID: '1' }, ['a', 'c']],
    [{ ProductID: '1' }, undefined],
    [{ Special: '0' }, ['b', 'c']],
    [{ CategoryName: 'Eggs', ProductID: 1 }, []],
    [{ CompanyName: 'Bee', CategoryName: 'Honey', Special: '1' }, []],
  ])('%j keeps %j', (choices, expected) => {
    const result = shopFilter(list, choices)
    // The guard passes undefined through, so a row can expect the filter to be off instead of
    // empty.
    expect(result && names(result)).toEqual(expected)
  })

  it('hands back copies and drops a record equal in every field to an earlier one', () => {
    const one = offer({ Label: 'x', CompanyName: 'Acme' })
    // Same fields in reverse key order: duplicates must be found by comparing field values, since
    // comparing plain JSON texts would keep both. The next record differs in Price alone and has
    // to survive.
    const sameFieldsOtherOrder = Object.fromEntries(Object.entries(one).reverse())
    const other = { ...one, Price: '2' }
    const result = shopFilter([one, sameFieldsOtherOrder, other], { CompanyName: 'Acme' })!
    expect(result).toEqual([one, other])
    expect(result[0]).not.toBe(one)
    // The nested array is copied too, so changing a result cannot reach the source list through
    // FileNames.
    expect(result[0]!.FileNames).not.toBe(one.FileNames)
  })
})
