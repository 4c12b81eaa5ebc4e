// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import MarketShop from '../../src/templates/market/MarketShop.vue'
import FrameSideMenu from '../../src/templates/frame/FrameSideMenu.vue'
import MarketStore from '../../src/templates/market/MarketStore.vue'
import { fakeFrame, offer, ok, settle } from '../frame/factories'
import { buttons, click, mount } from './mountScreen'
import { signedInUser } from '../replies'

/**
 * The company name holds an HTML entity, as the strip must show it decoded: "Bee & Co".
 */
const vendor = signedInUser({ userID: 'u1', role: 'vendor', status: 'active', username: 'vendor1', companyName: 'Bee &amp; Co' })
const customer = { userID: 'u2', role: 'customer', status: 'active', username: 'customer1' }

describe('the store screen', () => {
  it('a vendor without products sees the empty note, 0 Results and only "Specials" to filter', async () => {
    const f = fakeFrame({ user: vendor, market: { marketID: '7' } })
    f.frame.start('app.home')
    const host = await mount(MarketStore, f)
    expect(host.textContent).toContain('0 Results')
    expect(host.textContent).toContain('There are no vendor items.')
    expect(host.querySelector('.company-strip')?.textContent).toBe('Bee & Co')
    await click(buttons(host, 'Filter')[0])
    // The category toggles come from the loaded offers, so with none loaded just the fixed
    // "Specials" remains.
    expect([...host.querySelectorAll('.store-filter__toggle')].map((b) => b.textContent?.trim())).toEqual(['Specials'])
  })

  it('builds 50 rows of 120, with headers, and a toggle mark that flips and clears on reload', async () => {
    // Honey sorts before Preserves and fills the first 60 places, so the 50 rows built at first
    // are all Honey and a single category header appears.
    const reply = Array.from({ length: 120 }, (_, i) => offer({ Label: `Jar ${i}`, CategoryName: i < 60 ? 'Preserves' : 'Honey', ProductName: 'Jam' }))
    const f = fakeFrame({ user: vendor, market: { marketID: '7' }, replies: { 'api/vendorProducts.php': ok(reply) } })
    f.frame.start('app.home')
    const host = await mount(MarketStore, f)
    expect(host.querySelectorAll('.store-row')).toHaveLength(50)
    expect([...host.querySelectorAll('.list-header--category')].map((h) => h.textContent)).toEqual(['Honey'])
    f.frame.catalogue.getProducts(true)
    // The limit is changed from outside a click, so the test has to wait for Vue to render before
    // it counts rows.
    await nextTick()
    expect(host.querySelectorAll('.store-row')).toHaveLength(100)

    await click(buttons(host, 'Filter')[0])
    // A function instead of a stored element, so each check finds the button as it stands after
    // the latest render.
    const honey = () => buttons(host, 'Honey')[0]!
    await click(honey())
    expect([honey().getAttribute('aria-pressed'), host.textContent?.includes('60 Results')]).toEqual(['true', true])
    f.enter('app.home')
    await settle()
    await nextTick()
    // The reload has put the limit back to 50 rows, yet the text says 120: the result count covers
    // the whole list and not the rows built.
    expect([honey().getAttribute('aria-pressed'), host.textContent?.includes('120 Results')]).toEqual(['false', true])
  })
})

describe('the shop screen', () => {
  // The one Acme offer is not special and the special one is from Bee, so choosing Acme and
  // specials together leaves no rows.
  const reply = [
    offer({ Label: 'Mom&#39;s Jam', CompanyName: 'Acme', CategoryName: 'Preserves', ProductID: '1', ProductName: 'Jam', Special: '0' }),
    offer({ Label: 'Clover', CompanyName: 'Bee', CategoryName: 'Honey', ProductID: '2', ProductName: 'Honey', Special: '1' }),
  ]

  async function shop() {
    const f = fakeFrame({ user: customer, market: { marketID: '9' }, replies: { 'api/vendorProducts.php': ok(reply) } })
    f.frame.start('app.productList')
    await settle()
    // Must follow the load, since it hands the loaded offers to the shop. The click on Filters
    // further down opens the selections that the tests then look up by id.
    f.frame.shop.resetForm()
    const host = await mount(MarketShop, f)
    await click(buttons(host, 'Filters')[0])
    return { f, host }
  }

  const select = async (host: HTMLElement, id: string, value: string) => {
    const el = host.querySelector<HTMLSelectElement>(`#${id}`)!
    el.value = value
    // Setting value from code fires no event, so the change event is sent by hand for the screen
    // to notice the choice.
    el.dispatchEvent(new Event('change'))
    await nextTick()
  }

  it('shows the rows with decoded labels and reaches "Oops, you over filtered" and back', async () => {
    const { host } = await shop()
    expect(host.textContent).toContain("Mom's Jam")
    expect(host.querySelector<HTMLSelectElement>('#shop-product')!.disabled).toBe(true)
    await select(host, 'shop-company', 'Acme')
    await select(host, 'shop-special', '1')
    expect(host.textContent).toContain('Oops, you over filtered')
    expect(host.querySelectorAll('.shop-row')).toHaveLength(0)
    await select(host, 'shop-company', '')
    // Both selections have to go back to empty; clearing the company alone would still leave the
    // list limited to specials.
    await select(host, 'shop-special', '')
    expect(host.textContent).not.toContain('Oops, you over filtered')
    expect(host.querySelectorAll('.shop-row')).toHaveLength(2)
  })

  it('a category choice offers its products and enables the Product selection', async () => {
    const { host } = await shop()
    await select(host, 'shop-category', 'Honey')
    const product = host.querySelector<HTMLSelectElement>('#shop-product')!
    expect(product.disabled).toBe(false)
    // The empty first option stands for no product. Jam is missing because it belongs to
    // Preserves.
    expect([...product.options].map((o) => o.textContent)).toEqual(['', 'Honey'])
    expect(host.textContent).toContain('1 Result')
  })
})

describe('product pictures', () => {
  // Removes the replaced IntersectionObserver, so it does not leak into later tests.
  afterEach(() => vi.unstubAllGlobals())
  const pictured = [offer({ Label: 'Clover', FileName: '17.jpg', FileNames: ['17.jpg', '18.jpg'] })]

  it('on the web come from their own address, which the service worker serves', async () => {
    const f = fakeFrame({ user: vendor, market: { marketID: '7' }, replies: { 'api/vendorProducts.php': ok(pictured) } })
    f.frame.start('app.home')
    const host = await mount(MarketStore, f)
    const thumbnail = host.querySelector('.product-summary__thumb img')!
    // The address is set at once, and the loading attribute leaves it to the browser to put off
    // the download.
    expect([thumbnail.getAttribute('src'), thumbnail.getAttribute('loading')]).toEqual([`${f.frame.hostURL}/uploads/thumb/17.jpg`, 'lazy'])
  })

  it('on the phone come from the kept copy, asked for once the picture nears the screen', async () => {
    let keep!: () => void
    // The resolver is taken out of the promise so that the test decides when the copy is ready.
    // The promise runs its function at once, so keep is assigned before anyone calls it.
    const kept = new Promise<void>((resolve) => (keep = resolve))
    const asked: string[] = []
    const pictures = {
      isAvailable: () => true,
      show: async ({ url }: { url: string }) => {
        asked.push(url)
        await kept
        return { src: `kept:${url.split('/').pop()}` }
      },
      clear: async () => {},
    }
    // The web view's observer of what comes near the screen, fired by the test.
    const watched: { callback: IntersectionObserverCallback; targets: Element[] }[] = []
    // Has to be in place before the screen mounts, because the observers are created from then on.
    // Each one records its callback and targets in watched, and the test calls that callback
    // itself.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly entry: { callback: IntersectionObserverCallback; targets: Element[] }
        constructor(callback: IntersectionObserverCallback) {
          this.entry = { callback, targets: [] }
          watched.push(this.entry)
        }
        observe(target: Element) {
          this.entry.targets.push(target)
        }
        disconnect() {
          this.entry.targets = []
        }
      },
    )
    const f = fakeFrame({ user: vendor, market: { marketID: '7' }, replies: { 'api/vendorProducts.php': ok(pictured) }, pictures })
    f.frame.start('app.home')
    const host = await mount(MarketStore, f)
    const thumbnail = host.querySelector('.product-summary__thumb img')!
    // Until the picture comes near, it has its alt text but no src, and nothing has been
    // requested.
    expect([thumbnail.hasAttribute('src'), thumbnail.getAttribute('alt'), asked]).toEqual([false, 'Clover', []])
    // Picks the observer by its target, since the screen may create others.
    const near = watched.find((w) => w.targets.includes(thumbnail))!
    near.callback([{ isIntersecting: true, target: thumbnail } as unknown as IntersectionObserverEntry], near as unknown as IntersectionObserver)
    await nextTick()
    expect(asked).toEqual([`${f.frame.hostURL}/uploads/thumb/17.jpg`])
    keep()
    // The copy reaches the screen in two steps: settle lets the waiting show call finish, then
    // nextTick renders the new src.
    await settle()
    await nextTick()
    expect(thumbnail.getAttribute('src')).toBe('kept:17.jpg')
  })
})

describe('the side menu', () => {
  it("greets the user, shows the counts and the version, and runs an entry's action", async () => {
    const f = fakeFrame({ user: customer, market: { marketID: '9' } })
    f.frame.start('app.productList')
    await mount(FrameSideMenu, f, { open: true })
    // Searched for in the whole body instead of the returned host, so the test does not depend on
    // where the menu is placed.
    const menu = document.body.querySelector('.market-menu')!
    expect(menu.textContent).toContain('Welcome, customer1')
    expect(menu.textContent).toContain('Mailbox (0 new)')
    expect(menu.textContent).toContain('v1.9.0')
    // Filled in first, so that the empty form after the click shows that the Shop entry ran its
    // reset.
    f.frame.formData = { CompanyName: 'Acme' }
    const shop = [...menu.querySelectorAll('a')].find((a) => a.textContent?.trim() === 'Shop')
    await click(shop)
    expect(f.frame.formData).toEqual({})
  })
})
