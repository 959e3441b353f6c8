/*
 * Shows a notification that the opener passed along as a navigation parameter. It is read once,
 * while the page is constructed, and anything that is not an object becomes undefined.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { NotificationRecord } from '../../../../shared/contract/notification';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { DateFormatPipe } from '../../../pipes/date-format.pipe';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

/** One notification in full, with the date and time it was sent. */
@Component({
  selector: 'app-notification-view',
  templateUrl: './notification-view.page.html',
  styleUrl: './notification-view.page.scss',
  imports: [PageHeaderComponent, IonContent, DateFormatPipe],
})
export class NotificationViewPage {
  private readonly nav = inject(NavigationService);

  readonly notification: NotificationRecord | undefined = recordOrNothing(
    this.nav.params<{ notification: NotificationRecord }>().notification,
  );
}

/**
 * Proves only that the value is an object, so the cast vouches for no field. The null test is
 * needed because typeof null is also 'object'.
 */
function recordOrNothing(value: unknown): NotificationRecord | undefined {
  return typeof value === 'object' && value !== null ? (value as NotificationRecord) : undefined;
}
