// Option groups that tests, journeys and benchmarks give their offers.

// The eggs of the market day (its service tests, journey and benchmark): one size to choose, one
// of which costs more, and up to two extras; their pick lists and exports spell the choices as
// "Size: Jumbo; Carton: Extra carton".

export const SIZE = {
  label: 'Size',
  required: 'yes',
  limit: 1,
  Options: [
    { name: 'Large', price: '0.00' },
    { name: 'Jumbo', price: '1.00' },
  ],
} as const

export const CARTON = {
  label: 'Carton',
  required: 'no',
  limit: 2,
  Options: [
    { name: 'Extra carton', price: '0.50' },
    { name: 'Gift box', price: '2.00' },
  ],
} as const

// The jam of the cart and keyboard journeys: the larger jar costs a dollar more.
export const JAM_SIZE = {
  label: 'Size',
  required: 'yes',
  limit: 1,
  Options: [
    { name: 'Small', price: '0.00' },
    { name: 'Large', price: '1.00' },
  ],
} as const
