import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-signup',
  template: `<app-screen-placeholder screen="SignupPage" defaultHeading="Sign Up" />`,
  imports: [ScreenPlaceholderComponent],
})
export class SignupPage {}
