import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../../app/screen-placeholder.component';

@Component({
  selector: 'app-deals',
  template: `<app-screen-placeholder screen="DealsPage" defaultHeading="Meal Deal" [modal]="true" />`,
  imports: [ScreenPlaceholderComponent],
})
export class DealsPage {}
