import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../../app/screen-placeholder.component';

@Component({
  selector: 'app-product-modal',
  template: `<app-screen-placeholder screen="ProductModalPage" defaultHeading="Options" [modal]="true" />`,
  imports: [ScreenPlaceholderComponent],
})
export class ProductModalPage {}
