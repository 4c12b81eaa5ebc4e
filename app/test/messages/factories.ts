import type { MessageRecord } from '../../src/messages/mailbox'

let nextId = 100

/** A message from vendor1 (user 9) to customer1 (user 5) about a product, unread; override what a test is about. */
export function message(fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    MessageID: String(nextId++),
    VendorProductID: '31',
    DateSent: 1766570400,
    DateRead: '',
    Username: 'vendor1',
    Message: '<p>Ripe today.</p>',
    FromID: '9',
    RecipientID: '5',
    MarketID: '7',
    CompanyName: 'Green Acre Farm',
    CategoryName: 'Vegetables',
    ProductName: 'Tomatoes',
    Label: 'Heirloom',
    PriceMin: '',
    Price: '4.50',
    Unit: 'lb',
    ...fields,
  }
}
