import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-menu',
  template: `<app-screen-placeholder screen="MenuPage" defaultHeading="Menu" />`,
  imports: [ScreenPlaceholderComponent],
})
export class MenuPage {}
