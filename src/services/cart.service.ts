import { Injectable, Signal, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { CartLine, CartValidityAnswer } from '../../shared/contract/cart';
import { DeviceStore } from '../platform/device-store';
import { AuthServiceProvider } from './auth-service-provider';
import { cartTotal, mergeLine } from './cart-lines';
import { everyLineAvailable, markUnavailableLines } from './cart-validity';
import { toastPlacement } from '../core/toast-placement';
import { afterFirstFrame } from '../core/when-idle';

/** The customer's cart: an ordered list of lines kept on the phone under `cart`. */
@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly store = inject(DeviceStore);
  private readonly toastCtrl = inject(ToastController);
  private readonly auth = inject(AuthServiceProvider);

  private readonly live = signal<readonly CartLine[]>(this.stored() ?? []);

  /** The cart as it stands, read-only; every change goes through a command below. */
  readonly lines: Signal<readonly CartLine[]> = this.live.asReadonly();

  constructor() {
    // One cart for every tab of the web app: a line added in another tab shows here too.
    this.store.onChange((key) => {
      if (key === 'cart') this.live.set(this.stored() ?? []);
    });
  }

  insert(line: CartLine): void {
    this.insertForReOrder(line);
    // The new total is drawn first; the toast follows it.
    afterFirstFrame(() => void this.presentToast('Product added to your cart.'));
  }

  insertForReOrder(line: CartLine): void {
    // The stored list is the one a new line joins.
    this.commit(mergeLine(this.stored() ?? this.live(), line));
    this.live.set(this.stored() ?? this.live());
  }

  removeCartItem(index: number): void {
    this.commit(this.live().filter((_, i) => i !== index));
    void this.presentToast('Product has been removed');
  }

  /** Sets a line's quantity and saves; a quantity of 0 takes the line out, with the removal toast. */
  setQuantity(index: number, quantity: number): void {
    const line = this.live()[index];
    if (!line) return;
    this.commit(this.live().map((l, i) => (i === index ? { ...l, quantity } : l)));
    if (quantity === 0) this.removeCartItem(index);
  }

  /** Turns the list around for showing the newest line first; the phone's copy follows at the next change. */
  reverse(): void {
    this.live.set([...this.live()].reverse());
  }

  /** Writes the list to the phone; the live list stays the one it is. */
  setCart(lines: readonly CartLine[]): void {
    this.store.setJson('cart', lines);
  }

  clearCart(): void {
    this.commit([]);
  }

  /**
   * Takes the lines of an order that was placed out of the cart. Lines that joined the cart
   * meanwhile (in another tab) stay in it, as do lines whose quantity changed since.
   */
  removeOrdered(ordered: readonly CartLine[]): void {
    const sent = ordered.map((line) => JSON.stringify(line));
    this.commit(
      (this.stored() ?? this.live()).filter((line) => {
        const at = sent.indexOf(JSON.stringify(line));
        if (at === -1) return true;
        sent.splice(at, 1);
        return false;
      }),
    );
  }

  getCart(): readonly CartLine[] {
    return this.live();
  }

  getTotalAmount(): number {
    return cartTotal(this.live());
  }

  getTotalItem(): number {
    return this.live().length;
  }

  /** Asks the backend whether every line can still be ordered; rejects when there is no answer. */
  requestValidity(): Promise<CartValidityAnswer> {
    return this.auth.postData<CartValidityAnswer>({ cart_data: this.live() }, 'set_order/checkCartValidity');
  }

  /**
   * Takes a "not valid" answer: marks the lines it names, saves the cart and
   * shows the backend's message (unless `quiet`). Returns whether every line is now available.
   * An answer without a list of lines marks nothing and shows nothing.
   */
  applyUnavailable(answer: CartValidityAnswer, { quiet = false } = {}): boolean {
    if (!Array.isArray(answer.unAvailableProducts)) return false;
    this.commit(markUnavailableLines(this.live(), answer.unAvailableProducts));
    if (!quiet) void this.showCartProductIsUpdated(typeof answer.message === 'string' ? answer.message : '');
    return everyLineAvailable(this.live());
  }

  everyLineAvailable(): boolean {
    return everyLineAvailable(this.live());
  }

  async presentToast(message: string): Promise<void> {
    await this.toast({ message, duration: 1500, cssClass: ['text-center', 'toast-product-add-remove-message'] });
  }

  /** Its look carries the hint that the categories change by swiping. */
  async showSwipeMenuToast(message: string): Promise<void> {
    await this.toast({ message, duration: 2000, cssClass: ['text-center', 'menu-swipe-message'] });
  }

  async showCartProductIsUpdated(message: string): Promise<void> {
    await this.toast({
      message,
      cssClass: ['text-center', 'custom-position'],
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  }

  /** Every toast of the cart goes where no control or other message is (see `toastPlacement`). */
  private async toast(options: Parameters<ToastController['create']>[0]): Promise<void> {
    const toast = await this.toastCtrl.create({ ...options, ...toastPlacement() });
    await toast.present();
  }

  private commit(lines: readonly CartLine[]): void {
    this.live.set(lines);
    this.store.setJson('cart', lines);
  }

  private stored(): CartLine[] | undefined {
    const lines = this.store.getJson<CartLine[]>('cart');
    return Array.isArray(lines) ? lines : undefined;
  }
}
