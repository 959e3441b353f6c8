import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  WritableSignal,
  computed,
  inject,
  input,
  signal,
  viewChildren,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValueChangeEvent } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, checkmarkCircle, remove } from 'ionicons/icons';
import type { ItemProduct } from '../../../../shared/contract/cart';
import type { Deal, DealItem, LimitRecord } from '../../../../shared/contract/deal';
import type { DealCategory, ModifierCategory, SideDish } from '../../../../shared/contract/menu';
import { toDecimal } from '../../../../shared/contract/values';
import { allergenText, dealAllergens } from '../../../../shared/contract/allergens';
import { AuthServiceProvider } from '../../../services/auth-service-provider';
import type { DealResult } from '../../../services/cart-lines';
import { DealsService } from '../../../services/deals.service';
import { ModifierService } from '../../../services/modifier.service';
import { OfferedPick, dealTitle, dishLabel, dishesOf, itemHeading, offeredPicks } from './deal-view';

addIcons({ add, remove, 'checkmark-circle': checkmarkCircle });

type Box = FormControl<boolean>;

interface DishView {
  dish: SideDish;
  label: string;
  control: Box;
  /** Run out: shown, never enabled. */
  soldOut: boolean;
}

interface PickView extends OfferedPick {
  /** The item product id of the pick. */
  key: string;
  limits: LimitRecord;
  control: Box;
  /** The side dishes offered with the pick, as the dimmed area shows them. */
  offered: { dish: SideDish; label: string }[];
  /** Their boxes, made when the pick is first ticked. */
  dishes: DishView[];
  boxesMade: WritableSignal<boolean>;
  ticked: WritableSignal<boolean>;
  quantity: WritableSignal<number>;
  plusDimmed: WritableSignal<boolean>;
  /** About the height the row takes once drawn: what it holds until then. */
  standInHeight: number;
}

type HeadingState = 'normal' | 'full' | 'flagged';

interface ItemView {
  item: DealItem;
  /** The item's group in the form; none when it offers nothing. */
  group?: FormGroup;
  heading: string;
  picks: PickView[];
  state: WritableSignal<HeadingState>;
  /** About the height of its rows once drawn. */
  standInHeight: number;
}

/** Sets a box's enabled state without waking the rest of the form. */
function setEnabled(box: Box, enabled: boolean): void {
  if (box.enabled === enabled) return;
  const quiet = { onlySelf: true, emitEvent: false };
  if (enabled) box.enable(quiet);
  else box.disable(quiet);
}

/** A row of 48 px, then the extras two to a line of 32 px with 6 px between lines and 12 px below. */
function standInHeight(dishes: number): number {
  const lines = Math.ceil(dishes / 2);
  return 49 + (lines > 0 ? 12 + lines * 32 + (lines - 1) * 6 : 0);
}

const SCREENFUL = 1000;

/** How many of the rows, from the first, begin within that many pixels. */
function rowsWithin(picks: readonly PickView[], pixels: number): number {
  let height = 0;
  let rows = 0;
  while (rows < picks.length && height < pixels) height += picks[rows++].standInHeight;
  return rows;
}

/** An option's box follows its pick's limits, but one that has run out stays off. */
function enableDish(dish: DishView, enabled: boolean): void {
  setEnabled(dish.control, enabled && !dish.soldOut);
}

function untick(box: Box): void {
  if (box.value) box.setValue(false);
}

/**
 * Fills one meal deal: picks per item within its limit, their quantities and
 * modifiers, through the app's deal builder. Closes with the filled deal on
 * Confirm, and with nothing otherwise; the builder is left empty either way.
 */
@Component({
  selector: 'app-deals',
  templateUrl: './deals.page.html',
  styleUrl: './deals.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonCheckbox,
    IonButton,
    IonIcon,
  ],
  providers: [DealsService],
})
export class DealsPage implements OnInit {
  private readonly deals = inject(DealsService);
  private readonly modifiers = inject(ModifierService);
  private readonly modalCtrl = inject(ModalController);

  readonly deal = input<Deal | undefined>(undefined);
  /** The deal's category; the menu passes it along, the screen does not use it. */
  readonly category = input<DealCategory | undefined>(undefined);
  readonly sideDishesAsModifierCategories = input<ModifierCategory[] | undefined>(undefined);

  modifiersAsCategory: ModifierCategory[] = [];
  readonly itemsForm = new FormGroup<Record<string, FormGroup>>({});
  readonly dealTotalPrice = signal(0);
  readonly isDealReadyToCard = signal(false);

  protected items: ItemView[] = [];
  /** How many rows of the first card are drawn with the screen: about a tall phone's screenful. */
  protected firstRows = 0;
  protected readonly title = computed(() => dealTitle(this.deal()?.title, this.dealTotalPrice()));
  /** "Allergens: …" of every pick and option chosen so far, in the order they were chosen. */
  protected readonly allergenLine = signal('');
  private readonly cards = viewChildren<ElementRef<HTMLElement>>('card');
  /** What a tick or untick of each box does. */
  private readonly boxChanges = new Map<AbstractControl, (checked: boolean) => void>();
  private closed = false;

  constructor() {
    // The menu puts the indicator up by hand while the deal opens (no request spans it); the deal screen takes it down.
    inject(AuthServiceProvider).closeLoading();
    // However the screen goes (Close, Confirm, the system's back), the next deal starts empty.
    void inject(IonModalToken, { optional: true })
      ?.onWillDismiss()
      .then(() => this.deals.emptyDealDetails());
    // Every box's change reaches the form's root with the box as its source: one listener serves them all.
    this.itemsForm.events.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (event instanceof ValueChangeEvent) this.boxChanges.get(event.source)?.(event.source.value);
    });
  }

  ngOnInit(): void {
    const groups = this.sideDishesAsModifierCategories();
    if (Array.isArray(groups)) {
      this.modifiersAsCategory = groups;
      this.modifiers.useMenuOptions(groups);
    }
    const deal = this.deal();
    if (!deal || typeof deal !== 'object') return;
    this.deals.startDeal(deal.deals_items, deal.price);
    this.dealTotalPrice.set(this.deals.dealBasePrice);
    this.items = this.buildItems(this.deals.baseDealItems);
    this.firstRows = rowsWithin(this.items[0]?.picks ?? [], SCREENFUL);
  }

  // ---- the form -----------------------------------------------------------

  private buildItems(dealItems: DealItem[]): ItemView[] {
    // Each group gets all its controls at once: adding them one by one re-reads the whole group every time.
    const groups: Record<string, FormGroup> = {};
    const views = dealItems.map((item, index) => {
      const view: ItemView = {
        item,
        heading: itemHeading(item, index, dealItems.length),
        picks: [],
        state: signal<HeadingState>('normal'),
        standInHeight: 0,
      };
      const controls: Record<string, Box> = {};
      for (const offer of offeredPicks(item)) {
        const key = this.deals.getId(item, offer.product, offer.subProduct);
        if (`product-${key}` in controls) continue;
        const pick = this.buildPick(view, offer, key, controls);
        view.picks.push(pick);
        view.standInHeight += pick.standInHeight;
      }
      if (view.picks.length > 0) groups[`item-${item.id}`] = view.group = new FormGroup(controls);
      return view;
    });
    for (const [name, group] of Object.entries(groups)) this.itemsForm.addControl(name, group, { emitEvent: false });
    return views;
  }

  private buildPick(view: ItemView, offer: OfferedPick, key: string, controls: Record<string, Box>): PickView {
    const control = new FormControl(false, { nonNullable: true });
    controls[`product-${key}`] = control;
    const pick: PickView = {
      ...offer,
      key,
      limits: this.deals.limitsOf(view.item, offer.product, offer.subProduct),
      control,
      offered: [],
      dishes: [],
      boxesMade: signal(false),
      ticked: signal(false),
      quantity: signal(1),
      plusDimmed: signal(false),
      standInHeight: 0,
    };
    const seen = new Set<unknown>();
    for (const dish of dishesOf(this.deals.getProductModifier(offer.product, offer.subProduct))) {
      if (seen.has(dish.SideDishesId)) continue;
      seen.add(dish.SideDishesId);
      pick.offered.push({ dish, label: dish.sold_out === true ? `${dishLabel(dish)} (sold out)` : dishLabel(dish) });
    }
    this.boxChanges.set(control, (checked) => this.addDealItem(view, pick, checked));
    pick.standInHeight = standInHeight(pick.limits.limit > 0 ? pick.offered.length : 0);
    return pick;
  }

  /**
   * A pick's modifier boxes join the form when it is first ticked: until then its
   * extras are dimmed and take no touch. A deal may offer thousands of them.
   */
  private makeModifierBoxes(view: ItemView, pick: PickView): void {
    if (pick.dishes.length > 0 || pick.offered.length === 0 || !view.group) return;
    const boxes: Record<string, Box> = {};
    for (const { dish, label } of pick.offered) {
      const soldOut = dish.sold_out === true;
      const control = new FormControl({ value: false, disabled: soldOut }, { nonNullable: true });
      boxes[`modifier-${pick.key}-${dish.SideDishesId}`] = control;
      const dishView: DishView = { dish, label, control, soldOut };
      pick.dishes.push(dishView);
      this.boxChanges.set(control, (checked) => this.addOrRemoveModifier(view, pick, dishView, checked));
    }
    view.group.addControl(`p-modifier-${pick.key}`, new FormGroup(boxes), { emitEvent: false });
    pick.boxesMade.set(true);
  }

  private heldPick(view: ItemView, pick: PickView): ItemProduct | undefined {
    return this.deals.getItemProducts(view.item).find((p) => p.id === pick.key);
  }

  // ---- picks and quantities ------------------------------------------------

  /** A product box was ticked or unticked, by the customer or by the screen. */
  addDealItem(view: ItemView, pick: PickView, checked: boolean): void {
    if (checked) this.pick(view, pick);
    else this.unpick(view, pick);
  }

  private pick(view: ItemView, pick: PickView): void {
    // An item of one product swaps its pick: the earlier one leaves first.
    if (toDecimal(view.item.limit) === 1) {
      for (const other of view.picks) if (other !== pick) untick(other.control);
    }
    this.deals.addDealsItem(view.item, pick.product, pick.subProduct);
    this.makeModifierBoxes(view, pick);
    if (!this.heldPick(view, pick)) {
      // The builder refused it: the box does not pretend otherwise.
      untick(pick.control);
      return;
    }
    pick.ticked.set(true);
    this.refreshItem(view);
  }

  private unpick(view: ItemView, pick: PickView): void {
    this.deals.removeDealsItem(view.item, pick.foodItemId, pick.selectiveItemId);
    pick.ticked.set(false);
    for (const dish of pick.dishes) {
      untick(dish.control);
      enableDish(dish, false);
    }
    this.refreshItem(view);
  }

  productQuantityAdd(view: ItemView, pick: PickView): void {
    this.deals.addProductQuantityInItemProduct(pick.key, view.item, pick.limits.productLimit);
    this.refreshItem(view);
  }

  productQuantityRemove(view: ItemView, pick: PickView): void {
    const held = this.heldPick(view, pick);
    if (!held || held.quantity <= 1) {
      if (this.deals.removeDealsItem(view.item, pick.foodItemId, pick.selectiveItemId)) untick(pick.control);
    } else {
      this.deals.removeProductQuantityInItemProduct(pick.key, view.item);
    }
    this.refreshItem(view);
  }

  /** After every change to an item's products: completeness, heading, boxes, plus buttons and price. */
  private refreshItem(view: ItemView): void {
    const { item } = view;
    this.isDealReadyToCard.set(this.deals.isDealIsCompleted(this.deals.baseDealItems));
    const limit = toDecimal(item.limit);
    const full = this.deals.totalProductQuantityInAItem(item) >= limit;
    if (full) {
      view.state.set('full');
      if (limit > 1) for (const pick of view.picks) if (!pick.control.value) setEnabled(pick.control, false);
    } else {
      view.state.set('normal');
      for (const pick of view.picks) {
        setEnabled(pick.control, true);
        for (const dish of pick.dishes) enableDish(dish, true);
      }
    }
    for (const pick of view.picks) {
      const held = this.heldPick(view, pick);
      pick.quantity.set(held?.quantity ?? 1);
      pick.plusDimmed.set(full || (!!held && held.quantity === held.productLimit));
    }
    this.updatePrice();
    if (full) this.moveOnWhenDone(view);
  }

  // ---- modifiers ----------------------------------------------------------

  /** A modifier box was ticked or unticked, by the customer or by the screen. */
  addOrRemoveModifier(view: ItemView, pick: PickView, dish: DishView, checked: boolean): void {
    if (checked) this.addModifier(view, pick, dish);
    else this.removeModifier(view, pick, dish);
  }

  private addModifier(view: ItemView, pick: PickView, dish: DishView): void {
    const { item } = view;
    const limit = pick.limits.limit;
    const held = () => this.deals.getTotalAddedModifierQuantity(item, pick.foodItemId, pick.selectiveItemId);
    if (limit === 1 && held() === 1) {
      // One modifier only: the new one takes the place of the old.
      this.deals.setEmptyModifiersInElementItem(pick.key, item);
      for (const other of pick.dishes) if (other !== dish) untick(other.control);
    }
    const added =
      held() < limit && this.deals.addItemElementModifier(item, pick.foodItemId, pick.selectiveItemId, dish.dish);
    if (held() >= limit) for (const other of pick.dishes) if (!other.control.value) enableDish(other, false);
    this.updatePrice();
    if (!added) untick(dish.control);
    if (this.deals.totalProductQuantityInAItem(item) >= toDecimal(item.limit)) this.moveOnWhenDone(view);
  }

  private removeModifier(view: ItemView, pick: PickView, dish: DishView): void {
    const removed = this.deals.removeItemElementModifier(view.item, pick.foodItemId, pick.selectiveItemId, dish.dish);
    this.updatePrice();
    if (removed) for (const other of pick.dishes) if (!other.control.value) enableDish(other, true);
  }

  private updatePrice(): void {
    this.dealTotalPrice.set(this.deals.dealPrice());
    this.allergenLine.set(allergenText(this.chosenAllergens()));
  }

  /** The allergens of the picks and their options so far; an option's are looked up among the menu's groups. */
  private chosenAllergens(): string[] {
    const byId = new Map(dishesOf(this.modifiersAsCategory).map((d) => [String(d.SideDishesId), d.allergens]));
    return dealAllergens(this.deals.dealDetails, (id) => byId.get(String(id)));
  }

  // ---- moving on, confirming, closing ------------------------------------

  /** A full item whose picks have all their modifiers hands over to the next incomplete item. */
  private moveOnWhenDone(view: ItemView): void {
    if (this.deals.isItemProductsModifierIsCompleted(view.item))
      this.scrollToItem(this.deals.getInCompleteDealsItems()[0]);
  }

  private scrollToItem(item: DealItem | undefined): void {
    if (!item) return;
    const index = this.items.findIndex((view) => view.item === item);
    this.cards()[index]?.nativeElement.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  /** The footer's Confirm: hands over a complete deal, or shows what is missing. */
  confirm(): void {
    if (this.closed) return;
    if (this.isDealReadyToCard()) this.addDealToCart();
    else this.showIncompleteItem();
  }

  addDealToCart(): void {
    const deal = this.deal();
    if (!deal) return;
    const allergens = this.chosenAllergens();
    const result: DealResult = {
      deal,
      dealDetails: this.deals.dealDetails,
      price: this.deals.dealPrice(),
      productText: this.deals.getProductText(),
      ...(allergens.length > 0 ? { allergens } : {}),
    };
    this.closed = true;
    void this.modalCtrl.dismiss(result);
    this.deals.emptyDealDetails();
  }

  /** Every incomplete item's heading turns red, and the first of them comes into view. */
  showIncompleteItem(): void {
    const incomplete = this.deals.getInCompleteDealsItems();
    for (const view of this.items) if (incomplete.includes(view.item)) view.state.set('flagged');
    this.scrollToItem(incomplete[0]);
  }

  closeModal(): void {
    this.closed = true;
    void this.modalCtrl.dismiss();
    this.deals.emptyDealDetails();
  }
}
