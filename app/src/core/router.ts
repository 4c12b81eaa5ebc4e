// The guards every navigation passes; the table of states is handed in by the caller.
import { createRouter, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { checkAccess, type AccessRule } from './accessRules'
import { registrationDataService } from './registrationDataService'
import { userDataService } from './userDataService'

declare module 'vue-router' {
  interface RouteMeta {
    /** Access rule checked against the session store before the screen is built. */
    guard?: AccessRule
  }
}

/** Empties the session and the registration record; runs on every entry to the login screen. */
export function cleanData(): void {
  userDataService.deleteUserData()
  registrationDataService.removeRegistrationData()
}

export function createAppRouter(history: RouterHistory, routes: readonly RouteRecordRaw[]) {
  // Paths match exactly, letter case included: "/App/Home" is no state.
  const router = createRouter({ history, routes: [...routes], sensitive: true })
  router.beforeEach((to, from) => {
    if (to.name === 'registrationSuccess' && from.name !== 'registrationConfirmation') return { name: '/' }
    const rule = to.meta.guard
    if (rule && !checkAccess(rule, userDataService.getUserData())) return { name: '/' }
    return true
  })
  // Reaching the login screen ends the session; a move there that a later guard cancels (Back
  // closing an open dialog) leaves it alone.
  router.afterEach((to, _from, failure) => {
    if (!failure && to.name === '/') cleanData()
  })
  return router
}
