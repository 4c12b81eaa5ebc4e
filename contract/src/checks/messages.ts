// Made by `npm run checks -w contract` from replies/messages.ts; do not edit.
// @ts-nocheck
import type { Static } from '@sinclair/typebox'
import type * as Replies from '../replies/messages.js'

/** Whether a value has the shape of `Message`. */
export const isMessage = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (typeof value['MessageID'] === 'string') &&
      Number.isFinite(value['DateSent']) &&
      ((Number.isFinite(value['DateRead'])) || ((value['DateRead'] === ''))) &&
      (typeof value['Username'] === 'string') &&
      (typeof value['Message'] === 'string') &&
      (typeof value['FromID'] === 'string') &&
      (typeof value['RecipientID'] === 'string') &&
      (typeof value['MarketID'] === 'string') &&
      (typeof value['VendorProductID'] === 'string') &&
      (typeof value['CompanyName'] === 'string') &&
      (typeof value['CategoryName'] === 'string') &&
      (typeof value['ProductName'] === 'string') &&
      (typeof value['Label'] === 'string') &&
      (typeof value['PriceMin'] === 'string') &&
      (typeof value['Price'] === 'string') &&
      (typeof value['Unit'] === 'string')
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.Message>

/** Whether a value has the shape of `MessageList`. */
export const isMessageList = (function () {
  return function check(value) {
    return (
      Array.isArray(value) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['MessageID'] === 'string') && Number.isFinite(value['DateSent']) && ((Number.isFinite(value['DateRead'])) || ((value['DateRead'] === ''))) && (typeof value['Username'] === 'string') && (typeof value['Message'] === 'string') && (typeof value['FromID'] === 'string') && (typeof value['RecipientID'] === 'string') && (typeof value['MarketID'] === 'string') && (typeof value['VendorProductID'] === 'string') && (typeof value['CompanyName'] === 'string') && (typeof value['CategoryName'] === 'string') && (typeof value['ProductName'] === 'string') && (typeof value['Label'] === 'string') && (typeof value['PriceMin'] === 'string') && (typeof value['Price'] === 'string') && (typeof value['Unit'] === 'string')))) { return false }; return true; })(value)
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.MessageList>
