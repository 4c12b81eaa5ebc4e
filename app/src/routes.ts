// The navigation table: every state, its path, its screen and its access rule.
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import type { AccessRule } from './core/accessRules'
import type { screens } from './screens'
import CoreLogin from './templates/core/CoreLogin.vue'

// Every other screen loads lazily, so the login screen carries none of their code.
function lazy(name: keyof typeof screens): () => Promise<RouteComponent> {
  return () => import('./screens').then((loaded) => loaded.screens[name]())
}

function child(name: string, path: string, guard: AccessRule, component: () => Promise<RouteComponent>): RouteRecordRaw {
  return { name, path, component, meta: { guard } }
}

function screen(name: string, path: string, component: () => Promise<RouteComponent>): RouteRecordRaw {
  return { name, path, component }
}

export const routes: RouteRecordRaw[] = [
  { name: '/', path: '/', component: CoreLogin },
  {
    // The frame cannot be entered by itself: "/app" alone leads to the login screen.
    name: 'app',
    path: '/app',
    component: lazy('MarketFrame'),
    redirect: '/',
    children: [
      child('app.home', 'home', 'activeVendor', lazy('MarketStore')),
      child('app.marketInfo', 'market_info', 'signedIn', lazy('CoreMarketInfo')),
      child('app.contact', 'contact_us', 'signedIn', lazy('CoreContact')),
      child('app.manageProducts', 'manage_products', 'activeVendor', lazy('SellingEditor')),
      child('app.settings', 'settings', 'signedIn', lazy('AccountSettings')),
      child('app.cart', 'cart', 'signedIn', lazy('OrdersCart')),
      child('app.productList', 'product_list', 'signedIn', lazy('MarketShop')),
      child('app.customerHome', 'customer_home', 'signedIn', lazy('MarketSelection')),
      child('app.orderList', 'order_list', 'activeUser', lazy('OrdersOrderList')),
      child('app.marketDay', 'market_day', 'activeVendor', lazy('OrdersMarketDay')),
      child('app.placeOrder', 'place_order', 'activeCustomer', lazy('OrdersPlaceOrder')),
      child('app.customerProductHome', 'customer_product_list_home', 'signedIn', lazy('MarketHome')),
      child('app.vendorContact', 'vendor_contact', 'signedIn', lazy('MessagesVendorContact')),
      child('app.mailbox', 'mailbox', 'signedIn', lazy('MessagesMailbox')),
      child('app.mailboxMessage', 'mailbox_message', 'signedIn', lazy('MessagesMessage')),
      child('app.fbLive', 'fb_live', 'signedIn', lazy('CoreFbLive')),
    ],
  },
  screen('registrationForm', '/registrationForm', lazy('AccountRegistrationForm')),
  screen('registrationSecurityForm', '/registration_security_form', lazy('AccountRegistrationSecurity')),
  screen('registrationConfirmation', '/registration_confirmation', lazy('AccountRegistrationConfirmation')),
  // Reached by name only, from the confirmation step; the path exists because the router
  // needs one, and opening it as a location leads to the login screen.
  screen('registrationSuccess', '/registration_success', lazy('AccountRegistrationSuccess')),
  screen('resetpw', '/resetpw', lazy('CoreResetpw')),
  screen('retrieveUsername', '/retrieve_username', lazy('CoreRetrieveUsername')),
  { path: '/:pathMatch(.*)*', redirect: '/' },
]

