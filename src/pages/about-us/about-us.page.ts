import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-about-us',
  template: `<app-screen-placeholder screen="AboutUsPage" defaultHeading="About Us" />`,
  imports: [ScreenPlaceholderComponent],
})
export class AboutUsPage {}
