import { Component, inject } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../../app/screen-placeholder.component';
import { AuthServiceProvider } from '../../../services/auth-service-provider';

@Component({
  selector: 'app-deals',
  template: `<app-screen-placeholder screen="DealsPage" defaultHeading="Meal Deal" [modal]="true" />`,
  imports: [ScreenPlaceholderComponent],
})
export class DealsPage {
  constructor() {
    // The menu puts the indicator up while the deal opens; the deal screen takes it down.
    inject(AuthServiceProvider).closeLoading();
  }
}
