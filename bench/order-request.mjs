// The offers of the order benchmarks' vendors, what their customers choose, and what the
// order screen sends for a cart.

const SIZE = {
  label: 'Size',
  required: 'yes',
  Options: [
    { name: 'Small', price: '0' },
    { name: 'Large', price: '1.50' },
  ],
}
const EXTRAS = {
  label: 'Extras',
  required: 'no',
  limit: 2,
  Options: [
    { name: 'Ribbon', price: '0.25' },
    { name: 'Card', price: '0.75' },
  ],
}
export const OFFERS = [
  { label: 'Bench tomatoes', price: '4.00' },
  { label: 'Bench honey', price: '2.50', taxExempt: 1 },
  { label: 'Bench basket', price: '12.00', options: [SIZE, EXTRAS] },
]
/** What a customer puts into the cart for each offer: quantity, choices, unit price. */
export const CHOICES = [
  { Quantity: 3, Options: {}, BasePrice: 4 },
  { Quantity: 1, Options: {}, BasePrice: 2.5 },
  { Quantity: 2, Options: { Size: SIZE.Options[1], Extras: [EXTRAS.Options[0]] }, BasePrice: 13.75 },
]

const amount = (n) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** The order screen's request for the cart, as the app builds it. */
export function orderRequest(customer, lines, tag) {
  const orderList = {}
  for (const line of lines) {
    const options = JSON.parse(line.CartOptions)
    const order = (orderList[line.CompanyID] ??= {
      type: 'Pickup',
      companyName: line.CompanyName,
      total: 0,
      taxExemptTotal: 0,
      salesTax: 0,
      customerName: 'Bench Customer',
      customerPhone: '5035550100',
      deliveryAddress: null,
      customerNotes: tag,
      items: [],
      rate: Number(line.SalesTax) || 0,
    })
    order.items.push({ cartID: line.CartID, details: line, cartOptions: options, price: options.Price })
    order.total += options.Price
    if (line.TaxExempt === '1') order.taxExemptTotal += options.Price
    order.salesTax = (order.rate / 100) * (order.total - order.taxExemptTotal)
  }
  for (const order of Object.values(orderList)) {
    order.total = amount(order.total + order.salesTax)
    delete order.rate
  }
  return { userdata: { customerID: String(customer.userId), email: customer.email, username: customer.username }, orderList }
}
