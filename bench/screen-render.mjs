// The signed-in screens on the 10 000-offer market in headless Chromium, each round in a fresh
// browser context under 4x CPU throttling: the time in the page from a tap to the rows painted
// (the frame after the rows exist), reported for the first (cold) round and as the median; the
// long tasks of a screen entry whose product list has not changed and of the one that loads it
// new, against one JSON.parse of the same reply in the same page; and the rows each screen builds.
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium.cjs'
import { startServiceProcess } from '../scripts/service-process.mjs'

const ROUNDS = 5
const CPU_SLOWDOWN = 4
const PAGE_ROWS = 50

// In the page: the time of the last tap, the long tasks, and a watch for rows to be painted.
const probes = () => {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  document.addEventListener('click', () => (window.__tapAt = performance.now()), true)
  window.__watchRows = (selector) => {
    window.__painted = new Promise((done) => {
      const seen = () => {
        if (!document.querySelector(selector)) return false
        requestAnimationFrame(() => done(performance.now()))
        return true
      }
      if (seen()) return
      const observer = new MutationObserver(() => seen() && observer.disconnect())
      observer.observe(document, { childList: true, subtree: true })
    })
  }
  window.__longTaskTime = (from) => window.__longTasks.filter(([start]) => start >= from).reduce((sum, [, d]) => sum + d, 0)
}

async function freshPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(probes)
  return { context, page }
}

/** Taps, then waits for the rows painted and for the product list's reply to be applied. */
async function tapUntilRows(page, tap, selector) {
  await page.evaluate((s) => window.__watchRows(s), selector)
  const listReply = page.waitForResponse((r) => r.url().includes('vendorProducts.php'), { timeout: 120_000 })
  await tap()
  const painted = await page.evaluate(() => window.__painted)
  await (await listReply).finished()
  // Replies are applied in the task that receives them: give it, and a frame, time to run.
  await page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 50)), 200)))
  const { tapAt, longTasks } = await page.evaluate(() => ({ tapAt: window.__tapAt, longTasks: window.__longTaskTime(window.__tapAt) }))
  return { ms: painted - tapAt, longTasks, rows: await page.locator(selector).count() }
}

async function signIn(page, username) {
  await page.goto(base)
  await page.getByPlaceholder('User Name').fill(username)
  await page.getByPlaceholder('Password').fill('Demo1234')
}

async function storeRound(browser) {
  const { context, page } = await freshPage(browser)
  await signIn(page, 'benchvendor')
  const store = await tapUntilRows(page, () => page.getByRole('button', { name: 'Sign in' }).click(), '.store-row')
  await context.close()
  return store
}

async function customerRound(browser) {
  const { context, page } = await freshPage(browser)
  await signIn(page, 'benchcustomer')
  await page.getByRole('button', { name: 'Sign in' }).click()
  await page.getByText('Bench Market Place').click()
  // The market's list is new to the app here.
  const home = await tapUntilRows(page, () => page.getByText('Bench Market', { exact: true }).click(), '.market-home .van-collapse-item')
  await page.getByRole('button', { name: 'Menu' }).click()
  // The list has not changed since it was loaded.
  const shop = await tapUntilRows(page, () => page.getByRole('link', { name: 'Shop', exact: true }).click(), '.shop-row')
  // A screen that shows no list: what remains is the entry's own cost of the product list.
  await page.getByRole('button', { name: 'Menu' }).click()
  const contact = await tapUntilRows(page, () => page.getByRole('link', { name: 'Contact', exact: true }).click(), '.core-contact__row')
  const parse = await page.evaluate(async (marketName) => {
    const login = await fetch('test/api/login.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', 'X-Requested-With': 'null' },
      body: JSON.stringify({ username: 'benchcustomer', passwd: 'Demo1234' }),
    }).then((r) => r.json())
    const market = login.allmarkets.find((m) => m.marketName === marketName)
    const text = await fetch(`test/api/vendorProducts.php?role=customer&marketID=${market.marketID}`, {
      headers: { 'X-Requested-With': login.user.sessionToken },
    }).then((r) => r.text())
    const from = performance.now()
    await new Promise((r) => setTimeout(() => (JSON.parse(text), setTimeout(r, 100))))
    await new Promise((r) => setTimeout(r, 100))
    return window.__longTaskTime(from)
  }, 'Bench Market')
  await context.close()
  return { home, shop, contact, parse }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (n) => `${n.toFixed(0)} ms`
const line = (name, list) => `${name}: cold ${ms(list[0])}, median of ${list.length} ${ms(median(list))}`

// BENCH_PORT fixes the port; a free one otherwise.
const server = await startServiceProcess({
  settings: { SEED_LARGE: '1', SEED_LARGE_HISTORY: 'off' },
  port: Number(process.env.BENCH_PORT) || undefined,
  limitMs: 300_000,
})
const base = `${server.origin}/`
try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const store = []
  const customer = []
  for (let i = 0; i < ROUNDS; i++) {
    store.push(await storeRound(browser))
    customer.push(await customerRound(browser))
  }
  await browser.close()

  const storeRows = store.at(-1).rows
  const shopRows = customer.at(-1).shop.rows
  const unchanged = median(customer.map((r) => r.contact.longTasks))
  const shopEntry = median(customer.map((r) => r.shop.longTasks))
  const loaded = median(customer.map((r) => r.home.longTasks))
  const parse = median(customer.map((r) => r.parse))
  console.log(`${ROUNDS} rounds, each in a fresh browser context, ${CPU_SLOWDOWN}x CPU throttling; 10 000-offer market`)
  console.log(
    `${line(
      'vendor store, "Sign in" tap to rows painted',
      store.map((r) => r.ms),
    )}; rows built: ${storeRows} (target ${PAGE_ROWS})`,
  )
  console.log(
    line(
      'customer market home, market tap to rows painted (list loaded new)',
      customer.map((r) => r.home.ms),
    ),
  )
  console.log(
    `${line(
      'customer shop, "Shop" tap to rows painted (list unchanged)',
      customer.map((r) => r.shop.ms),
    )}; rows built: ${shopRows} (target ${PAGE_ROWS})`,
  )
  console.log(`long tasks, median: one JSON.parse of the reply ${ms(parse)}; contact screen entry with the list unchanged ${ms(unchanged)}`)
  console.log(`  shop entry with the list unchanged (50 rows built) ${ms(shopEntry)}; market home entry loading the list new ${ms(loaded)}`)
  const ratio = unchanged / parse
  console.log(`entry with the list unchanged / one parse: ${ratio.toFixed(2)} (goal at most 1) ${ratio <= 1 ? 'met' : 'NOT met'}`)
  if (storeRows > PAGE_ROWS || shopRows > PAGE_ROWS) process.exitCode = 1
} finally {
  await server.stop()
}
