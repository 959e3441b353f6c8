import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../../app/screen-placeholder.component';

@Component({
  selector: 'app-notification-view',
  template: `<app-screen-placeholder screen="NotificationViewPage" defaultHeading="News/Offers" [modal]="true" />`,
  imports: [ScreenPlaceholderComponent],
})
export class NotificationViewPage {}
