/*
 * Checks that joinedCrc, given only the checksum and length of each piece, returns the checksum
 * and length of those pieces laid end to end. The reference is zlib's crc32 over the concatenated
 * buffer, so a case needs nothing but a list of lengths.
 */
import { randomBytes } from 'node:crypto'
import { crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { joinedCrc } from '../src/cache/crc32Join.js'

describe('the CRC-32 of joined pieces', () => {
  // Lengths around powers of two exercise every bit of the length; empty pieces change nothing.
  const cases: [string, number[]][] = [
    ['no pieces', []],
    ['one empty piece', [0]],
    ['one piece', [1000]],
    ['single bytes', [1, 1, 1, 1]],
    ['empty pieces among others', [5, 0, 7, 0, 0, 3]],
    ['lengths around powers of two', [1, 2, 3, 4, 7, 8, 9, 255, 256, 257, 4095, 4096, 65535, 65536, 65537]],
    ['a list of slices', [1, ...Array.from({ length: 40 }, (_, i) => [i === 0 ? 0 : 1, 20_000 + i * 977]).flat(), 1]],
    ['a large piece', [1, 3_000_001, 1]],
  ]
  it.each(cases)('equals the CRC of the joined bytes: %s', (_, lengths) => {
    // The bytes differ on each run, so a failing case is described by its lengths and not by fixed
    // data.
    const pieces = lengths.map((length) => randomBytes(length))
    const joined = Buffer.concat(pieces)
    expect(joinedCrc(pieces.map((piece) => ({ crc: crc32(piece), length: piece.length })))).toEqual({ crc: crc32(joined), length: joined.length })
  })
})
