import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-view-order',
  template: `<app-screen-placeholder screen="ViewOrderPage" defaultHeading="Order" />`,
  imports: [ScreenPlaceholderComponent],
})
export class ViewOrderPage {}
