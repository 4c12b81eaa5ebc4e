// Made by `npm run checks -w contract` from replies/vendorReports.ts; do not edit.
// @ts-nocheck
import type { Static } from '@sinclair/typebox'
import type * as Replies from '../replies/vendorReports.js'

/** Whether a value has the shape of `PickList`. */
export const isPickList = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      Number.isInteger(value['Orders']) &&
      Array.isArray(value['Lines']) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['VendorProductID'] === 'string') && (typeof value['CategoryName'] === 'string') && (typeof value['ProductName'] === 'string') && (typeof value['Label'] === 'string') && (typeof value['Choices'] === 'string') && Number.isFinite(value['Quantity']) && Number.isInteger(value['Orders'])))) { return false }; return true; })(value['Lines'])
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.PickList>

/** Whether a value has the shape of `PickListLine`. */
export const isPickListLine = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (typeof value['VendorProductID'] === 'string') &&
      (typeof value['CategoryName'] === 'string') &&
      (typeof value['ProductName'] === 'string') &&
      (typeof value['Label'] === 'string') &&
      (typeof value['Choices'] === 'string') &&
      Number.isFinite(value['Quantity']) &&
      Number.isInteger(value['Orders'])
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.PickListLine>

/** Whether a value has the shape of `Sales`. */
export const isSales = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (typeof value['From'] === 'string') &&
      (typeof value['To'] === 'string') &&
      Array.isArray(value['Days']) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['Day'] === 'string') && Number.isInteger(value['Cents']) && Number.isInteger(value['Orders'])))) { return false }; return true; })(value['Days']) &&
      Array.isArray(value['TopProducts']) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['VendorProductID'] === 'string') && (typeof value['ProductName'] === 'string') && (typeof value['Label'] === 'string') && Number.isInteger(value['Cents']) && Number.isFinite(value['Quantity'])))) { return false }; return true; })(value['TopProducts'])
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.Sales>

/** Whether a value has the shape of `SalesDay`. */
export const isSalesDay = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (typeof value['Day'] === 'string') &&
      Number.isInteger(value['Cents']) &&
      Number.isInteger(value['Orders'])
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.SalesDay>

/** Whether a value has the shape of `TopProduct`. */
export const isTopProduct = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (typeof value['VendorProductID'] === 'string') &&
      (typeof value['ProductName'] === 'string') &&
      (typeof value['Label'] === 'string') &&
      Number.isInteger(value['Cents']) &&
      Number.isFinite(value['Quantity'])
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.TopProduct>
