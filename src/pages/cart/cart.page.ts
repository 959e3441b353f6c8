import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-cart',
  template: `<app-screen-placeholder screen="CartPage" defaultHeading="Cart" />`,
  imports: [ScreenPlaceholderComponent],
})
export class CartPage {}
