/*
 * Reads the bytes of a generated MP4 back and checks that its parts agree with each other. `boxes`
 * finds the top-level parts, and the tests compare the tables inside `moov` with where the frames
 * really lie in `mdat`.
 */
import { describe, expect, it } from 'vitest'
import { demoVideo } from '../src/seed/video.js'

/** The top-level boxes of an ISO media file. */
function boxes(file: Buffer, from = 0, to = file.length) {
  const found: { type: string; start: number; size: number }[] = []
  for (let at = from; at < to;) {
    const size = file.readUInt32BE(at)
    found.push({ type: file.toString('latin1', at + 4, at + 8), start: at, size })
    // The size counts the box's own 8-byte header. A size of 0 would keep the loop on the spot for
    // ever.
    if (size < 8) throw new Error('bad box size')
    at += size
  }
  return found
}

describe('demo video', () => {
  const file = demoVideo([46, 160, 67])

  it('is an MP4 of ftyp, moov and mdat that fill the file exactly', () => {
    const top = boxes(file)
    expect(top.map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat'])
    expect(top.reduce((sum, b) => sum + b.size, 0)).toBe(file.length)
  })

  it('has its chunk offset and sample sizes pointing at the frames in mdat', () => {
    const mdat = boxes(file).find((b) => b.type === 'mdat')!
    const stco = file.indexOf('stco', 0, 'latin1')
    // Past the name come 4 bytes of version and flags and 4 of entry count, so the first offset is
    // at 12. In `stsz` the count is at 12 and the sizes start at 16.
    expect(file.readUInt32BE(stco + 12)).toBe(mdat.start + 8)
    const stsz = file.indexOf('stsz', 0, 'latin1')
    const count = file.readUInt32BE(stsz + 12)
    const sizes = Array.from({ length: count }, (_, i) => file.readUInt32BE(stsz + 16 + 4 * i))
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(mdat.size - 8)
    // Each sample is a length-prefixed IDR slice.
    let at = mdat.start + 8
    for (const size of sizes) {
      expect(file.readUInt32BE(at)).toBe(size - 4)
      expect(file[at + 4]! & 0x1f).toBe(5)
      at += size
    }
  })

  it('carries no three-byte start code inside a frame', () => {
    const mdat = boxes(file).find((b) => b.type === 'mdat')!
    // Skips the box header and the first length prefix, since a length such as 300 is itself
    // written 00 00 01 2C.
    const frames = file.subarray(mdat.start + 8 + 4)
    expect(frames.indexOf(Buffer.from([0, 0, 1]))).toBe(-1)
  })
})
