// Made by `npm run checks -w contract` from replies/market.ts; do not edit.
// @ts-nocheck
import type { Static } from '@sinclair/typebox'
import type * as Replies from '../replies/market.js'

/** Whether a value has the shape of `AdList`. */
export const isAdList = (function () {
  return function check(value) {
    return (
      Array.isArray(value) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['AdName'] === 'string')))) { return false }; return true; })(value)
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.AdList>

/** Whether a value has the shape of `Market`. */
export const isMarket = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (typeof value['marketID'] === 'string') &&
      (typeof value['marketName'] === 'string') &&
      (typeof value['marketAddress'] === 'string') &&
      (typeof value['marketCity'] === 'string') &&
      (typeof value['marketState'] === 'string') &&
      (typeof value['marketZipcode'] === 'string') &&
      (typeof value['marketPlaceID'] === 'string') &&
      (typeof value['notes'] === 'string') &&
      (typeof value['map'] === 'string') &&
      (typeof value['specialLimit'] === 'string') &&
      (((value['displayProductLabelField'] === 0)) || ((value['displayProductLabelField'] === 1))) &&
      (((value['displayUnitField'] === 0)) || ((value['displayUnitField'] === 1))) &&
      Array.isArray(value['units']) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['units']) &&
      (((value['customerRegistration'] === 0)) || ((value['customerRegistration'] === 1))) &&
      (value['dayPrice'] !== undefined ? ((typeof value['dayPrice'] === 'string')) : true) &&
      (value['weekPrice'] !== undefined ? ((typeof value['weekPrice'] === 'string')) : true) &&
      (value['monthPrice'] !== undefined ? ((typeof value['monthPrice'] === 'string')) : true)
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.Market>

/** Whether a value has the shape of `MarketList`. */
export const isMarketList = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      Array.isArray(value['data']) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['marketID'] === 'string') && (typeof value['marketName'] === 'string') && (typeof value['marketAddress'] === 'string') && (typeof value['marketCity'] === 'string') && (typeof value['marketState'] === 'string') && (typeof value['marketZipcode'] === 'string') && (typeof value['marketPlaceID'] === 'string') && (typeof value['notes'] === 'string') && (typeof value['map'] === 'string') && (typeof value['specialLimit'] === 'string') && (((value['displayProductLabelField'] === 0)) || ((value['displayProductLabelField'] === 1))) && (((value['displayUnitField'] === 0)) || ((value['displayUnitField'] === 1))) && Array.isArray(value['units']) && ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['units']) && (((value['customerRegistration'] === 0)) || ((value['customerRegistration'] === 1))) && (value['dayPrice'] !== undefined ? ((typeof value['dayPrice'] === 'string')) : true) && (value['weekPrice'] !== undefined ? ((typeof value['weekPrice'] === 'string')) : true) && (value['monthPrice'] !== undefined ? ((typeof value['monthPrice'] === 'string')) : true)))) { return false }; return true; })(value['data'])
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.MarketList>

/** Whether a value has the shape of `MarketPlace`. */
export const isMarketPlace = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (typeof value['MarketPlaceID'] === 'string') &&
      (typeof value['MarketPlaceName'] === 'string') &&
      (typeof value['MarketLogo'] === 'string')
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.MarketPlace>

/** Whether a value has the shape of `MarketPlaceList`. */
export const isMarketPlaceList = (function () {
  return function check(value) {
    return (
      Array.isArray(value) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['MarketPlaceID'] === 'string') && (typeof value['MarketPlaceName'] === 'string') && (typeof value['MarketLogo'] === 'string')))) { return false }; return true; })(value)
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.MarketPlaceList>

/** Whether a value has the shape of `Video`. */
export const isVideo = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (typeof value['watchLiveEnable'] === 'string') &&
      (typeof value['video'] === 'string') &&
      (typeof value['fblImage'] === 'string') &&
      (typeof value['VideoID'] === 'string') &&
      (typeof value['VideoName'] === 'string')
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.Video>

/** Whether a value has the shape of `VideoList`. */
export const isVideoList = (function () {
  return function check(value) {
    return (
      Array.isArray(value) &&
      ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['watchLiveEnable'] === 'string') && (typeof value['video'] === 'string') && (typeof value['fblImage'] === 'string') && (typeof value['VideoID'] === 'string') && (typeof value['VideoName'] === 'string')))) { return false }; return true; })(value)
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.VideoList>
