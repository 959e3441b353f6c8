/*
 * Edits one meal deal, or adds one when no deal is given. The menu is flattened into a list of
 * choices, and every deal item gets one offer row per choice, ticked or not. Rows and choices are
 * matched by index alone, so build() sets both together and save() uses the same index to turn
 * ticked rows back into ids. After a save the form is built again from the returned menu, which is
 * then emitted to the parent.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, viewChild, type OnInit } from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { StaffApi } from '../../api/staff-api';
import type { DealChange, EditorDeal, EditorDealItem, MenuEditorRecord } from '../../../../shared/contract/menu-editor';
import { SaveStatus } from '../save-status';
import { nameControl, priceControl, saveMenuRecord } from './editor-form';
import { PictureField } from './picture-field';
import { MENU_SAVED, SaveRow } from './save-row';

/**
 * One row of an item's offer table. Exactly one of product_id and sub_product_id is set, the other
 * is null; offerOf relies on that to know which id to compare.
 */
interface Choice {
  key: string;
  product_id: number | null;
  sub_product_id: number | null;
  name: string;
}

/** What can fill a deal item: each dish sold as it is, and each size of the others. */
function choicesOf(menu: MenuEditorRecord): Choice[] {
  // A dish with sizes is offered only through them. Dish 5 with sizes 11 and 12 gives two choices
  // with sub_product_id 11 and 12, while dish 6 without sizes gives one with product_id 6.
  return menu.dishes.flatMap((d): Choice[] =>
    d.sizes.length
      ? d.sizes.map((s) => ({ key: `s${s.id}`, product_id: null, sub_product_id: s.id, name: s.name }))
      : [{ key: `p${d.id}`, product_id: d.id, sub_product_id: null, name: d.name }],
  );
}

/**
 * A required number from min to 99, both ends included. Zero counts as filled in, so a min of 0
 * works with required; a cleared box does not.
 */
const whole = (value: number, min: number) =>
  new FormControl(value, {
    nonNullable: true,
    validators: [Validators.required, Validators.min(min), Validators.max(99)],
  });

/**
 * Builds the controls of one deal item, blank when no item is given. The offers array has a row
 * for each choice, in the order of choices, because the rows carry no ids of their own.
 */
function itemForm(choices: Choice[], item?: EditorDealItem) {
  // Finds the stored offer for a choice. The null test comes first because offers of whole dishes
  // would otherwise all match on a null sub_product_id: for dish 6, any offer with a null size id
  // would count.
  const offerOf = (c: Choice) =>
    item?.offers.find((o) =>
      c.sub_product_id !== null ? o.sub_product_id === c.sub_product_id : o.product_id === c.product_id,
    );
  return new FormGroup({
    id: new FormControl<number | null>(item?.id ?? null),
    title: nameControl(item?.title ?? ''),
    description: new FormControl(item?.description ?? '', { nonNullable: true }),
    limit: whole(item?.limit ?? 1, 1),
    offers: new FormArray(
      choices.map((c) => {
        // Undefined when the item does not offer this choice. The row is then unticked and starts
        // with limits 1, 0 and 0, which are within range and so do not block saving.
        const o = offerOf(c);
        return new FormGroup({
          offered: new FormControl(!!o, { nonNullable: true }),
          product_limit: whole(o?.product_limit ?? 1, 1),
          modifier_limit: whole(o?.modifier_limit ?? 0, 0),
          free_limit: whole(o?.free_limit ?? 0, 0),
        });
      }),
    ),
  });
}

/** One meal deal: title, description, price, picture, and its items with the dishes or sizes that fill each. */
@Component({
  selector: 'admin-deal-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, PictureField, SaveRow],
  styles: `
    input[type='text'],
    textarea {
      width: 100%;
    }
    .item {
      border-left: 3px solid var(--line);
      padding-left: 0.75rem;
      margin: 0.75rem 0;
    }
    .two {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(12rem, 1fr));
      gap: 0 1rem;
    }
    .scroll {
      max-height: 22rem;
      overflow: auto;
    }
    td input[type='number'] {
      width: 5rem;
    }
  `,
  template: `
    <form [formGroup]="form" (ngSubmit)="save()" [attr.aria-label]="deal() ? 'Edit ' + deal()!.title : 'New meal deal'">
      <div class="two">
        <label>Name <input type="text" formControlName="title" maxlength="100" required /></label>
        <label
          >Price
          <input type="number" formControlName="price" min="0" max="10000" step="0.01" inputmode="decimal" required
        /></label>
      </div>
      <label>Description <textarea formControlName="description" maxlength="500" rows="2"></textarea></label>
      <div formArrayName="items">
        @for (item of items.controls; track item; let i = $index) {
          <fieldset class="item" [formGroupName]="i">
            <legend>Item {{ i + 1 }}</legend>
            <div class="two">
              <label>Item name <input type="text" formControlName="title" maxlength="100" required /></label>
              <label
                >Dishes it takes <input type="number" formControlName="limit" min="1" max="99" step="1" required
              /></label>
            </div>
            <label>Item description <input type="text" formControlName="description" maxlength="300" /></label>
            <div class="scroll" tabindex="0" [attr.aria-label]="'What fills item ' + (i + 1)" role="region">
              <table formArrayName="offers">
                <caption class="muted">
                  Tick what fills this item; set how many of each, and its options (free ones first).
                </caption>
                <thead>
                  <tr>
                    <th scope="col">Dish or size</th>
                    <th scope="col">Most of it</th>
                    <th scope="col">Options</th>
                    <th scope="col">Free options</th>
                  </tr>
                </thead>
                <tbody>
                  @for (o of item.controls.offers.controls; track $index; let c = $index) {
                    <tr [formGroupName]="c">
                      <td>
                        <label class="check"
                          ><input type="checkbox" formControlName="offered" /> {{ rowName(c) }}</label
                        >
                      </td>
                      <td>
                        <input
                          type="number"
                          formControlName="product_limit"
                          min="1"
                          max="99"
                          [attr.aria-label]="'Most of ' + rowName(c)"
                        />
                      </td>
                      <td>
                        <input
                          type="number"
                          formControlName="modifier_limit"
                          min="0"
                          max="99"
                          [attr.aria-label]="'Options with ' + rowName(c)"
                        />
                      </td>
                      <td>
                        <input
                          type="number"
                          formControlName="free_limit"
                          min="0"
                          max="99"
                          [attr.aria-label]="'Free options with ' + rowName(c)"
                        />
                      </td>
                    </tr>
                  }
                </tbody>
              </table>
            </div>
            <button type="button" class="danger" (click)="items.removeAt(i)">Remove item {{ i + 1 }}</button>
          </fieldset>
        }
      </div>
      <button type="button" (click)="items.push(newItem())">Add an item</button>
      <admin-picture-field [current]="deal()?.image_url ?? ''" />
      <admin-save-row [status]="status" />
    </form>
  `,
})
export class DealEditor implements OnInit {
  private readonly api = inject(StaffApi);
  readonly deal = input<EditorDeal | null>(null);
  readonly menu = input.required<MenuEditorRecord>();
  readonly changed = output<MenuEditorRecord>();
  protected readonly status = new SaveStatus();
  /**
   * The choices the current rows were built from. It is kept apart from menu() because that input
   * can change while the form is open, and a fresh list could then name the wrong rows.
   */
  private choicesBuilt: Choice[] = [];
  /**
   * A placeholder without rows, since the required menu input cannot be read during construction;
   * ngOnInit() puts the real form in its place. It must come after choicesBuilt, which build()
   * writes to.
   */
  protected form = this.build(null, []);

  /**
   * Read from form on each use, as a save replaces the form and a stored reference would still
   * point to the old array.
   */
  protected get items() {
    return this.form.controls.items;
  }

  ngOnInit(): void {
    this.form = this.build(this.deal(), choicesOf(this.menu()));
  }

  /**
   * The index is that of the offer row; one beyond the list gives an empty name.
   */
  protected rowName(c: number): string {
    return this.choicesBuilt[c]?.name ?? '';
  }

  /**
   * Uses the same choices as the existing items, so rowName() and save() can read a new item's
   * rows by the same index.
   */
  protected newItem() {
    return itemForm(this.choicesBuilt);
  }

  /** The form of a deal; its offer rows follow `choices`, the menu's dishes and sizes as they stand. */
  private build(d: EditorDeal | null, choices: Choice[]) {
    // Set before the items are built from it, and in the same call that makes the form, so rows
    // and choices cannot drift apart.
    this.choicesBuilt = choices;
    return new FormGroup({
      title: nameControl(d?.title ?? ''),
      description: new FormControl(d?.description ?? '', { nonNullable: true }),
      price: priceControl(d?.price ?? 0),
      items: new FormArray((d?.items ?? []).map((i) => itemForm(this.choicesBuilt, i))),
    });
  }

  /**
   * Required, because the template renders the picture field for new and existing deals alike.
   */
  private readonly picture = viewChild.required(PictureField);

  protected async save(): Promise<void> {
    // An empty FormArray counts as valid, so a deal without items has to be caught separately.
    if (this.form.invalid || this.items.length === 0) {
      this.form.markAllAsTouched();
      return this.status.refuse(
        'A deal needs a name, a price of £0.00 or more and at least one item, each with a name.',
      );
    }
    const v = this.form.getRawValue();
    // An existing deal keeps its category; a new one takes the first deal category, or 1 when the
    // menu lists none. Items stored before carry their id and added ones leave it out. Only ticked
    // offers are sent: with choices [size 11, size 12, dish 6] and only the last ticked, offers
    // holds one entry with product_id 6 and sub_product_id null.
    const change: DealChange = {
      category_id: this.deal()?.category_id ?? this.menu().deal_categories[0]?.id ?? 1,
      title: v.title,
      description: v.description,
      price: v.price,
      items: v.items.map((item) => ({
        ...(item.id ? { id: item.id } : {}),
        title: item.title,
        description: item.description,
        limit: item.limit,
        offers: item.offers.flatMap((o, c) =>
          o.offered
            ? [
                {
                  product_id: this.choicesBuilt[c].product_id,
                  sub_product_id: this.choicesBuilt[c].sub_product_id,
                  product_limit: o.product_limit,
                  modifier_limit: o.modifier_limit,
                  free_limit: o.free_limit,
                },
              ]
            : [],
        ),
      })),
    };
    // Read once before the request, so saving and rebuilding refer to the same deal.
    const existing = this.deal();
    await this.status.run(async () => {
      const menu = await saveMenuRecord(this.api, 'menu/deals', existing?.id, change, this.picture());
      // Built from the answer and not from menu(), which holds the old record until the parent
      // takes the emitted one. Items just added now have ids, so the next save sends them as
      // existing. A new deal leaves a blank form behind. If the request fails, this line is not
      // reached and the entries stay.
      this.form = this.build(existing ? (menu.deals.find((d) => d.id === existing.id) ?? null) : null, choicesOf(menu));
      this.changed.emit(menu);
    }, MENU_SAVED);
  }
}
