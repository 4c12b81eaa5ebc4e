// The guards every navigation passes; the table of states is handed in by the caller.
import { createRouter, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { checkAccess, type AccessRule } from './accessRules'
import { registrationDataService } from './registrationDataService'
import { userDataService } from './userDataService'

declare module 'vue-router' {
  interface RouteMeta {
    /** Access rule checked against the session store before the screen is built. */
    guard?: AccessRule
    /** The screen's name: the page title and the heading a move there brings the focus to. */
    title?: string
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

/** Stands for every path but the login screen's while the router knows only that state. */
const PENDING = Symbol('the rest of the table')

/**
 * The app's router, started with the login state alone so the first screen paints before the
 * matchers of all the other states are built. `completeTable` adds them (the app runs it once the
 * first screen is painted). Before that, a move asked of the router (by name or by path) completes
 * the table first, and so does one the address bar or history brings to any other path, so links,
 * deep links and the fallback resolve as always.
 */
export function createStagedRouter(history: RouterHistory, routes: readonly RouteRecordRaw[]) {
  const first = routes.filter((record) => record.name === '/')
  const rest = routes.filter((record) => record.name !== '/')
  const router = createAppRouter(history, [...first, { name: PENDING, path: '/:pathMatch(.*)*', children: [] }])
  let complete = false
  function completeTable(): void {
    if (complete) return
    complete = true
    router.removeRoute(PENDING)
    for (const record of rest) router.addRoute(record)
  }
  const { push, replace } = router
  router.push = (to) => {
    completeTable()
    return push(to)
  }
  router.replace = (to) => {
    completeTable()
    return replace(to)
  }
  // Such a move comes from the start or from history, whose entry already holds the address: the
  // move to the real state takes that entry's place.
  router.beforeEach((to) => {
    if (to.name !== PENDING) return true
    completeTable()
    return { path: to.path, query: to.query, hash: to.hash, replace: true }
  })
  return { router, completeTable }
}
