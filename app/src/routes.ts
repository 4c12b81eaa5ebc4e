// The navigation table: every state, its path, its screen and its access rule.
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import type { AccessRule } from './core/accessRules'
import CoreLogin from './templates/core/CoreLogin.vue'

// Every signed-in screen loads lazily, so the login screen carries none of their code.
const MarketFrame = () => import('./templates/market/MarketFrame.vue')

function child(name: string, path: string, guard: AccessRule, component: () => Promise<RouteComponent>): RouteRecordRaw {
  return { name, path, component, meta: { guard } }
}

// The screens outside the frame load lazily too.
function screen(name: string, path: string, component: () => Promise<RouteComponent>): RouteRecordRaw {
  return { name, path, component }
}

export const routes: RouteRecordRaw[] = [
  { name: '/', path: '/', component: CoreLogin },
  {
    // The frame cannot be entered by itself: "/app" alone leads to the login screen.
    name: 'app',
    path: '/app',
    component: MarketFrame,
    redirect: '/',
    children: [
      child('app.home', 'home', 'activeVendor', () => import('./templates/market/MarketStore.vue')),
      child('app.marketInfo', 'market_info', 'signedIn', () => import('./templates/core/CoreMarketInfo.vue')),
      child('app.contact', 'contact_us', 'signedIn', () => import('./templates/core/CoreContact.vue')),
      child('app.manageProducts', 'manage_products', 'activeVendor', () => import('./templates/selling/SellingEditor.vue')),
      child('app.settings', 'settings', 'signedIn', () => import('./templates/account/AccountSettings.vue')),
      child('app.cart', 'cart', 'signedIn', () => import('./templates/orders/OrdersCart.vue')),
      child('app.productList', 'product_list', 'signedIn', () => import('./templates/market/MarketShop.vue')),
      child('app.customerHome', 'customer_home', 'signedIn', () => import('./templates/market/MarketSelection.vue')),
      child('app.orderList', 'order_list', 'activeUser', () => import('./templates/orders/OrdersOrderList.vue')),
      child('app.placeOrder', 'place_order', 'activeCustomer', () => import('./templates/orders/OrdersPlaceOrder.vue')),
      child('app.customerProductHome', 'customer_product_list_home', 'signedIn', () => import('./templates/market/MarketHome.vue')),
      child('app.vendorContact', 'vendor_contact', 'signedIn', () => import('./templates/messages/MessagesVendorContact.vue')),
      child('app.mailbox', 'mailbox', 'signedIn', () => import('./templates/messages/MessagesMailbox.vue')),
      child('app.mailboxMessage', 'mailbox_message', 'signedIn', () => import('./templates/messages/MessagesMessage.vue')),
      child('app.fbLive', 'fb_live', 'signedIn', () => import('./templates/core/CoreFbLive.vue')),
    ],
  },
  screen('registrationForm', '/registrationForm', () => import('./templates/account/AccountRegistrationForm.vue')),
  screen('registrationSecurityForm', '/registration_security_form', () => import('./templates/account/AccountRegistrationSecurity.vue')),
  screen('registrationConfirmation', '/registration_confirmation', () => import('./templates/account/AccountRegistrationConfirmation.vue')),
  // Reached by name only, from the confirmation step; the path exists because the router
  // needs one, and opening it as a location leads to the login screen.
  screen('registrationSuccess', '/registration_success', () => import('./templates/account/AccountRegistrationSuccess.vue')),
  screen('resetpw', '/resetpw', () => import('./templates/core/CoreResetpw.vue')),
  screen('retrieveUsername', '/retrieve_username', () => import('./templates/core/CoreRetrieveUsername.vue')),
  { path: '/:pathMatch(.*)*', redirect: '/' },
]

