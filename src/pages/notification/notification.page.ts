import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-notification',
  template: `<app-screen-placeholder screen="NotificationPage" defaultHeading="News/Offers" />`,
  imports: [ScreenPlaceholderComponent],
})
export class NotificationPage {}
