import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-why-us',
  template: `<app-screen-placeholder screen="WhyUsPage" defaultHeading="Why Us" />`,
  imports: [ScreenPlaceholderComponent],
})
export class WhyUsPage {}
