/*
 * Page that only makes the embedded page component available to its template.
 */
import { Component } from '@angular/core';
import { EmbeddedPageComponent } from '../shared/embedded-page/embedded-page.component';

@Component({
  selector: 'app-why-us',
  templateUrl: './why-us.page.html',
  imports: [EmbeddedPageComponent],
})
export class WhyUsPage {}
