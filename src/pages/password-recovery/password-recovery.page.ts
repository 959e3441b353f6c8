import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-password-recovery',
  template: `<app-screen-placeholder screen="PasswordRecoveryPage" defaultHeading="Password Recovery" />`,
  imports: [ScreenPlaceholderComponent],
})
export class PasswordRecoveryPage {}
