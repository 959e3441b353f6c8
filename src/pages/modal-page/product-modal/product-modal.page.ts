/*
 * Lets a customer choose options and notes for one product and hands the choice back when the
 * modal closes. Each tick box change goes through one option picker, which decides whether the
 * group's limit allows it. The picker is a plain object, so a counter signal is raised after each
 * change and read by the values that follow the choices, such as price and allergens. Confirming
 * with a product and category dismisses the modal with a result; closing dismisses it without one.
 */
import { NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, Component, ElementRef, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import type { CheckboxCustomEvent } from '@ionic/angular';
import type { Category, ModifierCategory, Product, SideDish, SubProduct } from '../../../../shared/contract/menu';
import { menuImageAddress } from '../../../../shared/contract/menu';
import { whenIdle } from '../../../core/when-idle';
import { ProductPricePipe } from '../../../pipes/product-price.pipe';
import { AuthServiceProvider } from '../../../services/auth-service-provider';
import { type ChosenOptions, buildProductLine } from '../../../services/cart-lines';
import { OptionPicker, limitHint } from './option-picker';
import { allergenList, allergenText, dietaryBadge, productAllergens } from '../../../../shared/contract/allergens';

/** What the modal hands back when the customer confirms. */
export interface ProductModalResult {
  product: Product;
  subProduct: SubProduct | undefined;
  category: Category;
  options: ChosenOptions;
  comment: string;
}

@Component({
  selector: 'app-product-modal',
  templateUrl: './product-modal.page.html',
  styleUrl: './product-modal.page.scss',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonCheckbox,
    IonButton,
    IonTextarea,
    ProductPricePipe,
  ],
})
export class ProductModalPage implements AfterViewInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly auth = inject(AuthServiceProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly product = input<Product | undefined>(undefined);
  readonly subProduct = input<SubProduct | undefined>(undefined);
  readonly category = input<Category | undefined>(undefined);
  readonly sideDishesAsModifierCategory = input<ModifierCategory[]>([]);

  protected readonly productTitle = computed(
    () => this.subProduct()?.selectiveItemName ?? this.product()?.foodItemName ?? '',
  );
  /**
   * Drops groups that are missing or have no dish list, and copes with a null input, so later
   * steps see only groups whose dishes can be listed.
   */
  protected readonly groups = computed(() =>
    (this.sideDishesAsModifierCategory() ?? []).filter((g) => g && Array.isArray(g.SideDishes)),
  );
  private readonly picker = new OptionPicker();
  /** Bumped on every change of the choices, so the tick boxes follow them. */
  private readonly choices = signal(0);
  protected readonly comment = signal('');
  readonly commentInFooterFixed = signal(false);
  /** The hidden notes row waits until the options are drawn. */
  protected readonly notesDrawn = signal(false);
  /** What one of the product costs with the options ticked so far, priced as its cart line will be. */
  protected readonly runningPrice = computed(() => {
    // The picker changes its array in place, which no signal notices. This read ties the price to
    // the choices; without it a tick would leave the old result cached.
    this.choices();
    const product = this.product();
    return product
      ? buildProductLine(product, this.subProduct(), { with: this.picker.withOptions, without: [] }, '').item.price
      : 0;
  });
  protected readonly image = computed(() => menuImageAddress(this.product(), this.auth.getSiteUrl()));
  /** The dish's allergens (its size's when it has one), then those of each option as it is ticked. */
  protected readonly allergens = computed(() => {
    this.choices();
    return productAllergens(this.product(), this.subProduct(), this.picker.withOptions);
  });
  protected readonly allergenLine = computed(() => allergenText(this.allergens()));
  protected readonly badge = computed(() => dietaryBadge(this.subProduct() ?? this.product()));
  protected readonly limitHint = limitHint;
  protected isSoldOut(dish: SideDish): boolean {
    return dish.sold_out === true;
  }
  protected dishAllergens(dish: SideDish): string {
    return allergenList(dish.allergens).join(', ');
  }
  private readonly layout = viewChild<ElementRef<HTMLElement>>('layout');

  get withOptions(): SideDish[] {
    return this.picker.withOptions;
  }

  protected isTicked(dish: SideDish): boolean {
    this.choices();
    return this.picker.isChosen(dish);
  }

  ngAfterViewInit(): void {
    // Scheduled before the early return below, so a product without option groups gets its notes
    // row too.
    whenIdle(() => this.notesDrawn.set(true));
    // Buttons follow the options while they fit; once the options fill the screen they sit in a fixed footer.
    if (this.groups().length === 0) return;
    // Measures in the next animation frame rather than at once, because setting the signal here
    // directly would change the view while it is still being checked.
    requestAnimationFrame(() => {
      const screen = this.host.nativeElement.getBoundingClientRect().height;
      const used = this.layout()?.nativeElement.scrollHeight ?? 0;
      // With a host 700 px high, content of 700 px moves the buttons to the fixed footer and 699
      // px does not. A host without height must not count as full, although 0 >= 0 holds.
      this.commentInFooterFixed.set(screen > 0 && used >= screen);
    });
  }

  protected withOption(event: CheckboxCustomEvent, dish: SideDish, group: ModifierCategory): void {
    if (!event.detail.checked) {
      this.picker.untick(dish);
    } else if (this.isSoldOut(dish)) {
      // The checkbox has already switched itself on, so a refusal has to switch it off by hand.
      event.target.checked = false;
    } else {
      const outcome = this.picker.tick(dish, group);
      if (!outcome.accepted) {
        event.target.checked = false;
        // A group whose limit is not above 0 refuses without a name, so its box is cleared with no
        // toast.
        if (outcome.full !== undefined) void this.auth.showToastMessage(outcome.full + '! Modifier Limit is Over');
      }
    }
    // In a group of limit 1 the picker may drop an earlier dish. This update makes isTicked run
    // again, which clears that dish's box.
    this.choices.update((n) => n + 1);
  }

  addItem(): void {
    const product = this.product();
    const category = this.category();
    if (!product || !category) {
      this.closeModal();
      return;
    }
    // The chosen options are copied because the picker's own array stays live and would change
    // with any later tick.
    const result: ProductModalResult = {
      product,
      subProduct: this.subProduct(),
      category,
      options: { with: [...this.picker.withOptions], without: [] },
      comment: this.comment(),
    };
    void this.modalCtrl.dismiss(result);
  }

  closeModal(): void {
    void this.modalCtrl.dismiss();
  }
}
