import { Type, type Static } from '@sinclair/typebox'
import { Fields, IdText, OlderPage } from './fields.js'

// What the app sends to read and write the mailbox (`api/messageBox.php`).

/** An identifier in a body: the text the service sent it as. */
const Id = Type.String({ pattern: '^[1-9][0-9]{0,14}$' })
/** Long enough for a reply that quotes a long conversation. */
export const MESSAGE_MAX_LENGTH = 100_000

/** GET: the inbox (`userID`) or the outbox (`fromID`), its recent messages or a page of older ones. */
export const BoxQuery = Fields({
  userID: Type.Optional(IdText),
  fromID: Type.Optional(IdText),
  marketID: Type.Optional(IdText),
  ...OlderPage,
})
export type BoxQuery = Static<typeof BoxQuery>

/** POST: a new message or a reply. */
export const NewMessage = Fields({
  message: Type.String({ maxLength: MESSAGE_MAX_LENGTH }),
  // A cart line or ordered product (a new conversation), or the message answered (a reply).
  product: Fields({ VendorProductID: Type.Optional(Id), MessageID: Type.Optional(Id) }),
  userID: Type.Optional(Id),
  recipientID: Type.Optional(IdText),
  marketID: Type.Optional(IdText),
})
export type NewMessage = Static<typeof NewMessage>

/** PUT: the recipient's read mark. */
export const ReadMark = Fields({ messageID: Id, userID: Type.Optional(Id) })
export type ReadMark = Static<typeof ReadMark>

/** DELETE: a message taken out of the sender's box (`fromID`) or the recipient's (`recipientID`). */
export const MessageRemoval = Fields({ messageID: Id, fromID: Type.Optional(Id), recipientID: Type.Optional(Id) })
export type MessageRemoval = Static<typeof MessageRemoval>
