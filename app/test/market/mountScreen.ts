// Mounts one screen on a fake frame, with a router that accepts every path, in happy-dom.
import { afterEach } from 'vitest'
import { createApp, nextTick, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { frameKey } from '../../src/frame/useFrame'
import { settle, type fakeFrame } from '../frame/factories'

/**
 * Keeps the unmount of the latest app, so the cleanup covers one mounted screen per test.
 */
let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  document.body.innerHTML = ''
})

export async function mount(screen: Component, f: ReturnType<typeof fakeFrame>, props: Record<string, unknown> = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(screen, props)
  app.use(router)
  app.provide(frameKey, f.frame)
  app.mount(host)
  unmount = () => app.unmount()
  // The order matters: settle lets pending replies arrive, then nextTick lets Vue render what they
  // changed, so the caller can read the returned host at once.
  await settle()
  await nextTick()
  return host
}

export const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await nextTick()
}
/**
 * The trimmed text must match in full, so asking for 'Filter' does not find a button named
 * 'Filters'.
 */
export const buttons = (root: ParentNode, text: string) => [...root.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text)
