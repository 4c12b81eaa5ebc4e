import type { Db } from '../db/database.js'
import { latestNotice, type OutboxRow } from '../repositories/mailOutbox.js'
import { unreadSummary } from '../repositories/messages.js'
import { findUserContact, lockUser } from '../repositories/users.js'
import type { WriteScope } from '../write.js'
import type { MailMessage } from './mailer.js'

// Notices of new messages are coalesced per recipient: at most one every
// `NOTICE_GAP_MS`, composed when it is sent, naming how many messages wait unread.
// A burst of messages to one vendor is one notice, not one each.

/** The least time between two notices to one recipient. */
export const NOTICE_GAP_MS = 5 * 60_000

const SUBJECT = 'New messages in your Stallgrove mailbox'

/**
 * Queues a notice of a new message to `recipient`, inside the write that stores the
 * message, unless a notice not yet under way will already tell of it. The recipient's
 * row is locked first, so writes by several processes decide one after the other.
 */
export async function queueMessageNotice({ tx, mailComposedLater }: WriteScope, recipient: { userId: number; email: string }, now: number): Promise<void> {
  await lockUser(tx, recipient.userId)
  const latest = await latestNotice(tx, recipient.userId)
  const underWay = latest?.claimed_until != null && latest.claimed_until >= now
  if (latest?.status === 'pending' && !underWay) return
  const lastGone = latest?.status === 'sent' ? latest.sent_at! : underWay ? now : undefined
  mailComposedLater({
    kind: 'message_notice',
    userId: recipient.userId,
    to: recipient.email,
    subject: SUBJECT,
    ...(lastGone !== undefined && { notBefore: lastGone + NOTICE_GAP_MS }),
  })
}

/** Composes a queued notice from the inbox as it is now; nothing when all has been read or notices are off. */
export async function composeMessageNotice(db: Db, row: OutboxRow): Promise<MailMessage | null> {
  const user = await findUserContact(db, row.user_id!)
  if (!user?.notifications) return null
  const { count, newest } = await unreadSummary(db, row.user_id!)
  if (count === 0 || !newest) return null
  return messageNotice(user.email, count, newest.writer_name, newest)
}

/**
 * The notice itself. It names the writer and product of the newest message, and how
 * many wait, and sends the reader to the app; the messages themselves stay in the mailbox.
 */
export function messageNotice(to: string, count: number, writer: string, product: { product_name: string | null; company_name: string | null }): MailMessage {
  const about = [product.product_name, product.company_name && `(${product.company_name})`].filter(Boolean).join(' ')
  const newest = `${writer} sent you a message${about ? ` about ${about}` : ''}.`
  return count === 1
    ? {
        to,
        subject: `New message from ${writer}`,
        text: `${newest}\n\nOpen the Mailbox in the Stallgrove app to read and answer it.\n`,
      }
    : {
        to,
        subject: `${count} new messages in your Stallgrove mailbox`,
        text: `${count} messages wait unread in your Stallgrove mailbox.\nThe newest: ${newest}\n\nOpen the Mailbox in the Stallgrove app to read and answer them.\n`,
      }
}
