import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-order-submit-message',
  template: `<app-screen-placeholder screen="OrderSubmitMessagePage" defaultHeading="Order Placed" />`,
  imports: [ScreenPlaceholderComponent],
})
export class OrderSubmitMessagePage {}
