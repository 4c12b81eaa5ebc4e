/*
 * Tables every access rule used here against sample users and expects a plain true or false from
 * checkAccess. Signed-out users are empty records, and the other samples vary role, status or
 * letter case one step away from an allowed user, so each row shows which field decides.
 */
import { describe, expect, it } from 'vitest'
import { checkAccess, type AccessRule } from '../../src/core/accessRules'
import type { UserRecord } from '../../src/core/userDataService'

const vendor: UserRecord = { userID: '1', role: 'vendor', status: 'active' }
const customer: UserRecord = { userID: '2', role: 'customer', status: 'active' }
const other: UserRecord = { userID: '3', role: 'market', status: 'active' }
const inactiveVendor: UserRecord = { ...vendor, status: 'inactive' }
/**
 * Differs in case only: 'Vendor' and 'Active' match neither a role nor a status.
 */
const shouting: UserRecord = { userID: '4', role: 'Vendor', status: 'Active' }

describe('checkAccess', () => {
  // signedIn needs just a userID, so an inactive user passes. The vendor rule ignores the status,
  // and activeUser accepts the market role, which activeCustomer refuses.
  it.each<[AccessRule, UserRecord, boolean]>([
    ['signedIn', {}, false],
    ['signedIn', { userID: '9' }, true],
    ['signedIn', inactiveVendor, true],
    ['vendor', {}, false],
    ['vendor', vendor, true],
    ['vendor', inactiveVendor, true],
    ['vendor', customer, false],
    ['vendor', shouting, false],
    ['activeUser', {}, false],
    ['activeUser', inactiveVendor, false],
    ['activeUser', other, true],
    ['activeUser', shouting, false],
    ['activeVendor', vendor, true],
    ['activeVendor', customer, false],
    ['activeVendor', inactiveVendor, false],
    ['activeVendor', shouting, false],
    ['activeCustomer', customer, true],
    ['activeCustomer', vendor, false],
    ['activeCustomer', { ...customer, status: 'inactive' }, false],
    ['activeCustomer', other, false],
  ])('%s for %j is %s', (rule, user, expected) => {
    expect(checkAccess(rule, user)).toBe(expected)
  })
})
