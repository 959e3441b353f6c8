/*
 * Loads the whole menu record once and shows it in four parts, with an editor for each dish,
 * option group, meal deal and category. The panel owns the record in its menu signal and hands it,
 * or one entry of it, down to the editors. An editor emits the full record it got back through
 * changed, and the template puts that in the signal, so all parts redraw from one copy. Only the
 * order of categories is saved by the panel itself, in move().
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { StaffApi, problem } from '../api/staff-api';
import type { MenuEditorRecord } from '../../../shared/contract/menu-editor';
import { DishEditor } from './menu/dish-editor';
import { GroupEditor } from './menu/group-editor';
import { DealEditor } from './menu/deal-editor';
import { CategoryEditor } from './menu/category-editor';

type Part = 'dishes' | 'groups' | 'deals' | 'categories';

/**
 * The restaurant's menu: dishes with their sizes, prices, allergens and pictures; option groups;
 * meal deals; categories and their order. Every "Save" goes live in the app at once.
 */
@Component({
  selector: 'admin-menu-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DishEditor, GroupEditor, DealEditor, CategoryEditor],
  styles: `
    .parts {
      display: flex;
      flex-wrap: wrap;
      gap: 0.25rem;
      margin: 0.5rem 0 1rem;
    }
    .parts button[aria-pressed='true'] {
      background: var(--brand);
      color: #fff;
    }
    details {
      background: #fff;
      border: 1px solid var(--line);
      border-radius: 8px;
      margin: 0.5rem 0;
    }
    summary {
      cursor: pointer;
      padding: 0.75rem 1rem;
      min-height: 44px;
      font-weight: 600;
    }
    details > :not(summary) {
      padding: 0 1rem 1rem;
    }
    .off {
      color: var(--warn);
    }
    .order {
      display: flex;
      gap: 0.5rem;
      align-items: center;
      flex-wrap: wrap;
    }
  `,
  template: `
    <section aria-labelledby="menu-editor-title">
      <h2 id="menu-editor-title">Menu</h2>
      <p class="muted">
        Edit dishes, prices, allergens, pictures, option groups and meal deals. Each "Save" reaches the app at once;
        mark things sold out on the Availability tab.
      </p>
      <div class="parts" role="group" aria-label="Parts of the menu">
        @for (p of parts; track p.id) {
          <button type="button" [attr.aria-pressed]="part() === p.id" (click)="part.set(p.id)">{{ p.label }}</button>
        }
      </div>
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (menu(); as m) {
        @switch (part()) {
          @case ('dishes') {
            @for (c of m.categories; track c.id) {
              <h3>{{ c.name }}</h3>
              @for (d of dishesOf(c.id); track d.id) {
                <details>
                  <summary>
                    {{ d.name }}
                    @if (!d.available) {
                      <span class="off">(sold out)</span>
                    }
                  </summary>
                  <admin-dish-editor [dish]="d" [menu]="m" (changed)="menu.set($event)" />
                </details>
              }
              <details>
                <summary>Add a dish to {{ c.name }}</summary>
                <admin-dish-editor [menu]="m" [categoryId]="c.id" (changed)="menu.set($event)" />
              </details>
            }
          }
          @case ('groups') {
            @for (g of m.groups; track g.id) {
              <details>
                <summary>{{ g.name }}</summary>
                <admin-group-editor [group]="g" [menu]="m" (changed)="menu.set($event)" />
              </details>
            }
            <details>
              <summary>Add an option group</summary>
              <admin-group-editor [menu]="m" (changed)="menu.set($event)" />
            </details>
          }
          @case ('deals') {
            @for (d of m.deals; track d.id) {
              <details>
                <summary>
                  {{ d.title }}
                  @if (!d.available) {
                    <span class="off">(sold out)</span>
                  }
                </summary>
                <admin-deal-editor [deal]="d" [menu]="m" (changed)="menu.set($event)" />
              </details>
            }
            <details>
              <summary>Add a meal deal</summary>
              <admin-deal-editor [menu]="m" (changed)="menu.set($event)" />
            </details>
          }
          @case ('categories') {
            <ol>
              @for (c of m.categories; track c.id; let first = $first, last = $last) {
                <li>
                  <details>
                    <summary>{{ c.name }}</summary>
                    <div class="order">
                      <button
                        type="button"
                        [disabled]="first"
                        (click)="move(c.id, -1)"
                        [attr.aria-label]="'Move ' + c.name + ' up'"
                      >
                        Move up
                      </button>
                      <button
                        type="button"
                        [disabled]="last"
                        (click)="move(c.id, 1)"
                        [attr.aria-label]="'Move ' + c.name + ' down'"
                      >
                        Move down
                      </button>
                    </div>
                    <admin-category-editor [category]="c" (changed)="menu.set($event)" />
                  </details>
                </li>
              }
            </ol>
            <details>
              <summary>Add a category</summary>
              <admin-category-editor (changed)="menu.set($event)" />
            </details>
          }
        }
      } @else if (!error()) {
        <p>Loading…</p>
      }
    </section>
  `,
})
export class MenuEditorPanel implements OnInit {
  private readonly api = inject(StaffApi);
  /**
   * Replaced as a whole and not changed in place, which is what makes the template and byCategory
   * follow. The lists are tracked by id, so an editor whose entry is still there is kept when the
   * record is replaced, along with what was typed into it.
   */
  protected readonly menu = signal<MenuEditorRecord | null>(null);
  protected readonly error = signal('');
  /**
   * Only the chosen part is rendered. Switching to another destroys the editors of the one left,
   * and unsaved entries go with them.
   */
  protected readonly part = signal<Part>('dishes');
  protected readonly parts: { id: Part; label: string }[] = [
    { id: 'dishes', label: 'Dishes' },
    { id: 'groups', label: 'Option groups' },
    { id: 'deals', label: 'Meal deals' },
    { id: 'categories', label: 'Categories' },
  ];
  /**
   * Groups the dishes once per menu record, so the template does not filter the full list for each
   * category. Dishes keep their order within a category: A in 1, B in 2 and C in 1 give 1 → [A, C]
   * and 2 → [B]. Before the menu is loaded the map is empty.
   */
  private readonly byCategory = computed(() => {
    const map = new Map<number, MenuEditorRecord['dishes']>();
    for (const d of this.menu()?.dishes ?? []) map.set(d.category_id, [...(map.get(d.category_id) ?? []), d]);
    return map;
  });

  ngOnInit(): void {
    // Not awaited: load() catches a failed request itself and turns it into the error text.
    void this.load();
  }

  /**
   * A category without dishes has no entry in the map and gets an empty list, so only its "Add a
   * dish" form shows. A dish whose category_id matches no listed category does not appear.
   */
  protected dishesOf(categoryId: number) {
    return this.byCategory().get(categoryId) ?? [];
  }

  /**
   * Swaps a category with its neighbour and posts the complete order, not just the move. With ids
   * [3, 5, 8], move(5, -1) finds index 1, swaps it with index 0 and sends [5, 3, 8]. The menu must
   * be loaded and the neighbour must exist; the template sees to this by disabling "Move up" on
   * the first category and "Move down" on the last.
   */
  protected async move(id: number, by: -1 | 1): Promise<void> {
    // map() makes a new array, so the swap below leaves the record in the signal untouched if the
    // request fails.
    const ids = this.menu()!.categories.map((c) => c.id);
    const at = ids.indexOf(id);
    [ids[at], ids[at + by]] = [ids[at + by], ids[at]];
    try {
      // The new order is shown from the server's answer, not before it.
      this.menu.set(await this.api.post<MenuEditorRecord>('menu/category-order', { ids }));
    } catch (e) {
      this.error.set(problem(e));
    }
  }

  private async load(): Promise<void> {
    try {
      this.menu.set(await this.api.get<MenuEditorRecord>('menu/editor'));
    } catch (e) {
      // With menu still null, a set error also takes the "Loading…" text away.
      this.error.set(problem(e));
    }
  }
}
