import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-contact-us',
  template: `<app-screen-placeholder screen="ContactUsPage" defaultHeading="Contact Us" />`,
  imports: [ScreenPlaceholderComponent],
})
export class ContactUsPage {}
