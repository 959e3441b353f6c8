import type { Type } from '@angular/core';
import { keptImport, loadAhead } from '../kept-import';

interface Screen {
  /** The screen's address segment when the app runs as a web page. */
  segment: string;
  /** The screen's component: at once when it has been loaded before, else once its code has come. */
  load: () => Type<unknown> | Promise<Type<unknown>>;
}

function screen(segment: string, load: () => Promise<Type<unknown>>): Screen {
  return { segment, load: keptImport(load) };
}

/** Every screen the app can open, by name. Each is its own lazily loaded chunk. */
export const SCREENS = {
  HomePage: screen('home', () => import('../../pages/home/home.page').then((m) => m.HomePage)),
  MenuPage: screen('menu', () => import('../../pages/menu/menu.page').then((m) => m.MenuPage)),
  CartPage: screen('cart', () => import('../../pages/cart/cart.page').then((m) => m.CartPage)),
  CheckoutPage: screen('checkout', () => import('../../pages/checkout/checkout.page').then((m) => m.CheckoutPage)),
  OrderSubmitMessagePage: screen('order-submit-message', () =>
    import('../../pages/order-submit-message/order-submit-message.page').then((m) => m.OrderSubmitMessagePage),
  ),
  LoginPage: screen('login', () => import('../../pages/login/login.page').then((m) => m.LoginPage)),
  SignupPage: screen('signup', () => import('../../pages/signup/signup.page').then((m) => m.SignupPage)),
  PasswordRecoveryPage: screen('password-recovery', () =>
    import('../../pages/password-recovery/password-recovery.page').then((m) => m.PasswordRecoveryPage),
  ),
  MyAccountPage: screen('my-account', () =>
    import('../../pages/my-account/my-account.page').then((m) => m.MyAccountPage),
  ),
  ViewOrderPage: screen('view-order', () =>
    import('../../pages/view-order/view-order.page').then((m) => m.ViewOrderPage),
  ),
  ReservationPage: screen('reservation', () =>
    import('../../pages/reservation/reservation.page').then((m) => m.ReservationPage),
  ),
  NotificationPage: screen('notification', () =>
    import('../../pages/notification/notification.page').then((m) => m.NotificationPage),
  ),
  GalleryPage: screen('gallery', () => import('../../pages/gallery/gallery.page').then((m) => m.GalleryPage)),
  ContactUsPage: screen('contact-us', () =>
    import('../../pages/contact-us/contact-us.page').then((m) => m.ContactUsPage),
  ),
  AboutUsPage: screen('about-us', () => import('../../pages/about-us/about-us.page').then((m) => m.AboutUsPage)),
  HelpPage: screen('help', () => import('../../pages/help/help.page').then((m) => m.HelpPage)),
  WhyUsPage: screen('why-us', () => import('../../pages/why-us/why-us.page').then((m) => m.WhyUsPage)),
  PrivacyPolicyPage: screen('privacy-policy', () =>
    import('../../pages/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  ),
  TermsAndConditionPage: screen('terms-and-condition', () =>
    import('../../pages/terms-and-condition/terms-and-condition.page').then((m) => m.TermsAndConditionPage),
  ),
  ProductModalPage: screen('product-modal', () =>
    import('../../pages/modal-page/product-modal/product-modal.page').then((m) => m.ProductModalPage),
  ),
  DealsPage: screen('deals', () => import('../../pages/modal-page/deals/deals.page').then((m) => m.DealsPage)),
  NotificationViewPage: screen('notification-view', () =>
    import('../../pages/modal-page/notification-view/notification-view.page').then((m) => m.NotificationViewPage),
  ),
  AppUpdatePage: screen('app-update', () =>
    import('../../pages/modal-page/app-update/app-update.page').then((m) => m.AppUpdatePage),
  ),
} satisfies Record<string, Screen>;

export type ScreenName = keyof typeof SCREENS;

export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(SCREENS, name);
}

/** Fetches a screen's code ahead of its opening; a screen whose code failed to come loads it again when opened. */
export function fetchScreenAhead(name: ScreenName): Promise<void> {
  return loadAhead(SCREENS[name].load);
}

/**
 * Fetches the code of the screens a customer is likely to open next, one screen per idle moment,
 * so a tap on them does not wait for it.
 */
export function prefetchScreens(names: readonly ScreenName[], whenIdle: (work: () => void) => void): void {
  const [first, ...rest] = names;
  if (!first) return;
  whenIdle(() => void fetchScreenAhead(first).then(() => prefetchScreens(rest, whenIdle)));
}
