import { ChangeDetectorRef, Component, Injector, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, cartOutline, close, remove } from 'ionicons/icons';
import type { CartLine } from '../../../shared/contract/cart';
import { lineUnitPrice } from '../../../shared/contract/cart';
import { allergenList, allergenText } from '../../../shared/contract/allergens';
import type { ShopInfo } from '../../../shared/contract/shop-info';
import { NavigationService } from '../../core/navigation/navigation.service';
import { loadOverlays } from '../../core/overlays';
import { afterFirstFrame } from '../../core/when-idle';
import { ProductPricePipe } from '../../pipes/product-price.pipe';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { CartService } from '../../services/cart.service';
import { DiscountService } from '../../services/discount.service';
import { ShopInfoService } from '../../services/shop-info.service';
import { isShopInMaintenance, maintenanceMessage } from '../../services/shop-state';
import { OrderFooterComponent } from '../shared/order-footer/order-footer.component';
import { dealModifiers, lineDetails, quantityAndName } from './cart-view';

addIcons({ add, remove, close, 'cart-outline': cartOutline });

@Component({
  selector: 'app-cart',
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    ProductPricePipe,
    OrderFooterComponent,
  ],
})
export class CartPage implements ViewWillEnter {
  private readonly auth = inject(AuthServiceProvider);
  private readonly cartService = inject(CartService);
  private readonly discounts = inject(DiscountService);
  private readonly shop = inject(ShopInfoService);
  private readonly nav = inject(NavigationService);
  private readonly injector = inject(Injector);
  /** The screen's figures are plain fields: what changes them outside a tap asks for the screen to be drawn again. */
  private readonly changes = inject(ChangeDetectorRef);

  pageTitle = 'Cart';
  /** The cart as the service holds it; it changes only through the service's commands. */
  protected readonly lines = this.cartService.lines;
  get cart(): readonly CartLine[] {
    return this.lines();
  }
  cartTotalAmount = 0;
  discountAmount = 0;
  /** The stored record, read when the screen is made; the answer on entry replaces it. */
  shopInfo: ShopInfo | undefined = this.shop.stored();
  isShopIsClosed = true;
  isShopIsMaintenanceMode = false;
  shopMaintenanceModeMessage = '';
  isCartIsValidFromApi = false;
  private setUp = false;

  protected readonly quantityAndName = quantityAndName;
  protected readonly lineDetails = lineDetails;
  protected readonly dealModifiers = dealModifiers;
  /** What the line contains, as the menu said when it was added; nothing for lines kept from before. */
  protected readonly allergenLine = (line: CartLine) => allergenText(allergenList(line.allergens));
  protected readonly lineTotal = (line: CartLine) => line.quantity * lineUnitPrice(line);

  ionViewWillEnter(): void {
    // The screen comes in first; the shop's state and the cart's check follow once its first frame is drawn.
    afterFirstFrame(() => {
      this.auth.presentLoadingDefault();
      void this.refreshShopState();
      void this.checkCartValidFromApi();
    });
    this.discountAmount = this.discounts.getDiscountOnFirstOrder().amount;
    if (!this.setUp) {
      this.setUp = true;
      this.firstShown();
    }
    this.changes.markForCheck();
  }

  /** Once per screen, after the entry guard. */
  private firstShown(): void {
    this.pageTitle = this.auth.getPageByComponentName('CartPage')?.title ?? this.pageTitle;
    // The newest lines come first: every new cart screen turns the store's list around.
    this.cartService.reverse();
    this.cartTotalAmount = this.cartService.getTotalAmount();
    this.discountAmount = 0;
    // Asked for once the screen is in, as its other requests are: sending it would hold the screen back.
    afterFirstFrame(
      () =>
        void this.discounts.getDiscountDataFromWeb().then(() => {
          this.discountAmount = this.discounts.getDiscountOnFirstOrder().amount;
          this.changes.markForCheck();
        }),
    );
  }

  private async refreshShopState(): Promise<void> {
    try {
      this.shopInfo = await this.shop.fetch();
    } catch {
      // the record read when the screen was made decides
    }
    this.setShopOpeningAndClosing();
    this.changes.markForCheck();
    this.auth.closeLoading();
  }

  setShopOpeningAndClosing(): void {
    if (!this.shopInfo) return;
    this.isShopIsClosed = this.shopInfo.is_shop_closed === true;
    this.isShopIsMaintenanceMode = isShopInMaintenance(this.shopInfo);
    this.shopMaintenanceModeMessage = maintenanceMessage(this.shopInfo);
  }

  async checkCartValidFromApi(): Promise<void> {
    this.auth.closeLoading();
    this.auth.presentLoadingDefault();
    try {
      const answer = await this.cartService.requestValidity();
      this.isCartIsValidFromApi = answer?.isCartIsValid === true;
      if (!this.isCartIsValidFromApi && answer && typeof answer === 'object') {
        this.isCartIsValidFromApi = this.cartService.applyUnavailable(answer);
      }
    } catch {
      // no verdict: checkout stays as it was
    }
    this.changes.markForCheck();
    this.auth.closeLoading();
  }

  decreaseQuantity(index: number): void {
    const line = this.cartService.getCart()[index];
    if (!line) return;
    const quantity = Math.max(0, line.quantity - 1);
    this.cartService.setQuantity(index, quantity);
    this.refresh();
    if (quantity === 0) this.checkCarrItemAvailAbility();
    this.discountAmount = this.discounts.getDiscountOnFirstOrder().amount;
  }

  increaseQuantity(index: number): void {
    const line = this.cartService.getCart()[index];
    if (!line) return;
    this.cartService.setQuantity(index, line.quantity + 1);
    this.refresh();
    this.discountAmount = this.discounts.getDiscountOnFirstOrder().amount;
  }

  removeItem(index: number): void {
    this.cartService.removeCartItem(index);
    this.refresh();
    this.checkCarrItemAvailAbility();
  }

  /** "Clear" asks first: one tap must not throw a whole order away. */
  async confirmClearCart(): Promise<void> {
    const { alert } = await loadOverlays(this.injector);
    const question = await alert.create({
      header: 'Clear cart',
      message: 'Remove everything from your cart?',
      buttons: [
        { text: 'Keep', role: 'cancel' },
        { text: 'Clear', role: 'destructive', handler: () => this.clearCart() },
      ],
    });
    await question.present();
  }

  clearCart(): void {
    this.cartService.clearCart();
    this.refresh();
  }

  /** Checkout opens once every line is available again. */
  checkCarrItemAvailAbility(): void {
    this.isCartIsValidFromApi = this.cartService.everyLineAvailable();
  }

  goToCheckout(): void {
    if (this.auth.isLogged()) {
      this.auth.setRedirectPage('');
      void this.nav.push('CheckoutPage', { cartData: this.cartService.getCart() });
    } else {
      this.auth.setRedirectPage('CheckoutPage');
      void this.nav.setRoot('LoginPage');
    }
  }

  goBack(): void {
    void this.nav.pop();
  }

  /** From an empty cart, wherever it was opened from, to the menu. */
  protected openMenu(): void {
    void this.nav.setRoot('MenuPage');
  }

  private refresh(): void {
    this.cartTotalAmount = this.cartService.getTotalAmount();
    this.discountAmount = this.discounts.getDiscountOnFirstOrder().amount;
  }
}
