// The CRC-32 (as gzip's trailer holds it) of pieces joined end to end, from each piece's own
// CRC and length, without reading their bytes again: the product list's gzip body is its
// slices joined, and reading every byte of a list of several MB took milliseconds of the
// event loop on every change. The arithmetic is that of polynomials over GF(2) modulo the
// CRC's polynomial, in the reflected bit order CRC-32 uses.

/** CRC-32's polynomial, reflected. */
const POLY = 0xedb88320
/** The polynomial 1 (x^0) in reflected order. */
const ONE = 0x80000000

/** a(x) · b(x) modulo the polynomial. */
function multiply(a: number, b: number): number {
  let product = 0
  for (let bit = ONE; bit !== 0; bit >>>= 1) {
    if ((a & bit) !== 0) {
      product ^= b
      if ((a & (bit - 1)) === 0) break
    }
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1
  }
  return product >>> 0
}

/** x^(2^k) modulo the polynomial, for k = 0 … 31 (x^1 first). */
const POWERS = (() => {
  const powers = [0x40000000]
  for (let k = 1; k < 32; k++) powers.push(multiply(powers[k - 1]!, powers[k - 1]!))
  return powers
})()

/** x^(8 · bytes) modulo the polynomial: what appending that many bytes does to a CRC. */
function shiftFor(bytes: number): number {
  let power = ONE
  // 8 · bytes = bytes · 2^3: the bits of `bytes` from the fourth power on.
  for (let n = bytes, k = 3; n > 0; n = Math.floor(n / 2), k++) if (n % 2 === 1) power = multiply(POWERS[k % 32]!, power)
  return power
}

/** A piece's CRC-32 and its length in bytes. */
export interface Checked {
  crc: number
  length: number
}

/** The CRC-32 and length of the pieces joined in order (CRC 0 and length 0 for none). */
export function joinedCrc(pieces: Iterable<Checked>): Checked {
  let crc = 0
  let length = 0
  for (const piece of pieces) {
    crc = (multiply(shiftFor(piece.length), crc) ^ piece.crc) >>> 0
    length += piece.length
  }
  return { crc, length }
}
