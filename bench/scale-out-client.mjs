// One load process of bench/scale-out.mjs: its share of the vendors poll their orders and
// its share of the customers fill a cart with two lines and order it, all without pauses,
// calling the service processes in turn as a round-robin proxy would. A vendor works its
// orders as the app lets it: after a poll that brought its list, it opens each order it has
// not opened yet and, while it holds more than `openKept` open orders, marks the oldest
// "Complete" (handed over), one write each, so its open orders stay about `openKept`. It reports what it
// sent and the CPU time it used itself, so the benchmark can show the client is not the limit.
import { CHOICES, OFFERS, orderRequest } from './order-request.mjs'

const REQUEST_LIMIT_MS = 20_000

process.once('message', async ({ bases, vendors, customers, seconds, openKept }) => {
  let next = 0
  const base = () => bases[next++ % bases.length]
  const durations = []
  const counts = { requests: 0, errors: 0, orders: 0, polls: 0, unchanged: 0, moves: 0 }
  const errorExamples = new Set()
  const acknowledged = []

  /** The reply's text (empty for 304); `tags` keeps each poll's ETag for its next If-None-Match, as the app does. */
  async function call(method, path, token, body, tags) {
    const started = performance.now()
    try {
      const res = await fetch(`${base()}/${path}`, {
        method,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'x-requested-with': token,
          ...(tags?.has(path) && { 'if-none-match': tags.get(path) }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
      })
      const text = await res.text()
      counts.requests++
      durations.push(performance.now() - started)
      if (tags && res.headers.get('etag')) tags.set(path, res.headers.get('etag'))
      if (res.status === 304) counts.unchanged++
      if (res.ok || res.status === 304) return text
      counts.errors++
      errorExamples.add(`${method} ${path.split('?')[0]} ${res.status} ${text.slice(0, 60)}`)
    } catch (err) {
      counts.errors++
      errorExamples.add(`${method} ${path.split('?')[0]} ${err.cause?.code ?? err.name}`)
    }
    return undefined
  }

  let running = true
  /** What the vendor does with the orders a poll brought (newest first), as the app sends it: open the new ones, hand over the oldest. */
  function movesOf(orders) {
    const open = orders.map((order) => order.VendorItems[0]).filter((part) => part && part.DateClosed === '')
    const opened = open.filter((part) => part.VendorReadDate === '').map((part) => ({ orderData: part, read: true }))
    const handedOver = open.slice(openKept).map((part) => ({ orderData: { ...part, Status: 'Complete' }, statusUpdate: true }))
    return [...opened, ...handedOver.reverse()]
  }

  async function vendorLoop(vendor) {
    const tags = new Map()
    while (running) {
      const list = await call('GET', `orders.php?userID=${vendor.userId}&companyID=${vendor.companyId}&role=vendor`, vendor.token, undefined, tags)
      counts.polls++
      for (const move of list ? movesOf(JSON.parse(list)) : []) {
        if (!running) break
        const reply = await call('PUT', 'orders.php', vendor.token, move)
        if (reply === 'success') counts.moves++
        else if (reply !== undefined) {
          counts.errors++
          errorExamples.add(`PUT orders.php ${reply.slice(0, 60)}`)
        }
      }
    }
  }

  async function customerLoop(customer, n = 0) {
    while (running) {
      for (let i = 0; i < 2; i++) {
        const vendor = customer.vendors[Math.floor(Math.random() * customer.vendors.length)]
        const which = Math.floor(Math.random() * OFFERS.length)
        const choice = CHOICES[which]
        const options = { VendorProductID: String(vendor.offerIds[which]), ...choice, Price: choice.BasePrice * choice.Quantity }
        await call('POST', 'cart.php', customer.token, { ProductID: String(vendor.offerIds[which]), UserID: String(customer.userId), Options: options })
      }
      const cart = await call('GET', `cart.php?UserID=${customer.userId}`, customer.token)
      if (cart === undefined || !running) continue
      const lines = JSON.parse(cart)
      if (lines.length === 0) continue
      const tag = `scale ${customer.userId}-${++n}`
      if ((await call('POST', 'orders.php', customer.token, orderRequest(customer, lines, tag))) === 'success') {
        acknowledged.push(tag)
        counts.orders++
      }
    }
  }

  const cpu = process.cpuUsage()
  const started = performance.now()
  const loops = [...vendors.map(vendorLoop), ...customers.map((c) => customerLoop(c))]
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  running = false
  // What was answered within the measured time; requests still running finish unmeasured.
  const wallMs = performance.now() - started
  const used = process.cpuUsage(cpu)
  const measured = { counts: { ...counts }, durations: durations.slice() }
  await Promise.all(loops)
  // Orders acknowledged after the stop are stored too: all of them are checked.
  process.send({ ...measured, errorExamples: [...errorExamples], acknowledged, wallMs, cpuMs: (used.user + used.system) / 1000 })
  process.disconnect()
})
