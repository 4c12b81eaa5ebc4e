// `npm run test:mail`: an order placed while the mail server is down reaches the vendor's
// inbox once the server is up. Runs the built service (after `npm run build`) with its
// demo world against a real SMTP server (the `smtp-server` package) on the loopback:
// the demo customer orders the lines of its cart while nothing listens on the mail port;
// the order is answered "success" at once; then the server starts on that port, and each
// vendor's new-order mail and the customer's confirmation must arrive, each once.
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { freePort } from './ports.mjs'
import { call, startServiceProcess } from './service-process.mjs'

const root = join(import.meta.dirname, '..')
const { SMTPServer } = createRequire(join(root, 'service/package.json'))('smtp-server')

const smtpPort = await freePort()
const service = await startServiceProcess({
  settings: { SEED_DEMO: 'test', SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtpPort) },
  echo: 'errors',
  limitMs: 60_000,
})
const received = []
let smtp
const fail = async (message) => {
  console.error(`mail journey failed: ${message}`)
  await stop()
  process.exit(1)
}
async function stop() {
  await service.stop()
  if (smtp) await new Promise((resolve) => smtp.close(resolve))
}

async function until(what, test, timeoutMs) {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = await test().catch(() => undefined)
    if (value) return value
    if (Date.now() > end) await fail(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/** The reply of a request that must succeed, parsed when it is JSON. */
async function ask(method, path, token, body) {
  const { status, body: text } = await call(service.api, method, path, token, body)
  if (status < 200 || status > 299) await fail(`${method} ${path} answered ${status}: ${text}`)
  return text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text
}

const { user } = await ask('POST', 'login.php', 'null', { username: 'customer1', passwd: 'Demo1234' })
const token = user.sessionToken
const cart = await ask('GET', `cart.php?UserID=${user.userID}`, token)

// The order screen's figures for each vendor: its lines, their tax-exempt part, and the tax on the rest.
const orderList = {}
for (const line of cart) {
  const price = JSON.parse(line.CartOptions).Price
  const order = (orderList[line.CompanyID] ??= {
    type: 'Pickup',
    customerName: 'Cora Journey',
    customerPhone: '5035550199',
    deliveryAddress: null,
    customerNotes: null,
    items: [],
    itemsTotal: 0,
    taxExemptTotal: 0,
    rate: Number.parseFloat(line.SalesTax) || 0,
  })
  order.items.push({ cartID: line.CartID, price })
  order.itemsTotal += price
  if (line.TaxExempt === '1') order.taxExemptTotal += price
}
const vendors = Object.keys(orderList)
if (vendors.length < 2) await fail('the demo cart should hold lines of two vendors')
for (const order of Object.values(orderList)) {
  order.salesTax = (order.rate / 100) * (order.itemsTotal - order.taxExemptTotal)
  order.total = order.itemsTotal + order.salesTax
  delete order.rate
  delete order.itemsTotal
}

const started = Date.now()
const placed = await ask('POST', 'orders.php', token, { userdata: { customerID: user.userID }, orderList })
const answeredMs = Date.now() - started
if (placed !== 'success') await fail(`the order was answered ${JSON.stringify(placed)}`)
const orderNumber = (await ask('GET', `orders.php?userID=${user.userID}&role=customer`, token))[0].OrderID
await until('the failed first delivery in the log', async () => service.logs().includes('mail not sent'), 15_000)

smtp = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS'],
  logger: false,
  onData(stream, _session, done) {
    const chunks = []
    stream.on('data', (chunk) => chunks.push(chunk))
    stream.on('end', () => {
      received.push(Buffer.concat(chunks).toString('utf8'))
      done()
    })
  },
})
await new Promise((resolve) => smtp.listen(smtpPort, '127.0.0.1', resolve))
const upAt = Date.now()

const subjectsTo = (address) =>
  received.filter((text) => new RegExp(`^To: ${address.replace(/[.+]/g, '\\$&')}\\r?$`, 'mi').test(text)).map((text) => /^Subject: (.*?)\r?$/m.exec(text)[1])
const vendorSubject = `New order #${orderNumber} from customer1`
// The first retry comes 10 s after the failed attempt; allow for a busy machine.
await until(
  "the vendors' new-order mails",
  async () => ['vendor1@example.com', 'vendor2@example.com'].every((a) => subjectsTo(a).includes(vendorSubject)),
  60_000,
)
const arrivedMs = Date.now() - upAt
await until("the customer's confirmation", async () => subjectsTo('customer1@example.com').includes(`Your order #${orderNumber}`), 30_000)
// A little longer, so that a second copy would have had its chance to come.
await new Promise((resolve) => setTimeout(resolve, 2_000))
for (const address of ['vendor1@example.com', 'vendor2@example.com', 'customer1@example.com']) {
  const copies = subjectsTo(address).length
  if (copies !== 1) await fail(`${address} got ${copies} mails`)
}
console.log(
  `mail journey: order #${orderNumber} answered in ${answeredMs} ms with the mail server down; ` +
    `both vendors' mails arrived ${(arrivedMs / 1000).toFixed(1)} s after it came up, each mail once`,
)
await stop()
