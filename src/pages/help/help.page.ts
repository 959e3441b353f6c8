/*
 * A screen with no state or logic of its own, built on the shared embedded page component.
 */
import { Component } from '@angular/core';
import { EmbeddedPageComponent } from '../shared/embedded-page/embedded-page.component';

@Component({
  selector: 'app-help',
  templateUrl: './help.page.html',
  imports: [EmbeddedPageComponent],
})
export class HelpPage {}
