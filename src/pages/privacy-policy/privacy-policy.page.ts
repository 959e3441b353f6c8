import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-privacy-policy',
  template: `<app-screen-placeholder screen="PrivacyPolicyPage" defaultHeading="Privacy Policy" />`,
  imports: [ScreenPlaceholderComponent],
})
export class PrivacyPolicyPage {}
