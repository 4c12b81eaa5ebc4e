import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromiumPath } from '../scripts/chromium.cjs'
import { e2eSchema } from './database'

const port = Number(process.env.E2E_PORT ?? 8191)
const root = resolve(__dirname, '..')
// Playwright loads this file in the runner and again in every worker: the first load
// picks the data folder and hands it on through the environment, so the service and
// every worker's account fixture (e2e/accounts.ts) use the same one.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'stallgrove-e2e-'))
const dataDir = process.env.E2E_DATA_DIR
// With E2E_DATABASE_URL the service keeps its rows on that PostgreSQL server instead,
// in schemas named after the data folder (so each run has its own).
const postgres = process.env.E2E_DATABASE_URL ? { DATABASE_URL: process.env.E2E_DATABASE_URL, DATABASE_SCHEMA: e2eSchema(dataDir) } : {}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 4,
  // Long journeys (an order from two vendors, a product with photos) take half a minute on a busy machine.
  timeout: 60_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    trace: 'retain-on-failure',
    // The service worker (which keeps the app's files and the pictures seen) is the offline
    // journeys' subject; elsewhere each fresh context would spend its start fetching those files.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  // E2E_EXTERNAL_SERVICE=1: the service already answers on E2E_PORT (several processes
  // behind nginx, started by scripts/e2e-nginx.mjs).
  webServer: process.env.E2E_EXTERNAL_SERVICE
    ? undefined
    : {
        command: `node ${join(root, 'service/dist/main.cjs')}`,
        url: `http://127.0.0.1:${port}/`,
        reuseExistingServer: false,
        timeout: 60_000,
        // Every journey is one client (127.0.0.1): the per-client lookup limit is raised for them.
        env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: 'test', LOOKUP_LIMIT_PER_MINUTE: '1000', CHECK_REPLIES: 'on', ...postgres },
      },
})
