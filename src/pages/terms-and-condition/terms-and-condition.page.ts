import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-terms-and-condition',
  template: `<app-screen-placeholder screen="TermsAndConditionPage" defaultHeading="Terms & Conditions" />`,
  imports: [ScreenPlaceholderComponent],
})
export class TermsAndConditionPage {}
