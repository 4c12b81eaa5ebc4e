import type { FastifyReply, FastifyRequest } from 'fastify'
import { matchesTag } from '../cache/productLists.js'
import { noStore } from './headers.js'

// The order and mailbox polls hold what is current and recent; older entries come a page
// at a time on request. A poll is tagged with the version of its list (raised by every
// write that changes it) and the day (its window starts at midnight), so an unchanged poll is answered
// 304 after reading one row, and the tag still changes once a day as the window moves on.

/**
 * How far back a poll reaches, and how many entries of that window it holds at most: the
 * vendor's order poll holds every open order and the orders closed in the last two weeks (a
 * busy stall closes some 100 in that time, about 2 KB each), the mailbox two months of messages.
 */
export const ORDER_WINDOW = { days: 14, limit: 50 }
export const MESSAGE_WINDOW = { days: 60, limit: 200 }
/** Older closed orders and messages per page. */
export const OLDER_PAGE_SIZE = 50

const DAY_MS = 86_400_000

/** The start of a window at `nowMs` (milliseconds, as the rows' times): midnight UTC, `days` back. */
export function windowStart(nowMs: number, days: number): number {
  return (Math.floor(nowMs / DAY_MS) - days) * DAY_MS
}

/**
 * Tags a poll's reply with a weak `ETag` of its parts (what list, which version, the window,
 * and whatever else in the request changes the reply) and marks it as never stored. True when
 * the request's `If-None-Match` names that tag: the caller then answers 304 without a body.
 */
export function isUnchangedPoll(request: FastifyRequest, reply: FastifyReply, parts: readonly (string | number)[], nowMs: number): boolean {
  const tag = `"${[...parts, Math.floor(nowMs / DAY_MS)].join('.')}"`
  noStore(reply.header('ETag', `W/${tag}`))
  return matchesTag(request.headers['if-none-match'], tag)
}

/** The answer to a poll whose tag the request named: 304, no body (outside the reply schema of the list). */
export function answerUnchanged(reply: FastifyReply): FastifyReply {
  return reply.code(304).send()
}
