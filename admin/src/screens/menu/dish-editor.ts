/*
 * Edits one dish with its sizes, labels and picture, or adds one when no dish is given. These
 * fields live in a single form that save() sends as a whole and then builds again from the
 * returned menu. The option groups work apart from it: offer() and withdraw() each send their
 * change at once, and the list shown is derived from the menu input. All three emit the full menu
 * they get back, and the parent passes it down again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  viewChild,
  type OnInit,
} from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { StaffApi } from '../../api/staff-api';
import type { DishChange, EditorDish, MenuEditorRecord } from '../../../../shared/contract/menu-editor';
import { SaveStatus } from '../save-status';
import { nameControl, priceControl, saveMenuRecord } from './editor-form';
import { LabelsFields } from './labels-fields';
import { labelsForm, tickedLabels } from './labels-form';
import { PictureField } from './picture-field';
import { PricedFields } from './priced-fields';
import { MENU_SAVED, SaveRow } from './save-row';

/**
 * The controls of one size; without a size they are blank and the id is null, which save() takes
 * as a size not stored yet. labelsForm adds the label controls under the same names as on the
 * dish, so tickedLabels can read either.
 */
function sizeForm(size?: EditorDish['sizes'][number]) {
  return new FormGroup({
    id: new FormControl<number | null>(size?.id ?? null),
    name: nameControl(size?.name ?? ''),
    price: priceControl(size?.price ?? 0),
    ...labelsForm(size),
  });
}

/**
 * One dish: its name, description, price, category, allergens and dietary labels, its sizes with
 * their prices, its picture and the option groups offered with it. Saved as a whole with "Save".
 */
@Component({
  selector: 'admin-dish-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, LabelsFields, PictureField, PricedFields, SaveRow],
  styles: `
    input[type='text'],
    textarea {
      width: 100%;
    }
    .size {
      border-left: 3px solid var(--line);
      padding-left: 0.75rem;
      margin: 0.5rem 0;
    }
    .two {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(12rem, 1fr));
      gap: 0 1rem;
    }
  `,
  template: `
    <form [formGroup]="form" (ngSubmit)="save()" [attr.aria-label]="dish() ? 'Edit ' + dish()!.name : 'New dish'">
      <div class="two">
        <label>Name <input type="text" formControlName="name" maxlength="100" required /></label>
        <label
          >Category
          <select formControlName="category_id">
            @for (c of menu().categories; track c.id) {
              <option [ngValue]="c.id">{{ c.name }}</option>
            }
          </select>
        </label>
      </div>
      <label>Description <textarea formControlName="description" maxlength="500" rows="2"></textarea></label>
      <label
        >Price
        <input type="number" formControlName="price" min="0" max="10000" step="0.01" inputmode="decimal" required
      /></label>
      @if (sizes.length) {
        <p class="muted">Sold in sizes: each order is charged its size's price.</p>
      }
      <admin-labels-fields [allergens]="form.controls.allergens" [dietary]="form.controls.dietary" />

      <h4>Sizes</h4>
      @if (!sizes.length) {
        <p class="muted">Sold as it is, at its price. Add sizes to sell it in sizes, each at its own price.</p>
      }
      <div formArrayName="sizes">
        @for (s of sizes.controls; track s; let i = $index) {
          <fieldset class="size" [formGroupName]="i">
            <legend>Size {{ i + 1 }}</legend>
            <admin-priced-fields [line]="s" noun="Size" allergensLegend="Allergens this size adds" />
            <button type="button" class="danger" (click)="sizes.removeAt(i)">Remove size {{ i + 1 }}</button>
          </fieldset>
        }
      </div>
      <button type="button" (click)="sizes.push(newSize())">Add a size</button>

      @if (dish(); as d) {
        <h4>Option groups offered with this dish</h4>
        @if (offered().length) {
          <ul>
            @for (a of offered(); track a.id) {
              <li>
                {{ a.name }} (up to {{ a.limit }})
                <button
                  type="button"
                  class="danger"
                  (click)="withdraw(a.id)"
                  [attr.aria-label]="'Stop offering ' + a.name"
                >
                  Stop offering
                </button>
              </li>
            }
          </ul>
        } @else {
          <p class="muted">None of its own: the category's option groups apply.</p>
        }
        <div class="row">
          <label
            >Option group
            <select [formControl]="offerGroup">
              @for (g of menu().groups; track g.id) {
                <option [ngValue]="g.id">{{ g.name }}</option>
              }
            </select>
          </label>
          <label>Most choices <input type="number" [formControl]="offerLimit" min="0" max="99" step="1" /></label>
          <button type="button" (click)="offer(d.id)">Offer this group</button>
        </div>
      }

      <admin-picture-field [current]="dish()?.image_url ?? ''" />

      <admin-save-row [status]="status" />
    </form>
  `,
})
export class DishEditor implements OnInit {
  private readonly api = inject(StaffApi);
  readonly dish = input<EditorDish | null>(null);
  readonly menu = input.required<MenuEditorRecord>();
  /**
   * The category a new dish starts in. It is used only when no dish is given, since a dish brings
   * its own.
   */
  readonly categoryId = input<number | null>(null);
  readonly changed = output<MenuEditorRecord>();

  protected readonly status = new SaveStatus();
  /**
   * This control and offerLimit stand outside form, so they neither affect its validity nor are
   * sent with "Save".
   */
  protected readonly offerGroup = new FormControl<number | null>(null);
  protected readonly offerLimit = new FormControl(1, { nonNullable: true });
  private readonly picture = viewChild.required(PictureField);

  /**
   * A blank form until ngOnInit(), as inputs have no values yet during construction. build() reads
   * categoryId, so this line must stay below that input.
   */
  protected form = this.build(null);
  /**
   * Looked up on each use because every successful save replaces the form, and its sizes array
   * with it.
   */
  protected get sizes() {
    return this.form.controls.sizes;
  }

  /**
   * The groups assigned to this dish itself, matched by level 2 and the dish's id, the same pair
   * that offer() posts. It follows the menu input, so it is up to date once the parent has taken
   * an emitted menu. A new dish has none, and a group missing from the menu gives an empty name.
   */
  protected readonly offered = computed(() => {
    const d = this.dish();
    if (!d) return [];
    const { assignments, groups } = this.menu();
    return assignments
      .filter((a) => a.level === 2 && a.target_id === d.id)
      .map((a) => ({ id: a.id, limit: a.limit, name: groups.find((g) => g.id === a.group_id)?.name ?? '' }));
  });

  ngOnInit(): void {
    this.form = this.build(this.dish());
    // Preselects the first group so that the list does not start blank; it stays null when the
    // menu has no groups.
    this.offerGroup.setValue(this.menu().groups[0]?.id ?? null);
  }

  protected newSize() {
    return sizeForm();
  }

  /**
   * The category is the dish's own, else the one passed in, else 0. A new dish under category 4
   * therefore starts with 4, and does so again after each save, when the blank form is rebuilt.
   */
  private build(d: EditorDish | null) {
    return new FormGroup({
      name: nameControl(d?.name ?? ''),
      description: new FormControl(d?.description ?? '', { nonNullable: true }),
      price: priceControl(d?.price ?? 0),
      category_id: new FormControl(d?.category_id ?? this.categoryId() ?? 0, { nonNullable: true }),
      ...labelsForm(d ?? undefined),
      sizes: new FormArray((d?.sizes ?? []).map(sizeForm)),
    });
  }

  protected async save(): Promise<void> {
    // Sizes are part of the form, so one size without a valid name or price stops the whole dish.
    // Marking all as touched lets the fields show their errors.
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return this.status.refuse('Every dish and size needs a name, and prices of £0.00 or more.');
    }
    const v = this.form.getRawValue();
    const change: DishChange = {
      category_id: v.category_id,
      name: v.name,
      description: v.description,
      price: v.price,
      ...tickedLabels(this.form.controls),
      sizes: this.sizes.controls.map((s) => {
        // tickedLabels takes controls and not plain values, which is why the sizes are mapped from
        // their form groups and not from v.sizes. A stored size sends its id and an added one
        // leaves it out, so { id: 11 } stays the same size under a new name or price.
        const size = s.getRawValue();
        return {
          ...(size.id ? { id: size.id } : {}),
          name: size.name,
          price: size.price,
          ...tickedLabels(s.controls),
        };
      }),
    };
    // Held from before the request, so the lookup afterwards is for the dish that was sent.
    const existing = this.dish();
    await this.status.run(async () => {
      const menu = await saveMenuRecord(this.api, 'menu/dishes', existing?.id, change, this.picture());
      // new sizes now have their ids: the form is built again from what was stored
      this.form = this.build(existing ? (menu.dishes.find((d) => d.id === existing.id) ?? null) : null);
      // Comes after the save has succeeded; a failed request skips both the rebuild and this, and
      // what was typed stays in the form.
      this.changed.emit(menu);
    }, MENU_SAVED);
  }

  /**
   * Takes effect without "Save" and leaves the form alone, so unsaved edits to the dish are kept.
   * Number() turns the null of a cleared limit box into 0.
   */
  protected async offer(dishId: number): Promise<void> {
    await this.status.attempt(async () =>
      this.changed.emit(
        await this.api.post<MenuEditorRecord>('menu/assignments', {
          group_id: this.offerGroup.value,
          level: 2,
          target_id: dishId,
          limit: Number(this.offerLimit.value),
        }),
      ),
    );
  }

  /**
   * Takes the id of the assignment, as listed by offered, and not that of the group.
   */
  protected async withdraw(id: number): Promise<void> {
    await this.status.attempt(async () =>
      this.changed.emit(await this.api.delete<MenuEditorRecord>(`menu/assignments/${id}`)),
    );
  }
}
