// Reply serialization: the service's replies through Fastify as the service answers them (each
// route declares its reply schema; `serializeAsJson` serializes), against the same routes
// without schemas, as before, and against Fastify's default for a declared schema, a serializer
// compiled from it by fast-json-stringify (shown, not used: it is the slower).
//   npx tsx bench/reply-serialization.mts
// Payloads of a market a year old: a customer's order list (a year of orders), a cart page, a
// vendor's own offers, a mailbox box and a customer's sign-in with every market; varied text
// with entities, quotes and non-Latin letters. Requests go through `inject` (no socket), so the
// client costs nothing beside the service. Rounds alternate the order of the three ways; each
// round answers requests until 30 ms have passed. Printed: median and range of the time per
// reply and of the ratio to the routes without schemas. Floor: the service's median ratio at
// most 1.1 for each payload (no slower than without schemas, within the noise of a shared machine).
import { performance } from 'node:perf_hooks'
import type { TSchema } from '@sinclair/typebox'
import Fastify, { type FastifyInstance } from 'fastify'
import { SignIn } from '../contract/src/replies/account'
import { CartPage } from '../contract/src/replies/cart'
import { MessageList } from '../contract/src/replies/messages'
import { OfferList } from '../contract/src/replies/offers'
import { OrderList } from '../contract/src/replies/orders'
import { serializeAsJson } from '../service/src/http/replyCheck'

const ROUNDS = 31
const ROUND_MS = 30

let seed = 7
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!
const words = [
  'fresh',
  'local',
  'Bramble &amp; Bee',
  'heirloom',
  '"wild"',
  'Müsli',
  'smoked',
  'café',
  'Mom&#39;s',
  'honey',
  'sourdough',
  'ягоды',
  'eggs',
  'free-range',
]
const phrase = (n: number) => Array.from({ length: n }, () => pick(words)).join(' ')
const id = () => String(Math.floor(random() * 1e6))

function offer() {
  return {
    VendorProductID: id(),
    ProductID: id(),
    CategoryName: phrase(2),
    ProductName: phrase(3),
    Label: phrase(4),
    Description: phrase(20),
    Price: (random() * 20).toFixed(2),
    PriceMin: random() < 0.2 ? '1.00' : '',
    Unit: pick(['lb', 'dozen', 'jar', '']),
    Special: pick(['0', '1']),
    TaxExempt: pick(['0', '1']),
    Options:
      random() < 0.3
        ? JSON.stringify([
            {
              label: 'Size',
              required: 'yes',
              Options: [
                { name: 'Small', price: '0' },
                { name: 'Large', price: '2.50' },
              ],
            },
          ])
        : '',
    FileName: 'a1b2c3.jpg',
    FileNames: ['a1b2c3.jpg', 'd4e5f6.jpg'],
    CompanyID: id(),
    CompanyName: phrase(2),
    Location: phrase(3),
    CompanyPhone: '5550102030',
    AppMessaging: pick(['0', '1']),
  }
}
const cartLine = () => ({
  ...offer(),
  CartID: id(),
  CartOptions: JSON.stringify({ Quantity: 2, Options: {}, BasePrice: 4.5, Price: 9 }),
  MarketName: phrase(3),
  MarketID: id(),
  Ordering: '1',
  SalesTax: '7.25',
  UserID: id(),
  CurrentPrice: 4.5,
  CurrentSubtotal: 9,
  PriceChanged: false,
})
const ordered = () => ({
  ...offer(),
  UserID: id(),
  MarketID: id(),
  OrderOptions: '{"Quantity":1,"Options":{}}',
  Quantity: 1 + Math.floor(random() * 4),
  Subtotal: random() * 40,
})
const part = () => ({
  OrderID: id(),
  CompanyID: id(),
  CompanyName: phrase(2),
  Status: pick(['Pending', 'Complete', 'Canceled']),
  VendorReadDate: '1766000000',
  DateClosed: '',
  VendorTotal: '1,234.50',
  SalesTaxTotal: 1.25,
  Type: 'Pickup',
  CustomerName: phrase(2),
  CustomerPhone: '5550102030',
  DeliveryAddress: '',
  CustomerNotes: phrase(6),
  VendorNotes: phrase(4),
  OrderItems: Array.from({ length: 3 }, ordered),
})
const order = () => ({ OrderID: id(), DateCreated: 1766000000, Total: '2,469.00', UserName: 'customer1', VendorItems: [part(), part()] })
const message = () => ({
  MessageID: id(),
  DateSent: 1766000000,
  DateRead: pick([1766000100, '' as const]),
  Username: phrase(1),
  Message: `<p>${phrase(40)}</p>`,
  FromID: id(),
  RecipientID: id(),
  MarketID: id(),
  VendorProductID: id(),
  CompanyName: phrase(2),
  CategoryName: phrase(2),
  ProductName: phrase(3),
  Label: phrase(3),
  PriceMin: '',
  Price: '4.50',
  Unit: 'lb',
})
const market = () => ({
  marketID: id(),
  marketName: phrase(3),
  marketAddress: phrase(3),
  marketCity: phrase(1),
  marketState: 'OR',
  marketZipcode: '97201',
  marketPlaceID: id(),
  notes: phrase(30),
  map: '',
  specialLimit: '3',
  displayProductLabelField: 1 as const,
  displayUnitField: 0 as const,
  units: ['lb', 'dozen', 'jar'],
  customerRegistration: 1 as const,
})
const user = {
  userID: '12',
  username: 'customer1',
  email: 'customer1@example.com',
  role: 'customer',
  status: 'active',
  sessionToken: 'x'.repeat(43),
  fname: 'Ann',
  mi: '',
  lname: 'Lee',
  address: '1 Main St',
  city: 'Riverside',
  state: 'OR',
  zipcode: '97201',
  phone: '5550102030',
  notifications: '1',
  SQ1: 'q1',
  SQ2: 'q2',
  SQ3: 'q3',
  companyID: '',
  companyName: '',
  companyLocation: '',
  companyPhone: '',
  appMessaging: '',
  ordering: '',
  salesTax: '',
  registrationID: '4',
  marketID: '1',
  marketName: 'Global Market',
  registrationStartDate: '1766000000',
  registrationExpDate: '1797536000',
}

const cases: [string, TSchema, unknown][] = [
  ["orders: a year of a customer's orders (150 orders, 2 parts, 3 lines each)", OrderList, Array.from({ length: 150 }, order)],
  ['cart: one page of 50 lines', CartPage, Array.from({ length: 50 }, cartLine)],
  ["offers: a vendor's own 300 offers", OfferList, Array.from({ length: 300 }, offer)],
  ['mailbox: an inbox of 200 messages', MessageList, Array.from({ length: 200 }, message)],
  ['sign-in: a customer with 40 markets', SignIn, { user, allmarkets: Array.from({ length: 40 }, market) }],
]

type Way = 'service' | 'without schemas' | 'fast-json-stringify'
const WAYS: Way[] = ['service', 'without schemas', 'fast-json-stringify']

async function serviceOf(way: Way, schema: TSchema, payload: unknown): Promise<FastifyInstance> {
  const app = Fastify()
  if (way === 'service') app.setSerializerCompiler(serializeAsJson)
  app.get('/reply', way === 'without schemas' ? {} : { schema: { response: { 200: schema } } }, async () => payload)
  await app.ready()
  return app
}

/** Microseconds per reply over one round. */
async function round(app: FastifyInstance): Promise<number> {
  let n = 0
  let length = 0
  const start = performance.now()
  while (performance.now() - start < ROUND_MS) {
    length += (await app.inject('/reply')).body.length
    n++
  }
  if (length === 0) throw new Error('nothing sent')
  return ((performance.now() - start) * 1000) / n
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const range = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`

const cpuStart = process.cpuUsage()
const wallStart = performance.now()
let failed = false
for (const [name, schema, payload] of cases) {
  const apps = Object.fromEntries(await Promise.all(WAYS.map(async (way) => [way, await serviceOf(way, schema, payload)] as const))) as Record<
    Way,
    FastifyInstance
  >
  const expected = JSON.stringify(payload)
  if ((await apps.service.inject('/reply')).body !== expected) throw new Error(`${name}: the service changes the reply`)
  const times: Record<Way, number[]> = { service: [], 'without schemas': [], 'fast-json-stringify': [] }
  const ratios: Record<Way, number[]> = { service: [], 'without schemas': [], 'fast-json-stringify': [] }
  for (let i = 0; i < ROUNDS; i++) {
    const order = WAYS.map((_, k) => WAYS[(i + k) % WAYS.length]!)
    const took = {} as Record<Way, number>
    for (const way of order) took[way] = await round(apps[way])
    for (const way of WAYS) {
      times[way].push(took[way])
      ratios[way].push(took[way] / took['without schemas'])
    }
  }
  const ratio = median(ratios.service)
  const ok = ratio <= 1.1
  failed ||= !ok
  console.log(`${name}: ${(expected.length / 1024).toFixed(0)} KB`)
  for (const way of WAYS) {
    const vs = way === 'without schemas' ? '' : `, ratio ${median(ratios[way]).toFixed(2)} (${range(ratios[way])})`
    console.log(`  ${way.padEnd(20)} ${median(times[way]).toFixed(1)} µs per reply (${range(times[way])})${vs}`)
  }
  console.log(`  floor: the service at most 1.1 times without schemas: ${ok ? 'met' : 'NOT MET'}`)
  await Promise.all(Object.values(apps).map((app) => app.close()))
}
const cpu = process.cpuUsage(cpuStart)
console.log(
  `process CPU (service and inject client in one process) ${(((cpu.user + cpu.system) / 1000 / (performance.now() - wallStart)) * 100).toFixed(0)}% of one core`,
)
process.exit(failed ? 1 : 0)
