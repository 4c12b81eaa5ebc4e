// The mailbox's rules: the message record, who a reply goes to, the quote a reply starts with.
import { escapeText } from 'entities'
import { shortDateTime } from '../core/format'
import type { Message } from '@stallgrove/contract/replies/messages'
import { isSet } from '../core/records'
import type { MessageRemoval } from '@stallgrove/contract/requests/messages'
import type { ProductRecord } from '../core/records'
import type { CartLine } from '@stallgrove/contract/replies/cart'

/** A message as `api/messageBox.php` lists it: the body an HTML fragment, times in Unix seconds. */

/** A record a customer writes to its vendor about: an offer, a cart line or an ordered product, with the vendor user and market a message goes to. */
export type MessageAbout = ProductRecord & Partial<Pick<CartLine, 'UserID' | 'MarketID'>>

export type MessageRecord = Message

/** The two boxes, named as the mailbox tabs and the removal message name them. */
export type Box = 'inbox' | 'outbox'

/** A box reply as read (`core/replyChecks.ts`); a reply that could not be read holds no messages. */
export const messageList = (reply: MessageRecord[] | undefined): MessageRecord[] => reply ?? []

export const isUnread = (message: MessageRecord): boolean => !isSet(message.DateRead)

/** The ids of the unread messages, in list order. */
export function unreadIds(messages: readonly MessageRecord[]): unknown[] {
  return messages.filter(isUnread).map((message) => message.MessageID)
}

/** Ids are compared as text, so "12" and 12 name the same user. */
export const sameId = (a: unknown, b: unknown): boolean => isSet(a) && isSet(b) && String(a) === String(b)

/** A reply goes back to the writer of an inbox message, and again to the recipient of an outbox one. */
export function replyRecipient(message: MessageRecord, box: Box): string {
  return box === 'outbox' ? message.RecipientID : message.FromID
}

/** Two empty lines, then the message answered in a quote block under a line naming its date and writer. */
export function replyQuote(message: MessageRecord): string {
  const writer = escapeText(isSet(message.Username) ? String(message.Username) : 'user')
  return `<div><br></div><div><br></div><blockquote>On ${shortDateTime(message.DateSent)}, ${writer} wrote: <br>${message.Message ?? ''}</blockquote>`
}

/** What the delete control sends: the user's own id under the name of the box the message was opened from. */
export function removalBody(message: MessageRecord, box: Box, userID: string | undefined): MessageRemoval {
  return box === 'outbox' ? { messageID: message.MessageID, fromID: userID } : { messageID: message.MessageID, recipientID: userID }
}

/** Text a user typed counts as written once it holds more than blanks. */
export const hasText = (value: unknown): boolean => typeof value === 'string' && value.trim() !== ''
