import { Component, computed, inject } from '@angular/core';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { PushRegistrationService } from '../home/push-registration.service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { OrderUpdatesService } from '../../services/order-updates.service';
import { getOrderStatus, showsReadyBy, statusRows } from '../view-order/order-view';
import { readyAroundText } from '../../pipes/date-text';

export interface OrderSubmitMessageParams extends Record<string, unknown> {
  isOrderSuccess: boolean;
  message: string;
  orderType: string;
  shopName: string;
  /** The placed order's reference, which the screen follows; absent when the order was not placed. */
  orderId?: string;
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
          @if (readyAround(); as readyAround) {
            <p class="ready-by" data-testid="ready-by">{{ readyAround }}</p>
          }
        </ion-card-content>
      </ion-card>
      @if (orderId) {
        <table class="order-status" aria-label="Your order" data-testid="order-status">
          <tbody>
            @for (row of statusRows(); track row.label) {
              <tr>
                <th scope="row">{{ row.label }}</th>
                <td>{{ row.value }}</td>
              </tr>
            }
          </tbody>
        </table>
        @if (order(); as order) {
          <ion-button expand="block" fill="outline" (click)="viewOrder()">View order</ion-button>
        }
      }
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
      .order-status {
        width: 100%;
        margin: 0 0 16px;
        border-collapse: collapse;
        background: #fff;
        font-size: 14px;
      }
      .order-status th,
      .order-status td {
        padding: 8px;
        border-bottom: 1px solid #e8e1da;
        text-align: left;
      }
      .order-status th {
        width: 42%;
        color: #5a4a44;
        font-weight: 500;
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
export class OrderSubmitMessagePage implements ViewDidEnter, ViewWillLeave {
  private readonly nav = inject(NavigationService);
  private readonly updates = inject(OrderUpdatesService);
  private unfollow?: () => void;

  readonly isOrderSuccess: boolean;
  readonly message: string;
  /** Handed over by checkout; not shown. */
  readonly orderType: string;
  readonly shopName: string;
  /** The placed order, followed while the screen is in front. */
  readonly orderId: string;
  readonly order = computed(() => (this.orderId ? this.updates.updates().get(this.orderId) : undefined));
  /** Where the order stands: its status, and once the restaurant has answered, the ready-by time or the reason. */
  readonly statusRows = computed(() => {
    const order = this.order();
    return [
      { label: 'Order Reference', value: this.orderId },
      { label: 'Order Status', value: getOrderStatus(order?.order_status ?? 'pending') },
      ...(order ? statusRows(order) : []),
    ];
  });
  /** The ready-by time the order was placed with, until the order itself says more. */
  private readonly placedReadyAt: string;
  /** "Ready around 6:40 PM" (collection) or "Arriving around 6:40 PM" (delivery), as the order now stands. */
  readonly readyAround = computed(() => {
    if (!this.isOrderSuccess) return '';
    const order = this.order();
    if (!order) return readyAroundText(this.placedReadyAt, this.orderType);
    return showsReadyBy(order) ? readyAroundText(order.ready_at, order.order_type) : '';
  });

  constructor() {
    const params = this.nav.params<OrderSubmitMessageParams>();
    this.isOrderSuccess = params.isOrderSuccess === true;
    this.message = typeof params.message === 'string' ? params.message : '';
    this.orderType = typeof params.orderType === 'string' ? params.orderType : '';
    this.shopName = typeof params.shopName === 'string' ? params.shopName : '';
    this.orderId = this.isOrderSuccess && typeof params.orderId === 'string' ? params.orderId : '';
    this.placedReadyAt = typeof params.readyAt === 'string' ? params.readyAt : '';
    // After a first order a customer knows the restaurant: a fair moment to ask about its offers.
    if (this.isOrderSuccess) void inject(PushRegistrationService).askPermission();
  }

  ionViewDidEnter(): void {
    if (this.orderId) this.unfollow ??= this.updates.follow();
  }

  ionViewWillLeave(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  viewOrder(): void {
    const order = this.order();
    if (order) void this.nav.push('ViewOrderPage', { order });
  }

  goToMenu(): void {
    void this.nav.setRoot('MenuPage');
  }
}
