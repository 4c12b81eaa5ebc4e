import type { api, HttpResult, Params } from '../../src/core/http'
import { readReply, type ReplyKey } from '../../src/core/replyChecks'
import type { Fields } from '../../src/core/records'
import { Market } from '@stallgrove/contract/replies/market'
import { replyOf } from '../replies'

export const ok = (data: unknown): HttpResult => ({ ok: true, status: 200, data })
export const failed: HttpResult = { ok: false, status: 500 }

/** A reply a test releases when it wants: `release(result)` settles the request. */
export function held() {
  let release!: (result: HttpResult) => void
  const promise = new Promise<HttpResult>((resolve) => (release = resolve))
  return { promise, release }
}

type Reply = HttpResult | Promise<HttpResult> | ((input: any) => HttpResult | Promise<HttpResult>)

export interface Sent {
  method: 'GET' | 'POST'
  path: string
  input?: Params | unknown
}

/**
 * The service, scripted by "METHOD path" (e.g. "GET api/users.php"); a list of replies is used
 * in turn. Records every request, every plain alert and every move.
 */
export function fakeDeps(script: Record<string, Reply | Reply[]> = {}) {
  const sent: Sent[] = []
  const alerts: string[] = []
  const moves: string[] = []
  const answer = async (method: 'GET' | 'POST', path: string, input: unknown): Promise<HttpResult> => {
    // A body is recorded as it goes on the wire, so later changes to the record do not show in it.
    sent.push({ method, path, input: method === 'POST' && input !== undefined ? JSON.parse(JSON.stringify(input)) : input })
    const key = `${method} ${path}` as ReplyKey
    const entry = script[key]
    const reply = Array.isArray(entry) ? entry.shift() : entry
    // Read as the service client reads a reply: through its path's check, names decoded.
    return readReply(key, reply === undefined ? ok('') : await (typeof reply === 'function' ? reply(input) : reply))
  }
  return {
    sent,
    alerts,
    moves,
    /** The requests sent to one path. */
    to: (path: string) => sent.filter((s) => s.path === path),
    deps: {
      api: {
        get: (path: string, params?: Params) => answer('GET', path, params),
        post: (path: string, body?: unknown) => answer('POST', path, body),
      } as unknown as Pick<typeof api, 'get' | 'post'>,
      dialogs: {
        alert: async ({ message }: { message: string }) => {
          alerts.push(message)
        },
      },
      navigate: (name: string) => moves.push(name),
    },
  }
}

/** Lets every settled request's handler run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

export const GLOBAL = replyOf(Market, { marketID: '9', marketName: 'Global Market' })
export const RIVERSIDE = replyOf(Market, {
  marketID: '1',
  marketName: 'Riverside Saturday Market',
  marketAddress: '100 Front Street',
  marketCity: 'Riverside',
  marketState: 'OR',
})

/** Valid contact entries of a registration. */
export const CONTACT = {
  fname: 'Robin',
  lname: 'Fresh',
  address: '12 Orchard Lane',
  city: 'Riverside',
  state: 'OR',
  zipcode: '97401',
  email: 'robin@example.com',
  confirmEmail: 'robin@example.com',
  phone: '5415550199',
}

/** A registration record as step 2 hands it on, for the confirmation. */
export function registered(fields: Fields = {}): Fields {
  return {
    role: 'customer',
    marketPlace: null,
    marketID: '9',
    marketName: 'Global Market',
    marketPrice: '12.50_w',
    marketLength: 'Week',
    ...CONTACT,
    SQ1: "What is your mother's maiden name?",
    SA1: 'Smith',
    SQ2: 'What city were you born?',
    SA2: 'Springfield',
    SQ3: 'What is your favorite food?',
    SA3: 'Pizza',
    username: 'robinfresh',
    passwd: 'Fresh1234',
    passwd2: 'Fresh1234',
    ...fields,
  }
}
