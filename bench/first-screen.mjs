// The login screen against a bare Vue 3 + vue-router page (one route: two fields and a
// button), both built here with Vite and served by the same static server. Each load is
// cold (a fresh browser context) under 4x CPU throttling; the two pages alternate, 15 loads
// each, as the medians of fewer loads swing by a tenth on a shared machine.
// Prints the time to the "Sign in" button painted, the JavaScript and the CSS the first
// screen loads (gzip), and their ratios to the bare page. Needs `npm run build -w app`.
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium.cjs'
import vue from '@vitejs/plugin-vue'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { dirname, extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const appDist = join(root, 'app/dist')
const bareRoot = join(root, 'node_modules/.cache/bare-vue-page')
const port = Number(process.env.FIRST_SCREEN_PORT ?? 8242)
const LOADS = 15
const CPU_SLOWDOWN = 4
const GOALS = { time: 1.3, js: 1.5, cssKB: 10 }

if (!existsSync(join(appDist, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build -w app` first')
  process.exit(1)
}

/** The bare page: what any Vue 3 app with a router costs before it does anything of its own. */
async function buildBarePage() {
  rmSync(bareRoot, { recursive: true, force: true })
  mkdirSync(join(bareRoot, 'src'), { recursive: true })
  writeFileSync(
    join(bareRoot, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />' +
      '<title>Bare</title></head><body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>',
  )
  writeFileSync(
    join(bareRoot, 'src/Login.vue'),
    `<script setup>
import { ref } from 'vue'
const username = ref('')
const passwd = ref('')
</script>
<template>
  <form @submit.prevent>
    <label>User Name <input v-model="username" name="username" /></label>
    <label>Password <input v-model="passwd" name="passwd" type="password" /></label>
    <button type="submit">Sign in</button>
  </form>
</template>
`,
  )
  writeFileSync(
    join(bareRoot, 'src/main.js'),
    `import { createApp, h } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import Login from './Login.vue'
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Login }] })
createApp({ render: () => h(RouterView) }).use(router).mount('#app')
`,
  )
  await build({
    root: bareRoot,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { target: 'es2020', outDir: join(bareRoot, 'dist'), emptyOutDir: true },
  })
  return join(bareRoot, 'dist')
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

/** Serves /app/ and /bare/ from their build folders; nothing else. */
function serve(folders) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    const [, name, ...rest] = path.split('/')
    const folder = folders[name]
    const file = folder && normalize(join(folder, rest.join('/') || 'index.html'))
    if (!file || !file.startsWith(folder) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
    res.end(readFileSync(file))
  })
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)))
}

// In the page: the time at which the first button reading "Sign in" has been painted — the
// frame after it exists, then the task after that frame.
const paintProbe = () => {
  const seen = () => [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Sign in')
  const record = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (window.__signInPainted = performance.now())
      channel.port2.postMessage(0)
    })
  const observer = new MutationObserver(() => {
    if (!seen()) return
    observer.disconnect()
    record()
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
}

async function coldLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(paintProbe)
  const bytes = { js: 0, css: 0 }
  page.on('response', async (response) => {
    const kind = response.request().resourceType()
    if (kind !== 'script' && kind !== 'stylesheet') return
    const body = await response.body().catch(() => Buffer.alloc(0))
    bytes[kind === 'script' ? 'js' : 'css'] += gzipSync(body).length
  })
  await page.goto(url)
  await page.waitForFunction(() => window.__signInPainted !== undefined)
  await page.waitForLoadState('networkidle')
  const time = await page.evaluate(() => window.__signInPainted)
  await context.close()
  return { time, ...bytes }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n) => (n / 1024).toFixed(1)

const bareDist = await buildBarePage()
const server = await serve({ app: appDist, bare: bareDist })
let failed = false
try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const runs = { app: [], bare: [] }
  // One warm-up each, not counted: the browser's own first start is no page's cost.
  await coldLoad(browser, `http://127.0.0.1:${port}/bare/`)
  await coldLoad(browser, `http://127.0.0.1:${port}/app/`)
  for (let i = 0; i < LOADS; i++) {
    runs.bare.push(await coldLoad(browser, `http://127.0.0.1:${port}/bare/`))
    runs.app.push(await coldLoad(browser, `http://127.0.0.1:${port}/app/`))
  }
  await browser.close()
  const figure = (list, key) => median(list.map((r) => r[key]))
  const app = { time: figure(runs.app, 'time'), js: figure(runs.app, 'js'), css: figure(runs.app, 'css') }
  const bare = { time: figure(runs.bare, 'time'), js: figure(runs.bare, 'js'), css: figure(runs.bare, 'css') }
  const timeRatio = app.time / bare.time
  const jsRatio = app.js / bare.js
  console.log(`median of ${LOADS} cold loads each, alternating, ${CPU_SLOWDOWN}x CPU throttling`)
  console.log(
    `time to "Sign in" painted: ${app.time.toFixed(0)} ms against ${bare.time.toFixed(0)} ms bare (ratio ${timeRatio.toFixed(2)}, goal at most ${GOALS.time}) ${timeRatio <= GOALS.time ? 'met' : 'NOT met'}`,
  )
  console.log(
    `JavaScript (gzip): ${kb(app.js)} KB against ${kb(bare.js)} KB bare (ratio ${jsRatio.toFixed(2)}, goal at most ${GOALS.js}) ${jsRatio <= GOALS.js ? 'met' : 'NOT met'}`,
  )
  console.log(`CSS (gzip): ${kb(app.css)} KB (goal at most ${GOALS.cssKB} KB) ${app.css <= GOALS.cssKB * 1024 ? 'met' : 'NOT met'}`)
} catch (error) {
  console.error(error)
  failed = true
} finally {
  server.close()
}
process.exit(failed ? 1 : 0)
