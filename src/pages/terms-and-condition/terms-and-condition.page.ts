/*
 * A screen without state or logic of its own; the embedded-page component is its only import.
 */
import { Component } from '@angular/core';
import { EmbeddedPageComponent } from '../shared/embedded-page/embedded-page.component';

@Component({
  selector: 'app-terms-and-condition',
  templateUrl: './terms-and-condition.page.html',
  imports: [EmbeddedPageComponent],
})
export class TermsAndConditionPage {}
