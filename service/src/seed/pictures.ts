/*
 * Draws simple captioned JPEGs by building an SVG string and letting sharp render it. A product
 * photo is two such pictures under the same file name, one in the uploads folder and one in its
 * thumb folder. Files already on disk are kept.
 */
import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'
import sharp from 'sharp'

export interface Picture {
  text: string
  colour: string
  width: number
  height: number
}

/**
 * Captions go into SVG text, where a bare ampersand or angle bracket would break the parse.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/** A coloured JPEG with a caption, written unless the file is already there. */
export async function writePicture(path: string, picture: Picture): Promise<void> {
  // A changed caption or colour therefore shows only after the old file is deleted.
  if (existsSync(path)) return
  const { text, colour, width, height } = picture
  // The smaller of an eighth of the height and a width-based fit, but at least 12. Forty
  // characters on 800x300 give min(38, 32), so 32.
  const fontSize = Math.max(12, Math.min(Math.round(height / 8), Math.round((width * 1.6) / Math.max(text.length, 6))))
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="${colour}"/>` +
    `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.12}" fill="#ffffff" fill-opacity="0.25"/>` +
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="DejaVu Sans, sans-serif" ` +
    `font-weight="bold" font-size="${fontSize}" fill="#ffffff">${escapeXml(text)}</text></svg>`
  await mkdir(dirname(path), { recursive: true })
  await sharp(Buffer.from(svg)).jpeg({ quality: 78 }).toFile(path)
}

/** A product photo (800x600) under uploads/ and its thumbnail (150x150) under uploads/thumb/. */
export async function writeProductPhoto(uploadsDir: string, fileName: string, text: string, colour: string) {
  await Promise.all([
    writePicture(`${uploadsDir}/${fileName}`, { text, colour, width: 800, height: 600 }),
    writePicture(`${uploadsDir}/thumb/${fileName}`, { text, colour, width: 150, height: 150 }),
  ])
}
