import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-my-account',
  template: `<app-screen-placeholder screen="MyAccountPage" defaultHeading="My Account" />`,
  imports: [ScreenPlaceholderComponent],
})
export class MyAccountPage {}
