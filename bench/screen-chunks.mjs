/** The lazy chunk each screen of the registry builds into (named after its file). */
export const SCREEN_CHUNKS = [
  'home-page', 'menu-page', 'cart-page', 'checkout-page', 'order-submit-message-page', 'login-page', 'signup-page',
  'password-recovery-page', 'my-account-page', 'view-order-page', 'reservation-page', 'notification-page',
  'gallery-page', 'contact-us-page', 'about-us-page', 'help-page', 'why-us-page', 'privacy-policy-page',
  'terms-and-condition-page', 'product-modal-page', 'deals-page', 'notification-view-page', 'app-update-page',
];
