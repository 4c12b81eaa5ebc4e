/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'

// `SERVICE_ROOT=http://host:port/ npm run build` builds against another service.
if (process.env.SERVICE_ROOT && !process.env.VITE_SERVICE_ROOT) {
  process.env.VITE_SERVICE_ROOT = process.env.SERVICE_ROOT
}

// The dev server hands service paths to a running service, so the app's default service
// root (its own origin) works there too.
const devService = process.env.DEV_SERVICE_URL || 'http://localhost:8080'

// The contract is read from its sources here, so the build and the tests see an edit at once; Node and the type
// checks read its compiled `dist/`.
const contractSources = { find: /^@stallgrove\/contract\/(.*)$/, replacement: fileURLToPath(new URL('../contract/src/$1.ts', import.meta.url)) }

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // The service worker (src/sw.ts, built to sw.js) with the list of the build's files it keeps.
    // The app registers it itself after the first paint, and the manifest is public/'s own.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: { globPatterns: ['**/*.{js,css,html,png,webmanifest}'] },
    }),
  ],
  resolve: { alias: [contractSources] },
  server: {
    proxy: { '^/(test/|api/|uploads/|marketplace_)': { target: devService, changeOrigin: true } },
  },
  // Every component is `<script setup>` or a setup function, the libraries' too: the runtime
  // leaves the options API out.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    sourcemap: false,
    // The web views the app runs in preload modules themselves: no polyfill in the first screen's code.
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // The first test of a file may compile a screen and its imports, which takes a while on a busy machine.
    testTimeout: 20_000,
    // Vant's per-component style entries import CSS, which only Vite can load.
    server: { deps: { inline: ['vant'] } },
  },
})
