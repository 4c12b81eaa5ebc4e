import { isIP } from 'node:net'

/**
 * How far `X-Forwarded-For` is believed: not at all, a number of proxy hops counted
 * from the socket, or the addresses (and ranges) of the proxies in front. Trusting
 * every hop would let a client pick its own address, so that is not a choice.
 */
export type TrustProxy = false | number | string[]

/** Names that proxy-addr understands as address ranges. */
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.includes(entry)) return true
  const [address = '', prefix, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

/** Reads `TRUST_PROXY`; throws with a hint for a value that would trust every hop or is no address. */
export function parseTrustProxy(value: string): TrustProxy {
  const text = value.trim().toLowerCase()
  if (['', '0', 'off', 'false', 'no'].includes(text)) return false
  if (/^\d+$/.test(text)) return Number(text)
  if (['true', 'on', 'yes', 'all'].includes(text)) {
    throw new Error('Invalid setting TRUST_PROXY: give the number of proxies in front (1 behind one reverse proxy) or their addresses, not "on"')
  }
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)
  const bad = entries.find((e) => !isAddressOrRange(e))
  if (bad !== undefined) throw new Error(`Invalid setting TRUST_PROXY: ${bad} is neither an address nor a range`)
  return entries
}

/** The setting in the form Fastify takes: a hop count becomes "trust the first n hops from the socket". */
export function fastifyTrustProxy(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust
}
