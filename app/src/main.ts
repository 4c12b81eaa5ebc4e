import { Capacitor } from '@capacitor/core'
import { createApp } from 'vue'
import { createWebHashHistory } from 'vue-router'
import App from './App.vue'
import { appState, Objkeys } from './core/appState'
import { createAppRouter } from './core/router'
import { sessionInjector } from './core/sessionInjector'
import { attachOrientationRule, configureRequests, onPlatformReady } from './core/startup'
import { platform } from './platform'
import { routes } from './routes'

declare module 'vue' {
  interface ComponentCustomProperties {
    Objkeys: typeof Objkeys
    appState: typeof appState
  }
}

configureRequests(sessionInjector)
const router = createAppRouter(createWebHashHistory(), routes)

const app = createApp(App)
app.config.globalProperties.Objkeys = Objkeys
app.config.globalProperties.appState = appState
app.config.errorHandler = (error, _instance, info) => {
  // Loud while developing; contained in a shipped build.
  if (import.meta.env.DEV) throw error
  console.error(error, info)
}
app.use(router)
attachOrientationRule(router, platform.orientation)
app.mount('#app')

// The bridge is ready once the page runs: Capacitor queues plugin calls until then.
onPlatformReady(platform, { router, document, window })

if (!Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('./sw.js').catch((error) => console.debug(error))
}
