// Lives apart from the service client so that the first screen, which never compares replies,
// does not carry it.

/** Whether two replies carry the same bytes; compared four bytes at a time, without decoding. */
export function sameBytes(a: ArrayBuffer, b: ArrayBuffer): boolean {
  if (a.byteLength !== b.byteLength) return false
  const words = a.byteLength >> 2
  const x = new Int32Array(a, 0, words)
  const y = new Int32Array(b, 0, words)
  for (let i = 0; i < words; i++) if (x[i] !== y[i]) return false
  const xs = new Uint8Array(a)
  const ys = new Uint8Array(b)
  for (let i = words << 2; i < a.byteLength; i++) if (xs[i] !== ys[i]) return false
  return true
}
