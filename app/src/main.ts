import { createApp } from 'vue'
import { createWebHashHistory } from 'vue-router'
import App from './App.vue'
import { appState, Objkeys } from './core/appState'
import { createStagedRouter } from './core/router'
import { sessionInjector } from './core/sessionInjector'
import { watchBrowserBack } from './core/modalStack'
import { configureRequests } from './core/requestSetup'
import { activateRoleButtons } from './core/keyboardActivation'
import { followScreens } from './core/screenTitles'
import { routes } from './routes'
import { settings } from './settings'

declare module 'vue' {
  interface ComponentCustomProperties {
    Objkeys: typeof Objkeys
    appState: typeof appState
  }
}

// The page's description for search results and shared links.
const description = document.head.appendChild(document.createElement('meta'))
description.name = 'description'
description.content = settings.pageDescription

configureRequests(sessionInjector)
const { router, completeTable } = createStagedRouter(createWebHashHistory(), routes)

const app = createApp(App)
app.config.globalProperties.Objkeys = Objkeys
app.config.globalProperties.appState = appState
app.config.errorHandler = (error, _instance, info) => {
  // Loud while developing; contained in a shipped build.
  if (import.meta.env.DEV) throw error
  console.error(error, info)
}
app.use(router)
watchBrowserBack(router, window)
followScreens(router, document)
activateRoleButtons(document)
app.mount('#app')

// The rest of the navigation table and the bridge's steps wait until the first screen has been
// painted: the frame after the first one, then a task. (The bridge is ready once the page runs;
// Capacitor queues plugin calls until then.)
requestAnimationFrame(() =>
  requestAnimationFrame(() =>
    setTimeout(() => {
      completeTable()
      void import('./core/platformStart').then(({ startPlatform }) => startPlatform(router))
    }),
  ),
)
