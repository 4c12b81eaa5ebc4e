// Made by `npm run checks -w contract` from replies/account.ts; do not edit.
// @ts-nocheck
import type { Static } from '@sinclair/typebox'
import type * as Replies from '../replies/account.js'

/** Whether a value has the shape of `CouponReply`. */
export const isCouponReply = (function () {
  return function check(value) {
    return (
      (((typeof value === 'string')) || ((typeof value === 'object' && value !== null && !Array.isArray(value)) && Array.isArray(value['data']) && ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['CouponCode'] === 'string') && (typeof value['Days'] === 'string')))) { return false }; return true; })(value['data'])))
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.CouponReply>

/** Whether a value has the shape of `Renewal`. */
export const isRenewal = (function () {
  return function check(value) {
    return (
      (((typeof value === 'object' && value !== null && !Array.isArray(value)) && (value['status'] === 'success') && (typeof value['unixExpDate'] === 'string') && (typeof value['regStartDate'] === 'string') && (typeof value['market'] === 'object' && value['market'] !== null && !Array.isArray(value['market'])) && (typeof value['market']['marketID'] === 'string') && (typeof value['market']['marketName'] === 'string') && (typeof value['market']['marketAddress'] === 'string') && (typeof value['market']['marketCity'] === 'string') && (typeof value['market']['marketState'] === 'string') && (typeof value['market']['marketZipcode'] === 'string') && (typeof value['market']['marketPlaceID'] === 'string') && (typeof value['market']['notes'] === 'string') && (typeof value['market']['map'] === 'string') && (typeof value['market']['specialLimit'] === 'string') && (((value['market']['displayProductLabelField'] === 0)) || ((value['market']['displayProductLabelField'] === 1))) && (((value['market']['displayUnitField'] === 0)) || ((value['market']['displayUnitField'] === 1))) && Array.isArray(value['market']['units']) && ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['market']['units']) && (((value['market']['customerRegistration'] === 0)) || ((value['market']['customerRegistration'] === 1))) && (value['market']['dayPrice'] !== undefined ? ((typeof value['market']['dayPrice'] === 'string')) : true) && (value['market']['weekPrice'] !== undefined ? ((typeof value['market']['weekPrice'] === 'string')) : true) && (value['market']['monthPrice'] !== undefined ? ((typeof value['market']['monthPrice'] === 'string')) : true)) || ((typeof value === 'object' && value !== null && !Array.isArray(value)) && (value['status'] === 'failure')))
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.Renewal>

/** Whether a value has the shape of `SignIn`. */
export const isSignIn = (function () {
  return function check(value) {
    return (
      (((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['error'] === 'string')) || ((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['user'] === 'object' && value['user'] !== null && !Array.isArray(value['user'])) && (typeof value['user']['userID'] === 'string') && (typeof value['user']['username'] === 'string') && (typeof value['user']['email'] === 'string') && (typeof value['user']['role'] === 'string') && (typeof value['user']['status'] === 'string') && (typeof value['user']['sessionToken'] === 'string') && (typeof value['user']['fname'] === 'string') && (typeof value['user']['mi'] === 'string') && (typeof value['user']['lname'] === 'string') && (typeof value['user']['address'] === 'string') && (typeof value['user']['city'] === 'string') && (typeof value['user']['state'] === 'string') && (typeof value['user']['zipcode'] === 'string') && (typeof value['user']['phone'] === 'string') && (typeof value['user']['notifications'] === 'string') && (typeof value['user']['SQ1'] === 'string') && (typeof value['user']['SQ2'] === 'string') && (typeof value['user']['SQ3'] === 'string') && (typeof value['user']['companyID'] === 'string') && (typeof value['user']['companyName'] === 'string') && (typeof value['user']['companyLocation'] === 'string') && (typeof value['user']['companyPhone'] === 'string') && (typeof value['user']['appMessaging'] === 'string') && (typeof value['user']['ordering'] === 'string') && (typeof value['user']['salesTax'] === 'string') && (typeof value['user']['registrationID'] === 'string') && (typeof value['user']['marketID'] === 'string') && (typeof value['user']['marketName'] === 'string') && (typeof value['user']['registrationStartDate'] === 'string') && (typeof value['user']['registrationExpDate'] === 'string') && Array.isArray(value['allmarkets']) && ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['marketID'] === 'string') && (typeof value['marketName'] === 'string') && (typeof value['marketAddress'] === 'string') && (typeof value['marketCity'] === 'string') && (typeof value['marketState'] === 'string') && (typeof value['marketZipcode'] === 'string') && (typeof value['marketPlaceID'] === 'string') && (typeof value['notes'] === 'string') && (typeof value['map'] === 'string') && (typeof value['specialLimit'] === 'string') && (((value['displayProductLabelField'] === 0)) || ((value['displayProductLabelField'] === 1))) && (((value['displayUnitField'] === 0)) || ((value['displayUnitField'] === 1))) && Array.isArray(value['units']) && ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['units']) && (((value['customerRegistration'] === 0)) || ((value['customerRegistration'] === 1))) && (value['dayPrice'] !== undefined ? ((typeof value['dayPrice'] === 'string')) : true) && (value['weekPrice'] !== undefined ? ((typeof value['weekPrice'] === 'string')) : true) && (value['monthPrice'] !== undefined ? ((typeof value['monthPrice'] === 'string')) : true)))) { return false }; return true; })(value['allmarkets']) && (value['deviceToken'] !== undefined ? ((typeof value['deviceToken'] === 'string')) : true) && (value['choosePassword'] !== undefined ? ((value['choosePassword'] === true)) : true)) || ((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['user'] === 'object' && value['user'] !== null && !Array.isArray(value['user'])) && (typeof value['user']['userID'] === 'string') && (typeof value['user']['username'] === 'string') && (typeof value['user']['email'] === 'string') && (typeof value['user']['role'] === 'string') && (typeof value['user']['status'] === 'string') && (typeof value['user']['sessionToken'] === 'string') && (typeof value['user']['fname'] === 'string') && (typeof value['user']['mi'] === 'string') && (typeof value['user']['lname'] === 'string') && (typeof value['user']['address'] === 'string') && (typeof value['user']['city'] === 'string') && (typeof value['user']['state'] === 'string') && (typeof value['user']['zipcode'] === 'string') && (typeof value['user']['phone'] === 'string') && (typeof value['user']['notifications'] === 'string') && (typeof value['user']['SQ1'] === 'string') && (typeof value['user']['SQ2'] === 'string') && (typeof value['user']['SQ3'] === 'string') && (typeof value['user']['companyID'] === 'string') && (typeof value['user']['companyName'] === 'string') && (typeof value['user']['companyLocation'] === 'string') && (typeof value['user']['companyPhone'] === 'string') && (typeof value['user']['appMessaging'] === 'string') && (typeof value['user']['ordering'] === 'string') && (typeof value['user']['salesTax'] === 'string') && (typeof value['user']['registrationID'] === 'string') && (typeof value['user']['marketID'] === 'string') && (typeof value['user']['marketName'] === 'string') && (typeof value['user']['registrationStartDate'] === 'string') && (typeof value['user']['registrationExpDate'] === 'string') && (value['market'] !== undefined ? ((typeof value['market'] === 'object' && value['market'] !== null && !Array.isArray(value['market'])) && (typeof value['market']['marketID'] === 'string') && (typeof value['market']['marketName'] === 'string') && (typeof value['market']['marketAddress'] === 'string') && (typeof value['market']['marketCity'] === 'string') && (typeof value['market']['marketState'] === 'string') && (typeof value['market']['marketZipcode'] === 'string') && (typeof value['market']['marketPlaceID'] === 'string') && (typeof value['market']['notes'] === 'string') && (typeof value['market']['map'] === 'string') && (typeof value['market']['specialLimit'] === 'string') && (((value['market']['displayProductLabelField'] === 0)) || ((value['market']['displayProductLabelField'] === 1))) && (((value['market']['displayUnitField'] === 0)) || ((value['market']['displayUnitField'] === 1))) && Array.isArray(value['market']['units']) && ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['market']['units']) && (((value['market']['customerRegistration'] === 0)) || ((value['market']['customerRegistration'] === 1))) && (value['market']['dayPrice'] !== undefined ? ((typeof value['market']['dayPrice'] === 'string')) : true) && (value['market']['weekPrice'] !== undefined ? ((typeof value['market']['weekPrice'] === 'string')) : true) && (value['market']['monthPrice'] !== undefined ? ((typeof value['market']['monthPrice'] === 'string')) : true)) : true) && (value['deviceToken'] !== undefined ? ((typeof value['deviceToken'] === 'string')) : true) && (value['choosePassword'] !== undefined ? ((value['choosePassword'] === true)) : true)))
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.SignIn>

/** Whether a value has the shape of `Taken`. */
export const isTaken = (function () {
  return function check(value) {
    return (
      (typeof value === 'boolean')
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.Taken>

/** Whether a value has the shape of `User`. */
export const isUser = (function () {
  return function check(value) {
    return (
      (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
      (typeof value['userID'] === 'string') &&
      (typeof value['username'] === 'string') &&
      (typeof value['email'] === 'string') &&
      (typeof value['role'] === 'string') &&
      (typeof value['status'] === 'string') &&
      (typeof value['sessionToken'] === 'string') &&
      (typeof value['fname'] === 'string') &&
      (typeof value['mi'] === 'string') &&
      (typeof value['lname'] === 'string') &&
      (typeof value['address'] === 'string') &&
      (typeof value['city'] === 'string') &&
      (typeof value['state'] === 'string') &&
      (typeof value['zipcode'] === 'string') &&
      (typeof value['phone'] === 'string') &&
      (typeof value['notifications'] === 'string') &&
      (typeof value['SQ1'] === 'string') &&
      (typeof value['SQ2'] === 'string') &&
      (typeof value['SQ3'] === 'string') &&
      (typeof value['companyID'] === 'string') &&
      (typeof value['companyName'] === 'string') &&
      (typeof value['companyLocation'] === 'string') &&
      (typeof value['companyPhone'] === 'string') &&
      (typeof value['appMessaging'] === 'string') &&
      (typeof value['ordering'] === 'string') &&
      (typeof value['salesTax'] === 'string') &&
      (typeof value['registrationID'] === 'string') &&
      (typeof value['marketID'] === 'string') &&
      (typeof value['marketName'] === 'string') &&
      (typeof value['registrationStartDate'] === 'string') &&
      (typeof value['registrationExpDate'] === 'string')
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.User>

/** Whether a value has the shape of `UsernameRetrieval`. */
export const isUsernameRetrieval = (function () {
  return function check(value) {
    return (
      (((typeof value === 'object' && value !== null && !Array.isArray(value)) && (value['process'] === 'success') && (((typeof value['data'] === 'string')) || ((typeof value['data'] === 'object' && value['data'] !== null && !Array.isArray(value['data'])) && (typeof value['data']['SQ1'] === 'string') && (typeof value['data']['SQ2'] === 'string') && (typeof value['data']['SQ3'] === 'string') && (typeof value['data']['id'] === 'string')))) || ((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['process'] === 'string')))
    )
  }
})() as unknown as (value: unknown) => value is Static<typeof Replies.UsernameRetrieval>
