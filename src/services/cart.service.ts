import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { CartLine, CartValidityAnswer } from '../models/cart';
import { DeviceStore } from '../platform/device-store';
import { AuthServiceProvider } from './auth-service-provider';
import { cartTotal, mergeLine } from './cart-lines';
import { everyLineAvailable, markUnavailableLines } from './cart-validity';

/** The customer's cart: an ordered list of lines kept on the phone under `cart`. */
@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly store = inject(DeviceStore);
  private readonly toastCtrl = inject(ToastController);
  private readonly auth = inject(AuthServiceProvider);

  /** The live list; screens read and change it directly and save it with `setCart`. */
  cart: CartLine[] = this.stored() ?? [];

  insert(line: CartLine): void {
    this.insertForReOrder(line);
    void this.presentToast('Product added to your cart.');
  }

  insertForReOrder(line: CartLine): void {
    // Changes to the list that nobody saved are dropped here.
    const saved = this.stored();
    if (saved) this.cart = saved;
    mergeLine(this.cart, line);
    this.save();
    this.cart = this.stored() ?? this.cart;
  }

  removeCartItem(index: number): void {
    this.cart.splice(index, 1);
    this.save();
    void this.presentToast('Product has been removed');
  }

  /** Writes the list to the phone; the live list stays the one it is. */
  setCart(lines: CartLine[]): void {
    this.store.setJson('cart', lines);
  }

  clearCart(): void {
    this.cart = [];
    this.save();
  }

  getCart(): CartLine[] {
    return this.cart;
  }

  getTotalAmount(): number {
    return cartTotal(this.cart);
  }

  getTotalItem(): number {
    return this.cart.length;
  }

  /** Asks the backend whether every line can still be ordered; rejects when there is no answer. */
  requestValidity(): Promise<CartValidityAnswer> {
    return this.auth.postData<CartValidityAnswer>({ cart_data: this.cart }, 'set_order/checkCartValidity');
  }

  /**
   * Takes a "not valid" answer: marks the lines it names, saves the cart and
   * shows the backend's message. Returns whether every line is now available.
   * An answer without a list of lines marks nothing and shows nothing.
   */
  applyUnavailable(answer: CartValidityAnswer): boolean {
    if (!Array.isArray(answer.unAvailableProducts)) return false;
    markUnavailableLines(this.cart, answer.unAvailableProducts);
    this.setCart(this.cart);
    void this.showCartProductIsUpdated(typeof answer.message === 'string' ? answer.message : '');
    return everyLineAvailable(this.cart);
  }

  everyLineAvailable(): boolean {
    return everyLineAvailable(this.cart);
  }

  async presentToast(message: string): Promise<void> {
    await this.toast({ message, position: 'middle', duration: 1500, cssClass: ['text-center', 'toast-product-add-remove-message'] });
  }

  /** Its look carries the hint that the categories change by swiping. */
  async showSwipeMenuToast(message: string): Promise<void> {
    await this.toast({ message, position: 'top', duration: 2000, cssClass: ['text-center', 'menu-swipe-message'] });
  }

  async showCartProductIsUpdated(message: string): Promise<void> {
    await this.toast({
      message,
      position: 'middle',
      cssClass: ['text-center', 'custom-position'],
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  }

  private async toast(options: Parameters<ToastController['create']>[0]): Promise<void> {
    const toast = await this.toastCtrl.create(options);
    await toast.present();
  }

  private save(): void {
    this.store.setJson('cart', this.cart);
  }

  private stored(): CartLine[] | undefined {
    const lines = this.store.getJson<CartLine[]>('cart');
    return Array.isArray(lines) ? lines : undefined;
  }
}
