import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { PushRegistrationService } from '../home/push-registration.service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { readyAroundText } from '../../pipes/date-text';

export interface OrderSubmitMessageParams extends Record<string, unknown> {
  isOrderSuccess: boolean;
  message: string;
  orderType: string;
  shopName: string;
  /** About when the order will be ready, "YYYY-MM-DD HH:MM:SS", when the backend says. */
  readyAt?: string;
}

/** The outcome of placing an order, in the backend's own words. */
@Component({
  selector: 'app-order-submit-message',
  template: `
    <app-page-header heading="Order Confirmation" />
    <ion-content class="ion-padding">
      <ion-card [class.success]="isOrderSuccess" [class.refused]="!isOrderSuccess">
        <ion-card-content>
          @if (message) {
            <!-- Bound markup goes through Angular's sanitiser: nothing in it can run. -->
            <div class="message" data-testid="order-message" [innerHTML]="message"></div>
          }
          @if (readyAround) {
            <p class="ready-by" data-testid="ready-by">{{ readyAround }}</p>
          }
        </ion-card-content>
      </ion-card>
      <ion-button expand="block" (click)="goToMenu()">BACK TO MENU</ion-button>
    </ion-content>
  `,
  styles: [
    `
      ion-card {
        min-height: 80px;
        margin: 8px 0 20px;
      }
      .success .message {
        overflow-wrap: anywhere;
      }
      .refused .message {
        text-align: center;
      }
      .ready-by {
        margin: 12px 0 0;
        font-size: 18px;
        font-weight: 600;
        color: var(--ion-text-color, #1f1f1f);
      }
    `,
  ],
  imports: [PageHeaderComponent, IonContent, IonCard, IonCardContent, IonButton],
})
export class OrderSubmitMessagePage {
  private readonly nav = inject(NavigationService);

  readonly isOrderSuccess: boolean;
  readonly message: string;
  /** Handed over by checkout; not shown. */
  readonly orderType: string;
  readonly shopName: string;
  /** "Ready around 18:40" (collection) or "Arriving around 18:40" (delivery). */
  readonly readyAround: string;

  constructor() {
    const params = this.nav.params<OrderSubmitMessageParams>();
    this.isOrderSuccess = params.isOrderSuccess === true;
    this.message = typeof params.message === 'string' ? params.message : '';
    this.orderType = typeof params.orderType === 'string' ? params.orderType : '';
    this.shopName = typeof params.shopName === 'string' ? params.shopName : '';
    this.readyAround = this.isOrderSuccess ? readyAroundText(params.readyAt, this.orderType) : '';
    // After a first order a customer knows the restaurant: a fair moment to ask about its offers.
    if (this.isOrderSuccess) void inject(PushRegistrationService).askPermission();
  }

  goToMenu(): void {
    void this.nav.setRoot('MenuPage');
  }
}
