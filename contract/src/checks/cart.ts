// Made by `npm run checks -w contract` from replies/cart.ts; do not edit.
// @ts-nocheck
import type { Static } from '@sinclair/typebox'
import type * as Replies from '../replies/cart.js'

/** Whether a value has the shape of `CartLine`. */
export const isCartLine = (function () {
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
      (typeof value['AppMessaging'] === 'string') &&
      (typeof value['CartID'] === 'string') &&
      (typeof value['CartOptions'] === 'string') &&
      (typeof value['MarketName'] === 'string') &&
      (typeof value['MarketID'] === 'string') &&
      (typeof value['Ordering'] === 'string') &&
      (typeof value['SalesTax'] === 'string') &&
      (typeof value['UserID'] === 'string') &&
      ((Number.isFinite(value['CurrentPrice'])) || ((value['CurrentPrice'] === null))) &&
      ((Number.isFinite(value['CurrentSubtotal'])) || ((value['CurrentSubtotal'] === null))) &&
      (typeof value['PriceChanged'] === 'boolean') &&
      (value['CartTotals'] !== undefined ? ((typeof value['CartTotals'] === 'object' && value['CartTotals'] !== null && !Array.isArray(value['CartTotals'])) && Array.isArray(value['CartTotals']['Vendors']) && ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['CompanyID'] === 'string') && (typeof value['CompanyName'] === 'string') && Number.isFinite(value['Lines']) && Number.isFinite(value['Total'])))) { return false }; return true; })(value['CartTotals']['Vendors']) && Number.isFinite(value['CartTotals']['Lines']) && Number.isFinite(value['CartTotals']['Total'])) : true)
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.CartLine>

/** Whether a value has the shape of `CartPage`. */
export const isCartPage = (function () {
  return function check(value) {
    return (
      Array.isArray(value) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['VendorProductID'] === 'string') && (typeof value['ProductID'] === 'string') && (typeof value['CategoryName'] === 'string') && (typeof value['ProductName'] === 'string') && (typeof value['Label'] === 'string') && (typeof value['Description'] === 'string') && (typeof value['Price'] === 'string') && (typeof value['PriceMin'] === 'string') && (typeof value['Unit'] === 'string') && (typeof value['Special'] === 'string') && (typeof value['TaxExempt'] === 'string') && (typeof value['Options'] === 'string') && (typeof value['FileName'] === 'string') && Array.isArray(value['FileNames']) && ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['FileNames']) && (typeof value['CompanyID'] === 'string') && (typeof value['CompanyName'] === 'string') && (typeof value['Location'] === 'string') && (typeof value['CompanyPhone'] === 'string') && (typeof value['AppMessaging'] === 'string') && (typeof value['CartID'] === 'string') && (typeof value['CartOptions'] === 'string') && (typeof value['MarketName'] === 'string') && (typeof value['MarketID'] === 'string') && (typeof value['Ordering'] === 'string') && (typeof value['SalesTax'] === 'string') && (typeof value['UserID'] === 'string') && ((Number.isFinite(value['CurrentPrice'])) || ((value['CurrentPrice'] === null))) && ((Number.isFinite(value['CurrentSubtotal'])) || ((value['CurrentSubtotal'] === null))) && (typeof value['PriceChanged'] === 'boolean') && (value['CartTotals'] !== undefined ? ((typeof value['CartTotals'] === 'object' && value['CartTotals'] !== null && !Array.isArray(value['CartTotals'])) && Array.isArray(value['CartTotals']['Vendors']) && ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['CompanyID'] === 'string') && (typeof value['CompanyName'] === 'string') && Number.isFinite(value['Lines']) && Number.isFinite(value['Total'])))) { return false }; return true; })(value['CartTotals']['Vendors']) && Number.isFinite(value['CartTotals']['Lines']) && Number.isFinite(value['CartTotals']['Total'])) : true)))) { return false }; return true; })(value)
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.CartPage>

/** Whether a value has the shape of `CartTotals`. */
export const isCartTotals = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      Array.isArray(value['Vendors']) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['CompanyID'] === 'string') && (typeof value['CompanyName'] === 'string') && Number.isFinite(value['Lines']) && Number.isFinite(value['Total'])))) { return false }; return true; })(value['Vendors']) &&
      Number.isFinite(value['Lines']) &&
      Number.isFinite(value['Total'])
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.CartTotals>
