/*
 * Edits one option group of the menu and the places it is offered. The options live in a reactive
 * form that travels to the backend as a whole when the form is submitted, while availability and
 * offers are each sent at once by their own buttons. Every successful call ends in a fresh menu
 * record handed up through changed, and the parent's menu input then feeds the computed lists of
 * targets and offers. The form is not tied to those inputs after the start: it is built on init
 * and again after a save, so refreshed menus leave unsaved edits alone.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, type OnInit } from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { StaffApi } from '../../api/staff-api';
import type { EditorOptionGroup, MenuEditorRecord, OptionGroupChange } from '../../../../shared/contract/menu-editor';
import { SaveStatus } from '../save-status';
import { nameControl, priceControl, saveMenuRecord } from './editor-form';
import { labelsForm, tickedLabels } from './labels-form';
import { PricedFields } from './priced-fields';
import { MENU_SAVED, SaveRow } from './save-row';

/**
 * A null id marks an option the backend has not stored yet; the template shows the sold-out button
 * only for options with an id. Without an argument the option starts available, unnamed and at
 * price 0, so its name must be filled in before the form is valid. The label groups are spread in
 * beside the other controls, which lets tickedLabels() read them straight from the option's
 * controls.
 */
function optionForm(option?: EditorOptionGroup['options'][number]) {
  return new FormGroup({
    id: new FormControl<number | null>(option?.id ?? null),
    available: new FormControl(option?.available ?? true, { nonNullable: true }),
    name: nameControl(option?.name ?? ''),
    price: priceControl(option?.price ?? 0),
    ...labelsForm(option),
  });
}

/** Where a group can be offered: a category (1), a dish (2) or a size (3), with a readable name. */
interface Target {
  /**
   * Level and id joined, since a category, a dish and a size may share an id: category 5 is "1-5"
   * and dish 5 is "2-5". The assignments are matched by the same pattern, so both places must
   * change together.
   */
  key: string;
  level: 1 | 2 | 3;
  id: number;
  name: string;
}

/**
 * Lists the categories first, then each size or sizeless dish, then the dishes that have sizes as
 * a whole. Dish 7 with sizes 21 and 22 gives "3-21" and "3-22", and "2-7" in the last part; dish 8
 * without sizes gives just "2-8". No dish gets its level 2 key twice, which matters because the
 * template tracks by key.
 */
export function offerTargets(menu: MenuEditorRecord): Target[] {
  return [
    ...menu.categories.map((c) => ({ key: `1-${c.id}`, level: 1 as const, id: c.id, name: `Every dish in ${c.name}` })),
    ...menu.dishes.flatMap((d): Target[] =>
      d.sizes.length
        ? d.sizes.map((s) => ({ key: `3-${s.id}`, level: 3 as const, id: s.id, name: s.name }))
        : [{ key: `2-${d.id}`, level: 2 as const, id: d.id, name: d.name }],
    ),
    ...menu.dishes
      .filter((d) => d.sizes.length)
      .map((d) => ({ key: `2-${d.id}`, level: 2 as const, id: d.id, name: `${d.name} (every size)` })),
  ];
}

/** One option group: its name, its options with prices, allergens and availability, and where it is offered. */
@Component({
  selector: 'admin-group-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, PricedFields, SaveRow],
  styles: `
    input[type='text'] {
      width: 100%;
    }
    .option {
      border-left: 3px solid var(--line);
      padding-left: 0.75rem;
      margin: 0.5rem 0;
    }
    .off {
      color: var(--warn);
      font-weight: 600;
    }
  `,
  template: `
    <form
      [formGroup]="form"
      (ngSubmit)="save()"
      [attr.aria-label]="group() ? 'Edit ' + group()!.name : 'New option group'"
    >
      <label>Name <input type="text" formControlName="name" maxlength="100" required /></label>
      <div formArrayName="options">
        @for (o of options.controls; track o; let i = $index) {
          <fieldset class="option" [formGroupName]="i">
            <legend>
              Option {{ i + 1 }}
              @if (!o.controls.available.value) {
                <span class="off">(sold out)</span>
              }
            </legend>
            <admin-priced-fields [line]="o" noun="Option" />
            <div class="row">
              @if (o.controls.id.value; as optionId) {
                <button type="button" (click)="setAvailable(optionId, !o.controls.available.value)">
                  {{ o.controls.available.value ? 'Mark sold out' : 'Back on sale' }}
                </button>
              }
              <button type="button" class="danger" (click)="options.removeAt(i)">Remove option {{ i + 1 }}</button>
            </div>
          </fieldset>
        }
      </div>
      <button type="button" (click)="options.push(newOption())">Add an option</button>

      @if (group(); as g) {
        <h4>Offered with</h4>
        @if (offered().length) {
          <ul>
            @for (a of offered(); track a.id) {
              <li>
                {{ a.name }}: up to {{ a.limit }}
                <button
                  type="button"
                  class="danger"
                  (click)="withdraw(a.id)"
                  [attr.aria-label]="'Stop offering with ' + a.name"
                >
                  Stop offering
                </button>
              </li>
            }
          </ul>
        } @else {
          <p class="muted">Not offered anywhere yet.</p>
        }
        <div class="row">
          <label
            >Offer with
            <select [formControl]="target">
              @for (t of targets(); track t.key) {
                <option [ngValue]="t.key">{{ t.name }}</option>
              }
            </select>
          </label>
          <label>Most choices <input type="number" [formControl]="limit" min="0" max="99" step="1" /></label>
          <button type="button" (click)="offer(g.id)">Offer this group</button>
        </div>
      }
      <admin-save-row [status]="status" />
    </form>
  `,
})
export class GroupEditor implements OnInit {
  private readonly api = inject(StaffApi);
  readonly group = input<EditorOptionGroup | null>(null);
  readonly menu = input.required<MenuEditorRecord>();
  readonly changed = output<MenuEditorRecord>();
  protected readonly status = new SaveStatus();
  protected readonly target = new FormControl<string>('', { nonNullable: true });
  protected readonly limit = new FormControl(1, { nonNullable: true });
  /**
   * Inputs are not filled in yet while fields are initialised, so this starts as an empty form and
   * ngOnInit() puts the real one in its place.
   */
  protected form = this.build(null);
  protected readonly targets = computed(() => offerTargets(this.menu()));
  /**
   * Joins the menu's assignments of this group to their readable names by the level and id key. A
   * group not saved yet has no assignments to show, and a target no longer in the menu gets an
   * empty name instead of failing.
   */
  protected readonly offered = computed(() => {
    const g = this.group();
    if (!g) return [];
    const targets = this.targets();
    return this.menu()
      .assignments.filter((a) => a.group_id === g.id)
      .map((a) => ({
        id: a.id,
        limit: a.limit,
        name: targets.find((t) => t.key === `${a.level}-${a.target_id}`)?.name ?? '',
      }));
  });

  /**
   * A getter, because form is replaced on init and after a save: a reference kept in a field would
   * still point at the old array.
   */
  protected get options() {
    return this.form.controls.options;
  }

  /**
   * Runs once, when the inputs are first set. Passing another group to the same component later
   * does not rebuild the form. The first target is chosen here so that the select does not start
   * blank; an empty menu leaves ''.
   */
  ngOnInit(): void {
    this.form = this.build(this.group());
    this.target.setValue(this.targets()[0]?.key ?? '');
  }

  protected newOption() {
    return optionForm();
  }

  /**
   * Null gives an empty name and no options, the state for a new group.
   */
  private build(g: EditorOptionGroup | null) {
    return new FormGroup({
      name: nameControl(g?.name ?? ''),
      options: new FormArray((g?.options ?? []).map(optionForm)),
    });
  }

  /**
   * Sends the whole group, and only when every control is valid; otherwise the fields are marked
   * as touched and the reason is shown without calling the backend.
   */
  protected async save(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return this.status.refuse('Every option needs a name, and prices of £0.00 or more.');
    }
    const change: OptionGroupChange = {
      name: this.form.controls.name.value,
      options: this.options.controls.map((o) => {
        // An option without an id is sent without the property, which tells new options from
        // stored ones. Availability is left out on purpose of this change: setAvailable() sends it
        // separately.
        const v = o.getRawValue();
        return { ...(v.id ? { id: v.id } : {}), name: v.name, price: v.price, ...tickedLabels(o.controls) };
      }),
    };
    // Read once before the awaits, so that the path of the request and the search in its answer
    // use the same group even if the input changes meanwhile.
    const existing = this.group();
    await this.status.run(async () => {
      const menu = await saveMenuRecord(this.api, 'menu/groups', existing?.id, change);
      // new options now have their ids: the form is built again from what was stored
      this.form = this.build(existing ? (menu.groups.find((g) => g.id === existing.id) ?? null) : null);
      // The parent hears of the new menu only after the form has been rebuilt. Without the
      // rebuild, an option just added would keep its null id and be sent as new again on the next
      // save. After creating a group the form is emptied instead, ready for another.
      this.changed.emit(menu);
    }, MENU_SAVED);
  }

  /**
   * Goes out at once, without waiting for "Save", and touches no other field of the group. The
   * answer of the post is not used, so the menu is fetched anew for the parent.
   */
  protected async setAvailable(id: number, available: boolean): Promise<void> {
    await this.status.attempt(async () => {
      await this.api.post('availability', { kind: 'side_dish', id, available });
      this.changed.emit(await this.api.get<MenuEditorRecord>('menu/editor'));
    });
    const option = this.options.controls.find((o) => o.controls.id.value === id);
    option?.controls.available.setValue(available);
  }

  /**
   * Looks the chosen key up in the current targets, as the menu may have changed since it was
   * picked; when it is not found, nothing is sent.
   */
  protected async offer(groupId: number): Promise<void> {
    const target = this.targets().find((t) => t.key === this.target.value);
    if (!target) return;
    await this.status.attempt(async () =>
      this.changed.emit(
        await this.api.post<MenuEditorRecord>('menu/assignments', {
          group_id: groupId,
          level: target.level,
          target_id: target.id,
          limit: Number(this.limit.value),
        }),
      ),
    );
  }

  /**
   * Takes the id of the assignment, not that of the group or of the target it is offered with.
   */
  protected async withdraw(id: number): Promise<void> {
    await this.status.attempt(async () =>
      this.changed.emit(await this.api.delete<MenuEditorRecord>(`menu/assignments/${id}`)),
    );
  }
}
