import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { DiscountDetails, DiscountDetailsAnswer, DiscountResult } from '../../shared/contract/discount';
import { DeviceStore } from '../platform/device-store';
import { AuthServiceProvider } from './auth-service-provider';
import { CartService } from './cart.service';
import { firstOrderDiscount, orderTypeDiscount } from './discount-rules';
import { toastPlacement } from '../core/toast-placement';

/** How long a discount toast stands before it goes by itself. */
export const DISCOUNT_TOAST_MS = 6000;

/** The first-order and order-type discounts, from the rules the backend sends (kept under `discountDetails`). */
@Injectable({ providedIn: 'root' })
export class DiscountService {
  private readonly auth = inject(AuthServiceProvider);
  private readonly cart = inject(CartService);
  private readonly store = inject(DeviceStore);
  private readonly toastCtrl = inject(ToastController);

  discountDetails: DiscountDetails | undefined;
  /** The discount toast shown last, until the next order-type toast is about to show. */
  discountToast: HTMLIonToastElement | undefined;
  private discountToastUp = false;
  private discountToastText = '';
  private toastTurn: Promise<void> = Promise.resolve();

  /** Refreshes the stored rules; settles either way, a failure keeps the rules already stored. */
  async getDiscountDataFromWeb(): Promise<void> {
    const customerId = this.auth.isLogged() ? (this.auth.getUserData()?.id ?? 0) : 0;
    let answer: Partial<DiscountDetailsAnswer>;
    try {
      answer = await this.auth.postData<DiscountDetailsAnswer>(
        { customer_id: customerId },
        'set_order/get_discount_details',
      );
    } catch {
      return;
    }
    const details = answer && typeof answer === 'object' ? answer.discount_details : undefined;
    if (details && typeof details === 'object') this.store.setJson('discountDetails', details);
    else this.store.removeItem('discountDetails');
  }

  getDiscountDetails(): DiscountDetails | undefined {
    const details = this.store.getJson<DiscountDetails>('discountDetails');
    this.discountDetails = details && typeof details === 'object' ? details : undefined;
    return this.discountDetails;
  }

  getDiscountOnFirstOrder(): DiscountResult {
    return firstOrderDiscount(this.getDiscountDetails(), this.cart.getTotalAmount());
  }

  getDiscountOnOrderType(orderType: string): DiscountResult {
    return orderTypeDiscount(this.getDiscountDetails(), orderType, this.cart.getTotalAmount());
  }

  /**
   * Shows the discount that applies to this order type: the order-type discount, else the
   * first-order one. A toast that already says so stands once; a toast whose discount no
   * longer applies (collection, after switching to delivery) goes; each goes by itself after
   * a while, or with its "Ok".
   */
  showDiscountToastMessage(orderType: string): Promise<void> {
    return this.inTurn(() => this.showDiscountFor(orderType));
  }

  private async showDiscountFor(orderType: string): Promise<void> {
    const byType = this.getDiscountOnOrderType(orderType);
    const firstOrder = this.getDiscountOnFirstOrder();
    const message = byType.amount > 0 ? byType.message : firstOrder.amount > 0 ? firstOrder.message : '';
    if (this.discountToastUp && this.discountToastText === message) return;
    if (this.discountToast && this.discountToastUp) {
      this.discountToastUp = false;
      await this.discountToast.dismiss();
    }
    this.discountToast = undefined;
    if (message) await this.showToastMessage(message);
  }

  /** Takes the discount toast away (the screen it belongs to is left). */
  dismissDiscountToast(): Promise<void> {
    return this.inTurn(async () => {
      const toast = this.discountToastUp ? this.discountToast : undefined;
      this.discountToastUp = false;
      this.discountToast = undefined;
      await toast?.dismiss();
    });
  }

  /**
   * The toast's changes run one after another: asked twice while its first toast is still being
   * made, it would otherwise make two; asked away meanwhile, it would still show one.
   */
  private inTurn(change: () => Promise<void>): Promise<void> {
    const done = this.toastTurn.then(change);
    this.toastTurn = done.catch(() => undefined);
    return done;
  }

  async showToastMessage(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({
      message,
      ...toastPlacement(),
      cssClass: 'text-center',
      duration: DISCOUNT_TOAST_MS,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    this.discountToast = toast;
    this.discountToastUp = true;
    this.discountToastText = message;
    void toast.onDidDismiss().then(() => {
      if (this.discountToast === toast) this.discountToastUp = false;
    });
    await toast.present();
  }
}
