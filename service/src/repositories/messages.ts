import type { Db, Tx } from '../db/database.js'
import type { MessageRow, MessagesTable } from '../db/tables.js'
import type { Insertable } from 'kysely'
import { offerJoins } from './vendorProducts.js'

export type Box = 'inbox' | 'outbox'

/** What a message keeps of the product it is about. */
export type MessageProduct = Pick<
  MessageRow,
  'vendor_product_id' | 'company_name' | 'category_name' | 'product_name' | 'label' | 'price_min' | 'price' | 'unit'
>

/** The side of a message a box shows: its recipient for the inbox, its writer for the outbox. */
const OWNER = { inbox: 'messages.recipient_id', outbox: 'messages.from_id' } as const
const DELETED = { inbox: 'recipient_deleted_at', outbox: 'sender_deleted_at' } as const

/**
 * Which messages a box reply holds: the poll's (the `limit` newest of those sent since `since`),
 * or a page of older ones (after the message `before` in the box's order, from the newest when
 * it is absent).
 */
export type MessageSelection = { since: number; limit: number } | { before: number | undefined; pageSize: number }

/**
 * The messages of one box that its owner has not deleted, newest first, with the writer's name.
 * Each selection is one range of the box's index by time.
 */
export async function listBox(db: Db, box: Box, userId: number, marketId: number | undefined, selection: MessageSelection) {
  let query = db
    .selectFrom('messages')
    .innerJoin('users as writer', 'writer.id', 'messages.from_id')
    .selectAll('messages')
    .select('writer.username as writer_name')
    .where(OWNER[box], '=', userId)
    .where(`messages.${DELETED[box]}`, 'is', null)
    .orderBy('messages.sent_at', 'desc')
    .orderBy('messages.id', 'desc')
  if (marketId !== undefined) query = query.where('messages.market_id', '=', marketId)
  if (!('before' in selection)) return query.where('messages.sent_at', '>=', selection.since).limit(selection.limit).execute()
  if (selection.before !== undefined) {
    const after = await db.selectFrom('messages').select(['sent_at', 'id']).where('id', '=', selection.before).executeTakeFirst()
    // A message gone since (deleted by both sides) leaves nothing to continue from.
    if (!after) return []
    query = query.where((eb) =>
      eb.or([eb('messages.sent_at', '<', after.sent_at), eb.and([eb('messages.sent_at', '=', after.sent_at), eb('messages.id', '<', after.id)])]),
    )
  }
  return query.limit(selection.pageSize).execute()
}

export type MessageListRow = Awaited<ReturnType<typeof listBox>>[number]

export function findMessage(db: Db | Tx, messageId: number) {
  return db.selectFrom('messages').selectAll().where('id', '=', messageId).executeTakeFirst()
}

/** A live offer with what a message about it keeps, and its market. */
export function findOfferToAsk(db: Db | Tx, vendorProductId: number) {
  return offerJoins(db)
    .select([
      'vp.id',
      'vp.market_id',
      'vp.company_id',
      'companies.app_messaging',
      'companies.name as company_name',
      'categories.name as category_name',
      'products.name as product_name',
      'vp.label',
      'vp.price_min',
      'vp.price',
      'vp.unit',
    ])
    .where('vp.id', '=', vendorProductId)
    .where('vp.deleted_at', 'is', null)
    .executeTakeFirst()
}

/** The ids of the vendor users of a company, oldest first. */
export async function listCompanyVendors(db: Db | Tx, companyId: number): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').where('company_id', '=', companyId).where('role', '=', 'vendor').orderBy('id').execute()
  return rows.map((r) => r.id)
}

/** Who a message notice goes to, and whether they want one. */
export function findRecipient(db: Db | Tx, userId: number) {
  return db.selectFrom('users').select(['username', 'email', 'notifications']).where('id', '=', userId).executeTakeFirst()
}

export async function insertMessage(tx: Tx, values: Insertable<MessagesTable>): Promise<number> {
  const { id } = await tx.insertInto('messages').values(values).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Records the first opening by the recipient; tells whether the message is in the recipient's inbox. */
export async function markRead(tx: Tx, messageId: number, recipientId: number, now: number): Promise<boolean> {
  const found = await tx
    .selectFrom('messages')
    .select('read_at')
    .where('id', '=', messageId)
    .where('recipient_id', '=', recipientId)
    .where('recipient_deleted_at', 'is', null)
    .executeTakeFirst()
  if (!found) return false
  if (found.read_at === null) await tx.updateTable('messages').set({ read_at: now }).where('id', '=', messageId).execute()
  return true
}

/**
 * Deletes the owner's copy from one box; the other side keeps theirs. The row goes
 * once both copies are deleted. Tells whether the box held the message.
 */
export async function deleteFromBox(tx: Tx, box: Box, messageId: number, userId: number, now: number): Promise<boolean> {
  const column = DELETED[box]
  const { numUpdatedRows } = await tx
    .updateTable('messages')
    .set({ [column]: now })
    .where('id', '=', messageId)
    .where(box === 'inbox' ? 'recipient_id' : 'from_id', '=', userId)
    .where(column, 'is', null)
    .executeTakeFirst()
  if (numUpdatedRows === 0n) return false
  await tx.deleteFrom('messages').where('id', '=', messageId).where('sender_deleted_at', 'is not', null).where('recipient_deleted_at', 'is not', null).execute()
  return true
}

/**
 * What waits in a user's inbox: the number of messages not yet opened nor deleted, and
 * the newest of them with its writer's name.
 */
export async function unreadSummary(db: Db, userId: number) {
  const unread = db
    .selectFrom('messages')
    .where('messages.recipient_id', '=', userId)
    .where('messages.read_at', 'is', null)
    .where('messages.recipient_deleted_at', 'is', null)
  const counted = await unread.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const newest = await unread
    .innerJoin('users as writer', 'writer.id', 'messages.from_id')
    .select(['writer.username as writer_name', 'messages.product_name', 'messages.company_name'])
    .orderBy('messages.id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return { count: Number(counted.count), newest }
}
