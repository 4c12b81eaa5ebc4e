// The navigation table: every state, its path, its screen and its access rule.
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import type { AccessRule } from './core/accessRules'
import type { screens } from './screens'
import CoreLogin from './templates/core/CoreLogin.vue'

// Every other screen loads lazily, so the login screen carries none of their code.
function lazy(name: keyof typeof screens): () => Promise<RouteComponent> {
  return () => import('./screens').then((loaded) => loaded.screens[name]())
}

function child(name: string, path: string, guard: AccessRule, component: () => Promise<RouteComponent>, title: string): RouteRecordRaw {
  return { name, path, component, meta: { guard, title } }
}

function screen(name: string, path: string, component: () => Promise<RouteComponent>, title: string): RouteRecordRaw {
  return { name, path, component, meta: { title } }
}

export const routes: RouteRecordRaw[] = [
  { name: '/', path: '/', component: CoreLogin, meta: { title: 'Sign In' } },
  {
    // The frame cannot be entered by itself: "/app" alone leads to the login screen.
    name: 'app',
    path: '/app',
    component: lazy('FrameScreen'),
    redirect: '/',
    children: [
      child('app.home', 'home', 'activeVendor', lazy('MarketStore'), 'Your Store'),
      child('app.marketInfo', 'market_info', 'signedIn', lazy('CoreMarketInfo'), 'Market Information'),
      child('app.contact', 'contact_us', 'signedIn', lazy('CoreContact'), 'Contact Us'),
      child('app.manageProducts', 'manage_products', 'activeVendor', lazy('SellingEditor'), 'Manage Products'),
      child('app.settings', 'settings', 'signedIn', lazy('AccountSettings'), 'Profile Settings'),
      child('app.cart', 'cart', 'signedIn', lazy('OrdersCart'), 'My Cart'),
      child('app.productList', 'product_list', 'signedIn', lazy('MarketShop'), 'Shop'),
      child('app.customerHome', 'customer_home', 'signedIn', lazy('MarketSelection'), 'Select a Market'),
      child('app.orderList', 'order_list', 'activeUser', lazy('OrdersOrderList'), 'Orders'),
      child('app.marketDay', 'market_day', 'vendor', lazy('OrdersMarketDay'), 'Market Day'),
      child('app.placeOrder', 'place_order', 'activeCustomer', lazy('OrdersPlaceOrder'), 'Place Order'),
      child('app.orderReceipt', 'order_receipt', 'activeCustomer', lazy('OrdersReceipt'), 'Order Receipt'),
      child('app.customerProductHome', 'customer_product_list_home', 'signedIn', lazy('MarketHome'), 'Market Home'),
      child('app.vendorContact', 'vendor_contact', 'signedIn', lazy('MessagesVendorContact'), 'Contact Vendor'),
      child('app.mailbox', 'mailbox', 'signedIn', lazy('MessagesMailbox'), 'Mailbox'),
      child('app.mailboxMessage', 'mailbox_message', 'signedIn', lazy('MessagesMessage'), 'Mailbox Message'),
      child('app.fbLive', 'fb_live', 'signedIn', lazy('CoreFbLive'), 'Watch Live'),
    ],
  },
  screen('registrationForm', '/registrationForm', lazy('AccountRegistrationForm'), 'Subscription'),
  screen('registrationSecurityForm', '/registration_security_form', lazy('AccountRegistrationSecurity'), 'Security Questions'),
  screen('registrationConfirmation', '/registration_confirmation', lazy('AccountRegistrationConfirmation'), 'Subscription Confirmation'),
  // Reached by name only, from the confirmation step; the path exists because the router
  // needs one, and opening it as a location leads to the login screen.
  screen('registrationSuccess', '/registration_success', lazy('AccountRegistrationSuccess'), 'Subscription Success'),
  screen('resetpw', '/resetpw', lazy('AccountResetpw'), 'Reset Password'),
  screen('retrieveUsername', '/retrieve_username', lazy('AccountRetrieveUsername'), 'Retrieve Username'),
  { path: '/:pathMatch(.*)*', redirect: '/' },
]
