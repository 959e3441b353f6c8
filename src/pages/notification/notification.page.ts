import { Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import type { NotificationRecord, NotificationsAnswer } from '../../../shared/contract/notification';
import { recordOrNull } from '../../../shared/contract/values';
import { NavigationService } from '../../core/navigation/navigation.service';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { PushRegistrationService } from '../home/push-registration.service';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';

/** The restaurant's news and offers, fetched afresh each time the screen is opened. */
@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  imports: [PageHeaderComponent, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
})
export class NotificationPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly pushRegistration = inject(PushRegistrationService);

  protected readonly banner = 'assets/notificaion-background.png';
  readonly pageTitle = signal('Offers');
  readonly notifications = signal<NotificationRecord[]>([]);
  readonly noNotificationMessage = signal(false);

  ngOnInit(): void {
    const entry = this.auth.getPageByComponentName('NotificationPage');
    if (entry) this.pageTitle.set(entry.title);
    void this.getNotifications();
    // The customer came for the news and offers: the moment to ask whether they may be sent.
    void this.pushRegistration.askPermission();
  }

  async getNotifications(): Promise<void> {
    // An indicator another screen left up by hand is taken over, so the answer below closes it too.
    this.auth.closeLoading();
    try {
      // The list is taken while the indicator is still up.
      await this.auth.withLoading(async () => {
        const answer = await this.auth.postData(undefined, 'notification', recordOrNull<NotificationsAnswer>);
        const list = answer?.notifications;
        // Only records can be shown; an answer without a list counts as an empty one.
        const notifications = Array.isArray(list)
          ? list.filter((n): n is NotificationRecord => typeof n === 'object' && n !== null)
          : [];
        this.notifications.set(notifications);
        this.noNotificationMessage.set(notifications.length === 0);
      });
    } catch {
      // The banner stays alone, without a message.
    }
  }

  view(notification: NotificationRecord): void {
    void this.nav.push('NotificationViewPage', { notification });
  }
}
