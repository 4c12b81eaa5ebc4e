// The Chromium that the journeys and the browser benchmarks drive. CommonJS, so that the
// Playwright config (loaded as CommonJS) and the ES-module benchmarks both load it.
const { execSync } = require('node:child_process')

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  return undefined
}

module.exports = { chromiumPath }
