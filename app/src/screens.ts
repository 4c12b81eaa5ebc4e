// The loaders of every screen but the login screen. The navigation table reaches them through
// this module, loaded with the first move to such a screen, so the first screen's code carries
// neither the screens nor the list of their files.
export const screens = {
  FrameScreen: () => import('./templates/frame/FrameScreen.vue'),
  MarketStore: () => import('./templates/market/MarketStore.vue'),
  CoreMarketInfo: () => import('./templates/core/CoreMarketInfo.vue'),
  CoreContact: () => import('./templates/core/CoreContact.vue'),
  SellingEditor: () => import('./templates/selling/SellingEditor.vue'),
  AccountSettings: () => import('./templates/account/AccountSettings.vue'),
  OrdersCart: () => import('./templates/orders/OrdersCart.vue'),
  MarketShop: () => import('./templates/market/MarketShop.vue'),
  MarketSelection: () => import('./templates/market/MarketSelection.vue'),
  OrdersOrderList: () => import('./templates/orders/OrdersOrderList.vue'),
  OrdersMarketDay: () => import('./templates/orders/OrdersMarketDay.vue'),
  OrdersPlaceOrder: () => import('./templates/orders/OrdersPlaceOrder.vue'),
  OrdersReceipt: () => import('./templates/orders/OrdersReceipt.vue'),
  MarketHome: () => import('./templates/market/MarketHome.vue'),
  MessagesVendorContact: () => import('./templates/messages/MessagesVendorContact.vue'),
  MessagesMailbox: () => import('./templates/messages/MessagesMailbox.vue'),
  MessagesMessage: () => import('./templates/messages/MessagesMessage.vue'),
  CoreFbLive: () => import('./templates/core/CoreFbLive.vue'),
  AccountRegistrationForm: () => import('./templates/account/AccountRegistrationForm.vue'),
  AccountRegistrationSecurity: () => import('./templates/account/AccountRegistrationSecurity.vue'),
  AccountRegistrationConfirmation: () => import('./templates/account/AccountRegistrationConfirmation.vue'),
  AccountRegistrationSuccess: () => import('./templates/account/AccountRegistrationSuccess.vue'),
  AccountResetpw: () => import('./templates/account/AccountResetpw.vue'),
  AccountRetrieveUsername: () => import('./templates/account/AccountRetrieveUsername.vue'),
}
