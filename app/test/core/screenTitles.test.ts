// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { pushDialog } from '../../src/core/modalStack'
import { followScreens } from '../../src/core/screenTitles'

const blank = defineComponent({ render: () => h('div') })

function appRouter() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: blank, meta: { title: 'Sign In' } },
      { path: '/cart', component: blank, meta: { title: 'My Cart' } },
      { path: '/bare', component: blank },
    ],
  })
  followScreens(router, document)
  return router
}

/**
 * Waits for the next animation frame and then for a timer, so focus work put off until drawing is
 * over before a test looks.
 */
const drawn = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

describe('screen changes', () => {
  afterEach(async () => {
    // Lets focus work still pending finish while its elements exist, before the page is emptied.
    await drawn()
    document.body.innerHTML = ''
  })

  it('name the screen in the page title, and the app alone where a screen has no name', async () => {
    const router = appRouter()
    await router.push('/cart')
    expect(document.title).toBe('My Cart · Stallgrove')
    await router.push('/bare')
    expect(document.title).toBe('Stallgrove')
  })

  it('bring the focus to the new screen heading after a move, but not at launch', async () => {
    document.body.innerHTML = '<main><h1>My Cart</h1><button>Checkout</button></main>'
    const button = document.querySelector('button') as HTMLButtonElement
    button.focus()
    const router = appRouter()
    // The router's first move counts as the launch, so the button keeps the focus; the push to
    // /cart is the first real change.
    await router.push('/')
    await drawn()
    expect(document.activeElement).toBe(button)
    await router.push('/cart')
    await drawn()
    const heading = document.querySelector('h1') as HTMLElement
    expect(document.activeElement).toBe(heading)
    // A heading takes focus from a script only with a tabindex, and -1 keeps it out of the Tab
    // order.
    expect(heading.getAttribute('tabindex')).toBe('-1')
  })

  it('leave the focus in a dialog that opened on entry', async () => {
    document.body.innerHTML = '<main><h1>My Cart</h1></main><div role="alertdialog"><button>OK</button></div>'
    const ok = document.querySelector('button') as HTMLButtonElement
    const router = appRouter()
    await router.push('/')
    // The dialog must be on the stack before the move. The stack outlives the test, hence off() at
    // the end.
    const off = pushDialog({ close: () => undefined })
    ok.focus()
    await router.push('/cart')
    await drawn()
    expect(document.activeElement).toBe(ok)
    off()
  })
})
