/*
 * Checks the order sortStoreList gives a small list, for three keys and both directions. A second
 * group passes it ranks computed once from a fully sorted list and demands the same order as
 * sorting without them. The last test guards the caller's array.
 */
import { describe, expect, it } from 'vitest'
import { CATEGORY_KEY, categoryRanks, sortByFields, sortStoreList } from '../../src/core/sorting'
import { offer } from '../frame/factories'

const labels = (list: { Label?: string }[]) => list.map((r) => r.Label)

describe('sorting the store list', () => {
  const list = [
    offer({ Label: 'honey-a', CategoryName: 'Sweets', ProductName: 'Honey', Price: '9.00' }),
    offer({ Label: 'bread', CategoryName: 'Bakery', ProductName: 'bread', Price: '10.00' }),
    offer({ Label: 'honey-b', CategoryName: 'Apiary', ProductName: 'honey', Price: '' }),
    offer({ Label: 'jam', CategoryName: 'Sweets', ProductName: 'Jam', Price: '9.00' }),
  ]

  // Prices compare as numbers: 9.00 comes before 10.00, which a text comparison would turn round,
  // and an empty price goes last. Names ignore case, so "bread" precedes "Honey", and the tie
  // between Honey and honey keeps the given order.
  it.each([
    [CATEGORY_KEY, false, ['honey-b', 'bread', 'honey-a', 'jam']],
    ['ProductName', false, ['bread', 'honey-a', 'honey-b', 'jam']],
    ['Price', false, ['honey-a', 'jam', 'bread', 'honey-b']],
  ] as const)('key %j ascending', (key, reverse, expected) => {
    expect(labels(sortStoreList(list, key, reverse))).toEqual(expected)
  })

  it.each([CATEGORY_KEY, 'ProductName', 'Price'] as const)('descending by %j is the exact reverse of ascending, ties included', (key) => {
    expect(sortStoreList(list, key, true)).toEqual(sortStoreList(list, key, false).reverse())
  })

  describe('with the ranks of the loaded list', () => {
    const loaded = sortByFields(
      [
        ...list,
        offer({ Label: 'honey-c', CategoryName: 'sweets', ProductName: 'HONEY' }),
        offer({ Label: 'jam-2', CategoryName: 'Sweets', ProductName: 'Jam' }),
      ],
      [...CATEGORY_KEY, 'Label'],
    )
    const ranks = categoryRanks(loaded)
    // Returns the very record objects of the loaded list, not copies; a label missing from it
    // would give undefined.
    const at = (...labels: string[]) => labels.map((l) => loaded.find((r) => r.Label === l)!)

    // The picks put jam-2 ahead of jam, repeat a record and include an empty list. Jam and jam-2
    // tie on category and name, so ranks must not separate them by their Label order in the loaded
    // list.
    it.each([[['jam-2', 'honey-c', 'jam', 'bread', 'honey-a']], [['honey-a', 'honey-c', 'honey-b']], [['jam', 'jam-2', 'jam']], [[]]])(
      'orders %j as the full sort does, either way',
      (picked) => {
        const narrowed = at(...picked)
        for (const reverse of [false, true]) {
          expect(sortStoreList(narrowed, CATEGORY_KEY, reverse, ranks)).toEqual(sortStoreList(narrowed, CATEGORY_KEY, reverse))
        }
      },
    )

    it('sorts a list holding records of another load the full way', () => {
      // This record is not in the loaded list, so it has no rank there; Apiary must still come
      // before Sweets.
      const stranger = offer({ Label: 'aaa', CategoryName: 'Apiary', ProductName: 'Apples' })
      expect(labels(sortStoreList([...at('jam'), stranger], CATEGORY_KEY, false, ranks))).toEqual(['aaa', 'jam'])
    })
  })

  it('leaves the list it is given unchanged', () => {
    const before = [...list]
    sortStoreList(list, 'ProductName', true)
    expect(list).toEqual(before)
  })
})
