import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-checkout',
  template: `<app-screen-placeholder screen="CheckoutPage" defaultHeading="Checkout" />`,
  imports: [ScreenPlaceholderComponent],
})
export class CheckoutPage {}
