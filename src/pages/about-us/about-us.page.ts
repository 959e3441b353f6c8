/*
 * A screen without state or logic of its own; its template does the work.
 */
import { Component } from '@angular/core';
import { EmbeddedPageComponent } from '../shared/embedded-page/embedded-page.component';

@Component({
  selector: 'app-about-us',
  templateUrl: './about-us.page.html',
  imports: [EmbeddedPageComponent],
})
export class AboutUsPage {}
