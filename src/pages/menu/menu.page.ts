import type { ShopInfo } from '../../../shared/contract/shop-info';
import { ShopInfoService } from '../../services/shop-info.service';
import { ShopBannerComponent } from '../shared/shop-banner/shop-banner.component';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack, chevronDown, chevronForward } from 'ionicons/icons';
import Swiper from 'swiper';
import { NgTemplateOutlet } from '@angular/common';
import type { LoginData } from '../../../shared/contract/user';
import type {
  Category,
  DealCategory,
  MenuAnswer,
  MenuRecord,
  ModifierCategory,
  Product,
  SubProduct,
} from '../../../shared/contract/menu';
import { menuImageAddress, soldOutMessage } from '../../../shared/contract/menu';
import type { Deal } from '../../../shared/contract/deal';
import { idEquals, recordOrNull } from '../../../shared/contract/values';
import { NavigationService } from '../../core/navigation/navigation.service';
import { whenIdle } from '../../core/when-idle';
import { fetchScreenAhead, prefetchScreens } from '../../core/navigation/screens';
import { ProductPricePipe } from '../../pipes/product-price.pipe';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { buildDealLine, buildProductLine, ChosenOptions, DealResult } from '../../services/cart-lines';
import { CartService } from '../../services/cart.service';
import { DiscountService } from '../../services/discount.service';
import { ModifierService } from '../../services/modifier.service';
import { OrderFooterComponent } from '../shared/order-footer/order-footer.component';
import type { ProductModalResult } from '../modal-page/product-modal/product-modal.page';
import { hasPrice, isSoldOut, listedDealCategories, listOf, listsProducts, menuSlides, sizesPrice } from './menu-view';
import { RowTagsPipe } from './row-tags.pipe';

addIcons({ 'chevron-back': chevronBack, 'chevron-down': chevronDown, 'chevron-forward': chevronForward });

/** How long "Add" waits for the menu's answer before going on with the records on screen. */
const RECHECK_MS = 2500;

const menuText = (deals: unknown, name: unknown, categories: unknown) => JSON.stringify([deals, name, categories]);

/** How far from the page in view a page still has its content drawn. */
const DRAWN_NEIGHBOURS = 1;

@Component({
  selector: 'app-menu',
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  // Everything the screen draws is a signal: it is checked when one of them changes or a tap on it comes,
  // not whenever another screen or overlay asks to be drawn again.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButton,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonIcon,
    ProductPricePipe,
    RowTagsPipe,
    OrderFooterComponent,
    ShopBannerComponent,
  ],
})
export class MenuPage implements OnInit, AfterViewInit, OnDestroy, ViewWillEnter {
  private readonly auth = inject(AuthServiceProvider);
  private readonly cart = inject(CartService);
  private readonly discounts = inject(DiscountService);
  private readonly modifiers = inject(ModifierService);
  private readonly nav = inject(NavigationService);
  private readonly shop = inject(ShopInfoService);

  readonly dealsCategories = signal<DealCategory[] | undefined>(undefined);
  readonly dealsName = signal('');
  readonly categories = signal<Category[] | undefined>(undefined);
  /** Set when the menu could not be had (offline, or no answer from the backend): the screen says so and offers another try. */
  readonly menuFailed = signal(false);
  sideDishesAsModifierCategories: ModifierCategory[] = [];
  readonly totalAmount = signal(0);
  readonly discountAmount = signal(0);
  readonly isFirstSlide = signal(true);
  readonly isLastSlide = signal(false);
  readonly categoryOptionModel = signal(0);
  readonly loginData: LoginData = { email: '', password: '' };
  /** The shop's state as fetched on entry, for the banner (nothing until it is known). */
  readonly shopInfo = signal<ShopInfo | undefined>(undefined);
  protected readonly chooserOptions = { header: 'Select A Category', cssClass: 'category-chooser' };

  protected readonly slides = computed(() =>
    menuSlides({
      dealsCategories: this.dealsCategories(),
      dealsName: this.dealsName(),
      categories: this.categories() ?? [],
    }),
  );
  /**
   * The chooser first holds only the page in view, which is all it shows; the other entries follow
   * once the first page is drawn, so a long menu does not draw a hundred options before its first page.
   */
  protected readonly chooserWanted = signal(false);
  protected readonly chooserSlides = computed(() =>
    this.chooserWanted() ? this.slides() : this.slides().filter((s) => s.index === this.categoryOptionModel()),
  );
  protected readonly listedDealCategories = computed(() => listedDealCategories(this.dealsCategories()));
  protected readonly activeIndex = signal(0);
  /** The first menu draws the page in view alone; its neighbours follow once it is up. */
  private readonly neighboursDrawn = signal(false);
  private readonly openBlocks = signal<ReadonlySet<string>>(new Set());
  protected readonly shaking = signal(false);
  private loadingMenu = false;

  private readonly sliderElement = viewChild<ElementRef<HTMLElement>>('slider');
  private swiper: Swiper | undefined;

  protected readonly listsProducts = listsProducts;
  protected readonly hasPrice = hasPrice;
  protected readonly isSoldOut = isSoldOut;
  protected readonly sizesPrice = sizesPrice;

  /** The address of a product's or deal's picture, when its record has one. */
  protected imageOf(record: { image_url?: unknown }): string | undefined {
    return menuImageAddress(record, this.auth.getSiteUrl());
  }
  protected readonly listOf = listOf;

  constructor() {
    // Once a new set of pages is drawn, the slider takes them in.
    afterRenderEffect(() => {
      this.slides();
      this.swiper?.update();
    });
  }

  ngOnInit(): void {
    this.totalAmount.set(this.cart.getTotalAmount());
    void this.getMenuData();
    void this.discounts.getDiscountDataFromWeb().then(() => {
      this.discountAmount.set(this.discounts.getDiscountOnFirstOrder().amount);
    });
  }

  ionViewWillEnter(): void {
    this.discountAmount.set(0);
    this.totalAmount.set(this.cart.getTotalAmount());
    void this.refreshMenuData();
    void this.refreshShopState();
  }

  /** Closed, paused or in maintenance: the customer learns it here, before filling a cart. */
  private async refreshShopState(): Promise<void> {
    if (this.auth.getNetworkStatus() === 'none') return;
    try {
      this.shopInfo.set(await this.shop.fetch());
    } catch {
      // without an answer no banner is shown; the cart screen still checks the shop's state
    }
  }

  ngAfterViewInit(): void {
    const element = this.sliderElement()?.nativeElement;
    if (!element) return;
    // Swiper's own events draw nothing; its page change is told to the screen's signals.
    this.swiper = new Swiper(element, {
      speed: 300,
      // A row is a button: a drag that starts on one still turns the page (Swiper's default leaves
      // a focused button alone, so a mouse could not swipe from any dish row).
      focusableElements: 'input, select, option, textarea, video, label',
      on: { slideChange: () => this.slideChanged() },
    });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
  }

  // ---- loading ------------------------------------------------------------

  async getMenuData(): Promise<void> {
    if (this.auth.getNetworkStatus() === 'none') {
      this.menuFailed.set(this.categories() === undefined);
      return;
    }
    this.loadingMenu = true;
    this.menuFailed.set(false);
    try {
      // The menu is taken while the indicator is still up; the swipe hint follows once it closes.
      await this.auth.withLoading(() => this.askMenu());
    } catch {
      // Nothing to show: the screen says why and offers another try (the next entry's reload tries too).
      this.menuFailed.set(this.categories() === undefined);
      return;
    } finally {
      this.loadingMenu = false;
    }
    if (this.categories() === undefined) {
      this.menuFailed.set(true);
      return;
    }
    // The hint and the chooser's other entries wait for the first page to be drawn.
    requestAnimationFrame(() => {
      void this.cart.showSwipeMenuToast('');
      whenIdle(() => this.chooserWanted.set(true));
    });
  }

  /** The menu asked again at "Add"; given up on after a while (offline, slow), when the records on screen serve. */
  private recheckMenu(): Promise<unknown> {
    return Promise.race([this.refreshMenuData(), new Promise((resolve) => setTimeout(resolve, RECHECK_MS))]);
  }

  async refreshMenuData(): Promise<void> {
    // On the first entry the screen's own load is under way: the same request again would bring nothing new.
    if (this.loadingMenu || this.auth.getNetworkStatus() === 'none') return;
    // A screen without a menu loads it as at first, indicator and all.
    if (this.menuFailed()) return this.getMenuData();
    try {
      await this.askMenu();
    } catch {
      // the quiet reload keeps what the screen has
    }
  }

  /** The ETag of the last menu answer taken, so that a reload of an unchanged menu brings no menu at all. */
  private menuEtag: string | undefined;

  /** Asks for the menu, naming the one held: an unchanged menu is neither downloaded nor read again. */
  private async askMenu(): Promise<void> {
    const reply = await this.auth.postDataRevalidated(this.loginData, 'menus', this.menuEtag, recordOrNull<MenuAnswer>);
    if (!reply.unchanged) this.takeMenu(reply.answer, reply.etag);
  }

  /** The menu on screen as `menuText` writes it, kept until another menu is shown. */
  private shownMenuText: string | undefined;

  private shownText(): string {
    return (this.shownMenuText ??= menuText(this.dealsCategories(), this.dealsName(), this.categories()));
  }

  private takeMenu(answer: Partial<MenuAnswer> | null, etag: string | undefined): void {
    const menu: MenuRecord | undefined = answer?.data;
    if (!menu || typeof menu !== 'object') return;
    this.menuEtag = etag;
    const groups = listOf(menu.allSideDishesAsModifierCategory);
    this.modifiers.useMenuOptions(groups, listOf(menu.showSideDishes));
    this.sideDishesAsModifierCategories = groups;
    // An unchanged menu (the reload on entry and at every "Add" mostly brings the same) redraws nothing.
    // A backend that answers with ETags says so without sending the menu; from one that does not, the menu
    // comes whole and is compared with the one on screen. The first menu is drawn at once: it is written
    // out for that comparison only when a reload comes, and that text is kept until another menu is shown.
    if (
      this.categories() !== undefined &&
      menuText(menu.dealsCategories, menu.dealsName, menu.categories) === this.shownText()
    ) {
      return;
    }
    this.shownMenuText = undefined;
    this.dealsCategories.set(
      Array.isArray(menu.dealsCategories) ? menu.dealsCategories : menu.dealsCategories === undefined ? undefined : [],
    );
    this.dealsName.set(typeof menu.dealsName === 'string' ? menu.dealsName : '');
    this.categories.set(Array.isArray(menu.categories) ? menu.categories : []);
    if (!this.neighboursDrawn())
      requestAnimationFrame(() =>
        whenIdle(() => {
          this.neighboursDrawn.set(true);
          // Written out now, while the customer reads the menu, so that the first "Add" compares only the
          // menu it brings.
          this.shownText();
          // The screens a tap from here opens, whose code the tap would otherwise wait for (the cart's in two
          // files, one after the other), are fetched once the menu is up, while the customer reads it.
          prefetchScreens(['ProductModalPage', 'CartPage', 'DealsPage', 'CheckoutPage'], whenIdle);
        }),
      );
  }

  // ---- pages --------------------------------------------------------------

  changeSlideAsOption(index: number): void {
    const last = this.slides().length - 1;
    const target = Math.max(0, Math.min(Number(index) || 0, last));
    this.swiper?.slideTo(target, 500);
    this.updateEnds();
  }

  slideChanged(): void {
    if (!this.swiper) return;
    this.updateEnds();
    const index = this.swiper.isEnd ? this.slides().length - 1 : this.swiper.activeIndex;
    this.activeIndex.set(this.swiper.activeIndex);
    this.categoryOptionModel.set(Math.max(0, index));
  }

  protected chooseCategory(value: unknown): void {
    this.changeSlideAsOption(Number(value));
  }

  protected isDrawn(index: number): boolean {
    return Math.abs(index - this.activeIndex()) <= (this.neighboursDrawn() ? DRAWN_NEIGHBOURS : 0);
  }

  private updateEnds(): void {
    if (!this.swiper) return;
    this.isFirstSlide.set(this.swiper.isBeginning);
    this.isLastSlide.set(this.swiper.isEnd);
  }

  // ---- blocks -------------------------------------------------------------

  protected isOpen(key: string): boolean {
    return this.openBlocks().has(key);
  }

  subProductBlockToggle(key: string): void {
    const open = new Set(this.openBlocks());
    if (open.has(key)) open.delete(key);
    else open.add(key);
    this.openBlocks.set(open);
  }

  // ---- adding -------------------------------------------------------------

  addProductToCart(product: Product, category: Category): Promise<void> {
    return this.productAddToCartModal(product, category);
  }

  async productAddToCartModal(product: Product, category: Category): Promise<void> {
    const current = await this.stillOnSale(product, undefined);
    if (!current) return;
    const groups = this.modifiers.groupsForProduct(current.product);
    await this.addWithOptions(groups, current.product, undefined, category);
  }

  async subProductAddToCartModal(product: Product, subProduct: SubProduct, category: Category): Promise<void> {
    const current = await this.stillOnSale(product, subProduct);
    if (!current) return;
    const groups = this.modifiers.groupsForSubProduct(current.product, current.subProduct!);
    await this.addWithOptions(groups, current.product, current.subProduct, category);
  }

  /** A tap on "Add" that is already under way: a second one waits for nothing and adds nothing. */
  private checkingSale = false;

  /**
   * The menu is asked again at "Add", so a dish, size or option the restaurant switched off while
   * this screen was open is refused here with the menu's own word, and prices are today's. When
   * the menu cannot be asked in time (offline, slow), the records on screen are used; the cart's
   * check catches anything that changed meanwhile.
   */
  private async stillOnSale(
    product: Product,
    subProduct: SubProduct | undefined,
  ): Promise<{ product: Product; subProduct: SubProduct | undefined } | undefined> {
    if (this.checkingSale) return undefined;
    this.checkingSale = true;
    try {
      await this.recheckMenu();
    } finally {
      this.checkingSale = false;
    }
    const fresh = (this.categories() ?? [])
      .flatMap((c) => listOf(c.products))
      .find((p) => idEquals(p.foodItemId, product.foodItemId));
    const freshSub = subProduct
      ? listOf(fresh?.sub_products).find((s) => idEquals(s.selectiveItemId, subProduct.selectiveItemId))
      : undefined;
    if (!fresh || isSoldOut(fresh) || (subProduct && (!freshSub || isSoldOut(freshSub)))) {
      void this.auth.showToastMessage(soldOutMessage(subProduct?.selectiveItemName ?? product.foodItemName));
      return undefined;
    }
    return { product: fresh, subProduct: freshSub };
  }

  private async addWithOptions(
    groups: ModifierCategory[],
    product: Product,
    subProduct: SubProduct | undefined,
    category: Category,
  ): Promise<void> {
    if (groups.length === 0) {
      this.addToCart(product, subProduct, { with: [], without: [] }, '');
      return;
    }
    const result = await this.nav.openModal<ProductModalResult>(
      'ProductModalPage',
      { product, subProduct, category, sideDishesAsModifierCategory: groups },
      {
        htmlAttributes: { 'aria-label': 'Options for ' + (subProduct?.selectiveItemName ?? product.foodItemName) },
        // The footer shows the new total while the options slide away.
        resultOnClosing: true,
      },
    );
    if (result) this.addToCart(result.product, result.subProduct, result.options, result.comment);
  }

  addToCart(product: Product, subProduct: SubProduct | undefined, options: ChosenOptions, comment: string): void {
    this.cart.insert(buildProductLine(product, subProduct, options, comment));
    this.refreshFooter();
  }

  /** A deal screen is opening or open: a second tap must not stack another over the same deal builder. */
  private dealScreenUp = false;

  addDealToCart(deal: Deal, category: DealCategory): void {
    if (this.dealScreenUp) return;
    this.dealScreenUp = true;
    // Opened by hand, not around a request: it covers the 50 ms before the deal screen opens and
    // the deal screen closes it as it loads, so no promise here spans it.
    this.auth.presentLoadingDefault();
    // The deal screen's code loads while the indicator is up.
    void fetchScreenAhead('DealsPage');
    // As at "Add" for a dish: the deal as the restaurant has it now, or the word that it has sold out. The menu
    // is asked at the tap, so its answer is mostly in by the time the deal screen opens.
    const rechecked = this.recheckMenu();
    setTimeout(() => void this.openDeal(deal, category, rechecked).finally(() => (this.dealScreenUp = false)), 50);
  }

  private async openDeal(tapped: Deal, category: DealCategory, rechecked: Promise<unknown>): Promise<void> {
    await rechecked;
    const deal =
      listOf(this.dealsCategories())
        .flatMap((c) => listOf(c.deals))
        .find((d) => idEquals(d.id, tapped.id)) ?? (this.dealsCategories() ? undefined : tapped);
    if (!deal || isSoldOut(deal)) {
      this.auth.closeLoading();
      void this.auth.showToastMessage(soldOutMessage(String(tapped.title ?? '')));
      return;
    }
    let result: DealResult | undefined;
    try {
      result = await this.nav.openModal<DealResult>(
        'DealsPage',
        { deal, category, sideDishesAsModifierCategories: this.sideDishesAsModifierCategories },
        {
          htmlAttributes: { 'aria-label': String(deal.title ?? 'Meal deal') },
          // The deal screen closes the indicator as it opens. Closed while the indicator is still going,
          // the two overlays would cross and leave the menu hidden from screen readers: it waits for it.
          canDismiss: () => this.auth.loadingSettled().then(() => true),
          resultOnClosing: true,
        },
      );
    } catch {
      // The deal screen could not be shown (its code did not load): nothing is added, the indicator goes.
      this.auth.closeLoading();
      return;
    }
    if (!result) return;
    this.cart.insert(buildDealLine(result, Date.now()));
    this.refreshFooter();
  }

  private refreshFooter(): void {
    this.totalAmount.set(this.cart.getTotalAmount());
    this.discountAmount.set(this.discounts.getDiscountOnFirstOrder().amount);
    this.shaking.set(false);
    requestAnimationFrame(() => this.shaking.set(true));
  }

  goToCart(): void {
    void this.nav.push('CartPage');
  }
}
