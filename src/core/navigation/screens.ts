import type { Type } from '@angular/core';

interface Screen {
  /** The screen's address segment when the app runs as a web page. */
  segment: string;
  load: () => Promise<Type<unknown>>;
}

/** Every screen the app can open, by name. Each is its own lazily loaded chunk. */
export const SCREENS = {
  HomePage: { segment: 'home', load: () => import('../../pages/home/home.page').then((m) => m.HomePage) },
  MenuPage: { segment: 'menu', load: () => import('../../pages/menu/menu.page').then((m) => m.MenuPage) },
  CartPage: { segment: 'cart', load: () => import('../../pages/cart/cart.page').then((m) => m.CartPage) },
  CheckoutPage: {
    segment: 'checkout',
    load: () => import('../../pages/checkout/checkout.page').then((m) => m.CheckoutPage),
  },
  OrderSubmitMessagePage: {
    segment: 'order-submit-message',
    load: () =>
      import('../../pages/order-submit-message/order-submit-message.page').then((m) => m.OrderSubmitMessagePage),
  },
  LoginPage: { segment: 'login', load: () => import('../../pages/login/login.page').then((m) => m.LoginPage) },
  SignupPage: { segment: 'signup', load: () => import('../../pages/signup/signup.page').then((m) => m.SignupPage) },
  PasswordRecoveryPage: {
    segment: 'password-recovery',
    load: () => import('../../pages/password-recovery/password-recovery.page').then((m) => m.PasswordRecoveryPage),
  },
  MyAccountPage: {
    segment: 'my-account',
    load: () => import('../../pages/my-account/my-account.page').then((m) => m.MyAccountPage),
  },
  ViewOrderPage: {
    segment: 'view-order',
    load: () => import('../../pages/view-order/view-order.page').then((m) => m.ViewOrderPage),
  },
  ReservationPage: {
    segment: 'reservation',
    load: () => import('../../pages/reservation/reservation.page').then((m) => m.ReservationPage),
  },
  NotificationPage: {
    segment: 'notification',
    load: () => import('../../pages/notification/notification.page').then((m) => m.NotificationPage),
  },
  GalleryPage: {
    segment: 'gallery',
    load: () => import('../../pages/gallery/gallery.page').then((m) => m.GalleryPage),
  },
  ContactUsPage: {
    segment: 'contact-us',
    load: () => import('../../pages/contact-us/contact-us.page').then((m) => m.ContactUsPage),
  },
  AboutUsPage: {
    segment: 'about-us',
    load: () => import('../../pages/about-us/about-us.page').then((m) => m.AboutUsPage),
  },
  HelpPage: { segment: 'help', load: () => import('../../pages/help/help.page').then((m) => m.HelpPage) },
  WhyUsPage: { segment: 'why-us', load: () => import('../../pages/why-us/why-us.page').then((m) => m.WhyUsPage) },
  PrivacyPolicyPage: {
    segment: 'privacy-policy',
    load: () => import('../../pages/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  },
  TermsAndConditionPage: {
    segment: 'terms-and-condition',
    load: () => import('../../pages/terms-and-condition/terms-and-condition.page').then((m) => m.TermsAndConditionPage),
  },
  ProductModalPage: {
    segment: 'product-modal',
    load: () => import('../../pages/modal-page/product-modal/product-modal.page').then((m) => m.ProductModalPage),
  },
  DealsPage: {
    segment: 'deals',
    load: () => import('../../pages/modal-page/deals/deals.page').then((m) => m.DealsPage),
  },
  NotificationViewPage: {
    segment: 'notification-view',
    load: () =>
      import('../../pages/modal-page/notification-view/notification-view.page').then((m) => m.NotificationViewPage),
  },
  AppUpdatePage: {
    segment: 'app-update',
    load: () => import('../../pages/modal-page/app-update/app-update.page').then((m) => m.AppUpdatePage),
  },
} satisfies Record<string, Screen>;

export type ScreenName = keyof typeof SCREENS;

export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(SCREENS, name);
}

/**
 * Fetches the code of the screens a customer is likely to open next, one screen per idle moment,
 * so a tap on them does not wait for it. Only a head start: opening a screen loads it again and
 * reports its own failure.
 */
export function prefetchScreens(names: readonly ScreenName[], whenIdle: (work: () => void) => void): void {
  const [first, ...rest] = names;
  if (!first) return;
  whenIdle(() => {
    SCREENS[first]
      .load()
      .catch(() => undefined)
      .finally(() => prefetchScreens(rest, whenIdle));
  });
}
