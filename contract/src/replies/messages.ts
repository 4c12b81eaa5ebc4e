import { Type, type Static } from '@sinclair/typebox'

/** A message as the mailbox reads it; times in Unix seconds, `DateRead` "" while unread. */
export const Message = Type.Object({
  MessageID: Type.String(),
  DateSent: Type.Number(),
  DateRead: Type.Union([Type.Number(), Type.Literal('')]),
  Username: Type.String(),
  Message: Type.String(),
  FromID: Type.String(),
  RecipientID: Type.String(),
  MarketID: Type.String(),
  VendorProductID: Type.String(),
  CompanyName: Type.String(),
  CategoryName: Type.String(),
  ProductName: Type.String(),
  Label: Type.String(),
  PriceMin: Type.String(),
  Price: Type.String(),
  Unit: Type.String(),
})
export type Message = Static<typeof Message>

/** GET `api/messageBox.php`: one box. */
export const MessageList = Type.Array(Message)
