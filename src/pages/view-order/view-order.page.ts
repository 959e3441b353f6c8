/*
 * Shows one order handed over by the navigation and lets the customer cancel it while it is
 * pending. The constructor stores the record in one signal. The product lines, deal lines and
 * amounts are worked out from that record, while the status, label table, progress steps and
 * cancel option read the newest version held by the updates service. Following runs between
 * entering and leaving the page. A confirmed cancellation is posted to the backend, and the order
 * in the answer goes to that same service, not straight into the page's own signal.
 */
import { TitleCasePipe } from '@angular/common';
import { Component, Injector, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import type { OrderCancelAnswer, OrderRecord } from '../../../shared/contract/order';
import { recordOrNull } from '../../../shared/contract/values';
import { allergenList, allergenText } from '../../../shared/contract/allergens';
import { NavigationService } from '../../core/navigation/navigation.service';
import { loadOverlays } from '../../core/overlays';
import { DateFormatPipe } from '../../pipes/date-format.pipe';
import { ProductPricePipe } from '../../pipes/product-price.pipe';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { OrderUpdatesService } from '../../services/order-updates.service';
import { readyAroundText } from '../../pipes/date-text';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import {
  DATE_TIME_PATTERN,
  canCancel,
  showsReadyBy,
  dealItems,
  deliveryAddress,
  getOrderStatus,
  lineSubTotal,
  orderTime,
  productLineTexts,
  statusRows,
  summaryRows,
  timeline,
} from './order-view';

/**
 * The type promises a list, but the record is checked at run time: a missing or non-array field
 * becomes an empty list, so the maps below cannot fail on it.
 */
const listOf = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

/** One past order in full: its details, its lines and its amounts, following its status while it is open. */
@Component({
  selector: 'app-view-order',
  templateUrl: './view-order.page.html',
  styleUrl: './view-order.page.scss',
  imports: [PageHeaderComponent, IonContent, IonButton, ProductPricePipe],
})
export class ViewOrderPage implements ViewDidEnter, ViewWillLeave {
  private readonly updates = inject(OrderUpdatesService);
  private readonly auth = inject(AuthServiceProvider);
  private readonly injector = inject(Injector);
  /**
   * Stays undefined when the page was opened without an order; the computed views then come out
   * empty.
   */
  private readonly given = signal<OrderRecord | undefined>(undefined);
  /**
   * Set only while updates are being followed, so it also tells whether a follow is running.
   */
  private unfollow?: () => void;

  /** The order as it now stands: the record handed over, replaced by each newer one the backend sends. */
  readonly order = computed(() => {
    const order = this.given();
    return order && this.updates.current(order);
  });
  /**
   * Reads the record as handed over, so a status update does not rebuild the lines. The texts are
   * prepared here once per record, not on each template check.
   */
  readonly orderDetails = computed(() =>
    listOf(this.given()?.order_details).map((line) => ({ line, texts: productLineTexts(line) })),
  );
  readonly dealDetails = computed(() =>
    listOf(this.given()?.dealDetails).map((line) => ({ line, items: dealItems(line) })),
  );
  readonly summary = computed(() => {
    const order = this.given();
    return order ? summaryRows(order) : [];
  });
  /** The label table, top to bottom. */
  readonly details = computed(() => {
    const order = this.order();
    if (!order) return [];
    // Both pipes are used as plain classes, which works because neither needs anything injected
    // here.
    const titleCase = new TitleCasePipe();
    const date = new DateFormatPipe();
    const time = orderTime(order);
    // The reason and refund rows are spread in directly below the status they explain; they add
    // nothing when the order has neither.
    const rows = [
      { label: 'Order Reference', value: String(order.id ?? '') },
      { label: 'Order Status', value: getOrderStatus(order.order_status) },
      ...statusRows(order),
      { label: 'Order Type', value: titleCase.transform(String(order.order_type ?? '')) },
      { label: 'Order Date', value: date.transform(order.order_time, 'dd/MM/yyyy') },
      { label: time.label, value: time.asap ? 'ASAP' : date.transform(order.delivery_time, DATE_TIME_PATTERN) },
      { label: 'Payment Method', value: titleCase.transform(String(order.payment_method ?? '')) },
    ];
    // The address is an empty string for a collection, or when both parts are blank, and then the
    // table has no such row.
    const address = deliveryAddress(order);
    if (address) rows.push({ label: 'Delivery Address', value: address });
    return rows;
  });
  /**
   * A step still to come has no moment and gets an empty time. One reached at "2026-12-25
   * 18:40:00" reads "25/12/2026, 6:40 PM".
   */
  readonly steps = computed(() => {
    const order = this.order();
    const date = new DateFormatPipe();
    return order
      ? timeline(order).map((s) => ({ ...s, time: s.at ? date.transform(s.at, DATE_TIME_PATTERN) : '' }))
      : [];
  });
  /**
   * Goes by the live status, so the option disappears once a newer record is no longer pending.
   */
  readonly cancellable = computed(() => {
    const order = this.order();
    return !!order && canCancel(order);
  });
  /** "Ready around 6:40 PM" while an accepted order is on its way to the customer. */
  readonly readyAround = computed(() => {
    // Two checks apply: the status must allow a ready-by time, and the text must parse as a
    // date-time. Failing either gives an empty string.
    const order = this.order();
    return order && showsReadyBy(order) ? readyAroundText(order.ready_at, order.order_type) : '';
  });

  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  protected readonly lineSubTotal = lineSubTotal;
  /** The allergens the restaurant recorded for the line when it was ordered. */
  protected readonly allergenLine = (names: unknown) => allergenText(allergenList(Array.isArray(names) ? names : []));

  constructor() {
    const order = inject(NavigationService).params<{ order: OrderRecord }>().order;
    // Navigation params are unchecked data; null or a bare value leaves the page without an order.
    if (order && typeof order === 'object') this.given.set(order);
  }

  ionViewDidEnter(): void {
    // The right side of ??= runs only while the field is undefined, so entering twice without
    // leaving does not start a second follow.
    if (this.given()) this.unfollow ??= this.updates.follow();
  }

  ionViewWillLeave(): void {
    this.unfollow?.();
    // Must be cleared: otherwise ??= would keep the spent function and the next entry would not
    // follow again.
    this.unfollow = undefined;
  }

  async cancelOrder(): Promise<void> {
    const order = this.order();
    if (!order) return;
    const { alert } = await loadOverlays(this.injector);
    // The order read before the question is the one cancelled, even if a newer record arrives
    // while the alert is open. The confirming handler returns nothing, so the alert closes at once
    // without waiting for the request.
    const question = await alert.create({
      header: 'Cancel order',
      message: 'Cancel this order? The restaurant has not accepted it yet.',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes, cancel', handler: () => void this.executeCancel(order) },
      ],
    });
    await question.present();
  }

  private async executeCancel(order: OrderRecord): Promise<void> {
    // The order id comes after the spread, so it wins over a field of the same name in the login
    // data.
    const request = { ...this.auth.getLoginData(), orderId: order.id };
    let answer: Partial<OrderCancelAnswer> | null;
    try {
      answer = await this.auth.withLoading(
        this.auth.postData(request, 'set_order/cancel', recordOrNull<OrderCancelAnswer>),
      );
    } catch {
      // Reached when the request throws. Returning here keeps the code below to answers that did
      // arrive.
      void this.auth.showToastMessage('The order could not be cancelled. Please try again.', 5000);
      return;
    }
    // Only a strict true together with an order object counts as success; a null answer falls
    // through to the else branch.
    if (answer?.is_cancelled === true && answer.order && typeof answer.order === 'object') {
      this.updates.remember(answer.order);
      const said = typeof answer.message === 'string' && answer.message ? answer.message : '';
      void this.auth.showToastMessage(said || 'Your order is cancelled.', 5000);
    } else {
      // The backend's own words are preferred; the fixed sentence stands in when they are missing
      // or empty.
      const message = typeof answer?.message === 'string' && answer.message ? answer.message : '';
      void this.auth.showToastMessage(message || 'The order could not be cancelled. Please try again.', 5000);
    }
  }
}
