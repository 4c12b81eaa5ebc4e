import { isIPv4, isIPv6 } from 'node:net'
import type { FastifyRequest } from 'fastify'

/**
 * The client as the per-address limits count it: an IPv4 address as it is, an IPv6
 * address by its /64 network. One subscriber usually gets a whole /64, so counting
 * each IPv6 address apart would hand an attacker more addresses than any limit.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)
  if (mapped) return mapped[1]!
  const bare = address.split('%')[0]!
  if (!isIPv6(bare)) return address
  return `${ipv6Groups(bare).slice(0, 4).join(':')}::/64`
}

/** The eight groups of an IPv6 address, in short hexadecimal. */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('::')
  const part = (text: string) => {
    if (text === '') return []
    const groups = text.split(':')
    const last = groups[groups.length - 1]!
    if (isIPv4(last)) {
      const [a, b, c, d] = last.split('.').map(Number) as [number, number, number, number]
      groups.splice(-1, 1, ((a << 8) | b).toString(16), ((c << 8) | d).toString(16))
    }
    return groups.map((g) => parseInt(g, 16).toString(16))
  }
  const front = part(head)
  const back = tail === undefined ? [] : part(tail)
  return [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
}

/** The request's client, counted as `clientKey` says. */
export function clientOf(request: FastifyRequest): string {
  return clientKey(request.ip)
}
