// Made by `npm run checks -w contract` from replies/orders.ts; do not edit.
// @ts-nocheck
import type { Static } from '@sinclair/typebox'
import type * as Replies from '../replies/orders.js'

/** Whether a value has the shape of `Order`. */
export const isOrder = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (typeof value['OrderID'] === 'string') &&
      Number.isFinite(value['DateCreated']) &&
      (typeof value['Total'] === 'string') &&
      (typeof value['UserName'] === 'string') &&
      Array.isArray(value['VendorItems']) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['OrderID'] === 'string') && (typeof value['CompanyID'] === 'string') && (typeof value['CompanyName'] === 'string') && (typeof value['Status'] === 'string') && (typeof value['VendorReadDate'] === 'string') && (typeof value['DateClosed'] === 'string') && (typeof value['VendorTotal'] === 'string') && Number.isFinite(value['SalesTaxTotal']) && (typeof value['Type'] === 'string') && (typeof value['CustomerName'] === 'string') && (typeof value['CustomerPhone'] === 'string') && (typeof value['DeliveryAddress'] === 'string') && (typeof value['CustomerNotes'] === 'string') && (typeof value['VendorNotes'] === 'string') && Array.isArray(value['OrderItems']) && ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['VendorProductID'] === 'string') && (typeof value['CategoryName'] === 'string') && (typeof value['ProductName'] === 'string') && (typeof value['Label'] === 'string') && (typeof value['Description'] === 'string') && (typeof value['Price'] === 'string') && (typeof value['PriceMin'] === 'string') && (typeof value['Unit'] === 'string') && (typeof value['Special'] === 'string') && (typeof value['Options'] === 'string') && (typeof value['FileName'] === 'string') && Array.isArray(value['FileNames']) && ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['FileNames']) && (typeof value['CompanyName'] === 'string') && (typeof value['AppMessaging'] === 'string') && (typeof value['UserID'] === 'string') && (typeof value['MarketID'] === 'string') && (typeof value['OrderOptions'] === 'string') && Number.isFinite(value['Quantity']) && Number.isFinite(value['Subtotal'])))) { return false }; return true; })(value['OrderItems'])))) { return false }; return true; })(value['VendorItems'])
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.Order>

/** Whether a value has the shape of `OrderedProduct`. */
export const isOrderedProduct = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (typeof value['VendorProductID'] === 'string') &&
      (typeof value['CategoryName'] === 'string') &&
      (typeof value['ProductName'] === 'string') &&
      (typeof value['Label'] === 'string') &&
      (typeof value['Description'] === 'string') &&
      (typeof value['Price'] === 'string') &&
      (typeof value['PriceMin'] === 'string') &&
      (typeof value['Unit'] === 'string') &&
      (typeof value['Special'] === 'string') &&
      (typeof value['Options'] === 'string') &&
      (typeof value['FileName'] === 'string') &&
      Array.isArray(value['FileNames']) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['FileNames']) &&
      (typeof value['CompanyName'] === 'string') &&
      (typeof value['AppMessaging'] === 'string') &&
      (typeof value['UserID'] === 'string') &&
      (typeof value['MarketID'] === 'string') &&
      (typeof value['OrderOptions'] === 'string') &&
      Number.isFinite(value['Quantity']) &&
      Number.isFinite(value['Subtotal'])
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.OrderedProduct>

/** Whether a value has the shape of `OrderList`. */
export const isOrderList = (function () {
  return function check(value) {
    return (
      Array.isArray(value) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['OrderID'] === 'string') && Number.isFinite(value['DateCreated']) && (typeof value['Total'] === 'string') && (typeof value['UserName'] === 'string') && Array.isArray(value['VendorItems']) && ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['OrderID'] === 'string') && (typeof value['CompanyID'] === 'string') && (typeof value['CompanyName'] === 'string') && (typeof value['Status'] === 'string') && (typeof value['VendorReadDate'] === 'string') && (typeof value['DateClosed'] === 'string') && (typeof value['VendorTotal'] === 'string') && Number.isFinite(value['SalesTaxTotal']) && (typeof value['Type'] === 'string') && (typeof value['CustomerName'] === 'string') && (typeof value['CustomerPhone'] === 'string') && (typeof value['DeliveryAddress'] === 'string') && (typeof value['CustomerNotes'] === 'string') && (typeof value['VendorNotes'] === 'string') && Array.isArray(value['OrderItems']) && ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['VendorProductID'] === 'string') && (typeof value['CategoryName'] === 'string') && (typeof value['ProductName'] === 'string') && (typeof value['Label'] === 'string') && (typeof value['Description'] === 'string') && (typeof value['Price'] === 'string') && (typeof value['PriceMin'] === 'string') && (typeof value['Unit'] === 'string') && (typeof value['Special'] === 'string') && (typeof value['Options'] === 'string') && (typeof value['FileName'] === 'string') && Array.isArray(value['FileNames']) && ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['FileNames']) && (typeof value['CompanyName'] === 'string') && (typeof value['AppMessaging'] === 'string') && (typeof value['UserID'] === 'string') && (typeof value['MarketID'] === 'string') && (typeof value['OrderOptions'] === 'string') && Number.isFinite(value['Quantity']) && Number.isFinite(value['Subtotal'])))) { return false }; return true; })(value['OrderItems'])))) { return false }; return true; })(value['VendorItems'])))) { return false }; return true; })(value)
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.OrderList>

/** Whether a value has the shape of `VendorPart`. */
export const isVendorPart = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (typeof value['OrderID'] === 'string') &&
      (typeof value['CompanyID'] === 'string') &&
      (typeof value['CompanyName'] === 'string') &&
      (typeof value['Status'] === 'string') &&
      (typeof value['VendorReadDate'] === 'string') &&
      (typeof value['DateClosed'] === 'string') &&
      (typeof value['VendorTotal'] === 'string') &&
      Number.isFinite(value['SalesTaxTotal']) &&
      (typeof value['Type'] === 'string') &&
      (typeof value['CustomerName'] === 'string') &&
      (typeof value['CustomerPhone'] === 'string') &&
      (typeof value['DeliveryAddress'] === 'string') &&
      (typeof value['CustomerNotes'] === 'string') &&
      (typeof value['VendorNotes'] === 'string') &&
      Array.isArray(value['OrderItems']) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['VendorProductID'] === 'string') && (typeof value['CategoryName'] === 'string') && (typeof value['ProductName'] === 'string') && (typeof value['Label'] === 'string') && (typeof value['Description'] === 'string') && (typeof value['Price'] === 'string') && (typeof value['PriceMin'] === 'string') && (typeof value['Unit'] === 'string') && (typeof value['Special'] === 'string') && (typeof value['Options'] === 'string') && (typeof value['FileName'] === 'string') && Array.isArray(value['FileNames']) && ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['FileNames']) && (typeof value['CompanyName'] === 'string') && (typeof value['AppMessaging'] === 'string') && (typeof value['UserID'] === 'string') && (typeof value['MarketID'] === 'string') && (typeof value['OrderOptions'] === 'string') && Number.isFinite(value['Quantity']) && Number.isFinite(value['Subtotal'])))) { return false }; return true; })(value['OrderItems'])
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.VendorPart>
