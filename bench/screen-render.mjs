// Times the shop and store screens of the 10 000-offer market in headless Chromium:
// from the tap to the rows shown, and how many rows each screen builds.
import { chromium } from '@playwright/test'
import { spawn, execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.BENCH_PORT ?? 8291)
const base = `http://127.0.0.1:${port}/`
const dataDir = mkdtempSync(join(tmpdir(), 'stallgrove-bench-'))
const ROUNDS = 3

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {}
  }
  return undefined
}

async function waitForService() {
  for (let i = 0; i < 300; i++) {
    try {
      const res = await fetch(base)
      if (res.ok) return
    } catch {}
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('service did not start')
}

async function signIn(page, username) {
  await page.goto(base)
  await page.getByPlaceholder('User Name').fill(username)
  await page.getByPlaceholder('Password').fill('Demo1234')
  await page.getByRole('button', { name: 'Sign in' }).click()
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const server = spawn(process.execPath, [join(root, 'service/dist/main.cjs')], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_LARGE: '1' },
  stdio: 'ignore',
})
try {
  await waitForService()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()

  const store = []
  let storeRows = 0
  for (let i = 0; i < ROUNDS; i++) {
    const start = Date.now()
    await signIn(page, 'benchvendor')
    await page.locator('.store-row').first().waitFor()
    store.push(Date.now() - start)
    storeRows = await page.locator('.store-row').count()
  }

  const shop = []
  let shopRows = 0
  for (let i = 0; i < ROUNDS; i++) {
    await signIn(page, 'benchcustomer')
    await page.getByText("Bench Market Place").click()
    await page.getByText('Bench Market', { exact: true }).click()
    await page.waitForURL(/customer_product_list_home/)
    await page.getByRole('button', { name: 'Menu' }).click()
    const start = Date.now()
    await page.getByText('Shop', { exact: true }).click()
    await page.locator('.shop-row').first().waitFor()
    shop.push(Date.now() - start)
    shopRows = await page.locator('.shop-row').count()
  }
  await browser.close()
  console.log(`store: sign-in tap to rows shown, median of ${ROUNDS}: ${median(store)} ms; rows built: ${storeRows} (target 50)`)
  console.log(`shop: "Shop" tap to rows shown, median of ${ROUNDS}: ${median(shop)} ms; rows built: ${shopRows} (target 50)`)
  if (storeRows > 50 || shopRows > 50) process.exitCode = 1
} finally {
  server.kill()
  rmSync(dataDir, { recursive: true, force: true })
}
