import { TitleCasePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { OrderDealLine, OrderProductLine, OrderRecord } from '../../../shared/contract/order';
import { allergenList, allergenText } from '../../../shared/contract/allergens';
import { NavigationService } from '../../core/navigation/navigation.service';
import { DateFormatPipe } from '../../pipes/date-format.pipe';
import { ProductPricePipe } from '../../pipes/product-price.pipe';
import { readyAroundText } from '../../pipes/date-text';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import {
  showsReadyBy,
  type DealItemView,
  dealItems,
  deliveryAddress,
  getOrderStatus,
  lineSubTotal,
  orderTime,
  productLineTexts,
  summaryRows,
} from './order-view';

const listOf = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

/** One past order in full: its details, its lines and its amounts. */
@Component({
  selector: 'app-view-order',
  templateUrl: './view-order.page.html',
  styleUrl: './view-order.page.scss',
  imports: [PageHeaderComponent, IonContent, ProductPricePipe],
})
export class ViewOrderPage {
  readonly order: OrderRecord | undefined;
  readonly orderDetails: { line: OrderProductLine; texts: string[] }[] = [];
  readonly dealDetails: { line: OrderDealLine; items: DealItemView[] }[] = [];
  readonly summary: { label: string; amount: string }[] = [];
  /** The label table, top to bottom. */
  readonly details: { label: string; value: string }[] = [];
  /** "Ready around 18:40" while an accepted order is on its way to the customer. */
  readonly readyAround: string = '';

  protected readonly lineSubTotal = lineSubTotal;
  /** The allergens the restaurant recorded for the line when it was ordered. */
  protected readonly allergenLine = (names: unknown) => allergenText(allergenList(Array.isArray(names) ? names : []));

  constructor() {
    const order = inject(NavigationService).params<{ order: OrderRecord }>().order;
    if (!order || typeof order !== 'object') return;
    this.order = order;
    this.orderDetails = listOf(order.order_details).map((line) => ({ line, texts: productLineTexts(line) }));
    this.dealDetails = listOf(order.dealDetails).map((line) => ({ line, items: dealItems(line) }));
    this.summary = summaryRows(order);
    const titleCase = new TitleCasePipe();
    const date = new DateFormatPipe();
    const time = orderTime(order);
    this.details = [
      { label: 'Order Reference', value: String(order.id ?? '') },
      { label: 'Order Status', value: getOrderStatus(order.order_status) },
      { label: 'Order Type', value: titleCase.transform(String(order.order_type ?? '')) },
      { label: 'Order Date', value: date.transform(order.order_time, 'dd/MM/yyyy') },
      { label: time.label, value: time.asap ? 'ASAP' : date.transform(order.delivery_time, 'dd/MM/yyyy, h:mm a') },
      { label: 'Payment Method', value: titleCase.transform(String(order.payment_method ?? '')) },
    ];
    this.readyAround = showsReadyBy(order) ? readyAroundText(order.ready_at, order.order_type) : '';
    const address = deliveryAddress(order);
    if (address) this.details.push({ label: 'Delivery Address', value: address });
  }
}
