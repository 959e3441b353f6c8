/*
 * Declares the privacy policy screen, which has no logic or state of its own.
 */
import { Component } from '@angular/core';
import { EmbeddedPageComponent } from '../shared/embedded-page/embedded-page.component';

@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy-policy.page.html',
  imports: [EmbeddedPageComponent],
})
export class PrivacyPolicyPage {}
