// Made by `npm run checks -w contract` from replies/offers.ts; do not edit.
// @ts-nocheck
import type { Static } from '@sinclair/typebox'
import type * as Replies from '../replies/offers.js'

/** Whether a value has the shape of `Catalogue`. */
export const isCatalogue = (function () {
  const local_0 = /^(.*)$/
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date) && !(value instanceof Uint8Array)) &&
      (Object.entries(value).every(([key, value]) => (local_0.test(key) ? (Array.isArray(value) && ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['ProductID'] === 'string') && (typeof value['ProductName'] === 'string')))) { return false }; return true; })(value)) : true)))
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.Catalogue>

/** Whether a value has the shape of `Company`. */
export const isCompany = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (typeof value['CompanyID'] === 'string') &&
      (typeof value['CompanyName'] === 'string') &&
      (typeof value['MarketName'] === 'string') &&
      (typeof value['Address'] === 'string') &&
      (typeof value['City'] === 'string') &&
      (typeof value['State'] === 'string') &&
      (typeof value['Zipcode'] === 'string') &&
      (typeof value['Location'] === 'string') &&
      (typeof value['CompanyPhone'] === 'string') &&
      (typeof value['AppMessaging'] === 'string')
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.Company>

/** Whether a value has the shape of `CompanyList`. */
export const isCompanyList = (function () {
  return function check(value) {
    return (
      Array.isArray(value) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['CompanyID'] === 'string') && (typeof value['CompanyName'] === 'string') && (typeof value['MarketName'] === 'string') && (typeof value['Address'] === 'string') && (typeof value['City'] === 'string') && (typeof value['State'] === 'string') && (typeof value['Zipcode'] === 'string') && (typeof value['Location'] === 'string') && (typeof value['CompanyPhone'] === 'string') && (typeof value['AppMessaging'] === 'string')))) { return false }; return true; })(value)
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.CompanyList>

/** Whether a value has the shape of `NewOffer`. */
export const isNewOffer = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (value['processing'] === 'success') &&
      (typeof value['productID'] === 'string')
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.NewOffer>

/** Whether a value has the shape of `Offer`. */
export const isOffer = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (typeof value['VendorProductID'] === 'string') &&
      (typeof value['ProductID'] === 'string') &&
      (typeof value['CategoryName'] === 'string') &&
      (typeof value['ProductName'] === 'string') &&
      (typeof value['Label'] === 'string') &&
      (typeof value['Description'] === 'string') &&
      (typeof value['Price'] === 'string') &&
      (typeof value['PriceMin'] === 'string') &&
      (typeof value['Unit'] === 'string') &&
      (typeof value['Special'] === 'string') &&
      (typeof value['TaxExempt'] === 'string') &&
      (typeof value['Options'] === 'string') &&
      (typeof value['FileName'] === 'string') &&
      Array.isArray(value['FileNames']) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['FileNames']) &&
      (typeof value['CompanyID'] === 'string') &&
      (typeof value['CompanyName'] === 'string') &&
      (typeof value['Location'] === 'string') &&
      (typeof value['CompanyPhone'] === 'string') &&
      (typeof value['AppMessaging'] === 'string')
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.Offer>

/** Whether a value has the shape of `OfferList`. */
export const isOfferList = (function () {
  return function check(value) {
    return (
      Array.isArray(value) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['VendorProductID'] === 'string') && (typeof value['ProductID'] === 'string') && (typeof value['CategoryName'] === 'string') && (typeof value['ProductName'] === 'string') && (typeof value['Label'] === 'string') && (typeof value['Description'] === 'string') && (typeof value['Price'] === 'string') && (typeof value['PriceMin'] === 'string') && (typeof value['Unit'] === 'string') && (typeof value['Special'] === 'string') && (typeof value['TaxExempt'] === 'string') && (typeof value['Options'] === 'string') && (typeof value['FileName'] === 'string') && Array.isArray(value['FileNames']) && ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['FileNames']) && (typeof value['CompanyID'] === 'string') && (typeof value['CompanyName'] === 'string') && (typeof value['Location'] === 'string') && (typeof value['CompanyPhone'] === 'string') && (typeof value['AppMessaging'] === 'string')))) { return false }; return true; })(value)
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.OfferList>
