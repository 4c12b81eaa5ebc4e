// Draws the phone icons and splash screens of both native projects from logo.svg: renders the
// source layers that @capacitor/assets takes (icon, adaptive icon foreground and background,
// splash screens) into a temporary folder beside it, then lets the tool write every size into ../android
// and ../ios. Run through `npm run assets:phone -w app`.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = fileURLToPath(new URL('.', import.meta.url))
const BLUE = '#1e5799'
const ICON = 1024
const SPLASH = 2732

/** The logo at `size` pixels, centred on a square of `canvas` pixels (transparent unless `background`). */
async function logoOn(canvas, size, background) {
  const logo = await sharp(join(here, 'logo.svg'), { density: 72 * (size / 1024) * 4 })
    .resize(size, size)
    .png()
    .toBuffer()
  const ground = background ?? { r: 0, g: 0, b: 0, alpha: 0 }
  const image = sharp({ create: { width: canvas, height: canvas, channels: 4, background: ground } }).composite([{ input: logo, gravity: 'center' }])
  // iOS refuses app icons with an alpha channel; the opaque layers drop it.
  return background ? image.flatten({ background }).png() : image.png()
}

// The tool takes the layers' folder relative to the app folder.
const layers = mkdtempSync(join(here, '.layers-'))
try {
  await (await logoOn(ICON, 880, BLUE)).toFile(join(layers, 'icon-only.png'))
  await (await logoOn(ICON, 640, undefined)).toFile(join(layers, 'icon-foreground.png'))
  await sharp({ create: { width: ICON, height: ICON, channels: 3, background: BLUE } })
    .png()
    .toFile(join(layers, 'icon-background.png'))
  await (await logoOn(SPLASH, 900, BLUE)).toFile(join(layers, 'splash.png'))
  await (await logoOn(SPLASH, 900, BLUE)).toFile(join(layers, 'splash-dark.png'))
  execFileSync(join(here, 'node_modules', '.bin', 'capacitor-assets'), ['generate', '--android', '--ios', '--assetPath', `assets/${basename(layers)}`], {
    cwd: join(here, '..'),
    stdio: 'inherit',
  })
} finally {
  rmSync(layers, { recursive: true, force: true })
}
