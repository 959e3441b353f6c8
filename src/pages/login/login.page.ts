import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-login',
  template: `<app-screen-placeholder screen="LoginPage" defaultHeading="Login" />`,
  imports: [ScreenPlaceholderComponent],
})
export class LoginPage {}
