import { CHOOSE_PASSWORD, launchStore } from './launchStore'
import type { User } from '@stallgrove/contract/replies/account'
import type { MarketRecord } from './records'

/** The signed-in user's record as the sign-in reply gave it; empty while nobody is signed in. */
export type UserRecord = Partial<User>

let user: UserRecord = {}
let market: MarketRecord = {}
let allMarkets: unknown = {}

/** The session store. Gets hand out the stored record itself, not a copy. */
export const userDataService = {
  getUserData(): UserRecord {
    return user
  },
  setUserData(record: UserRecord): void {
    user = record
  },
  getMarketData(): MarketRecord {
    return market
  },
  getAllMarketData(): unknown {
    return allMarkets
  },
  setMarketData(value: unknown, allMarketsFlag = false): void {
    if (value === undefined || value === null) return
    if (allMarketsFlag) allMarkets = value
    else market = value as MarketRecord
  },
  deleteUserData(): void {
    user = {}
    market = {}
    allMarkets = {}
    launchStore.removeItem('sessionToken')
    launchStore.removeItem(CHOOSE_PASSWORD)
  },
}
