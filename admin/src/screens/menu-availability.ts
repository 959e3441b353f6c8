/*
 * Shows the menu with a checkbox for each dish, size, option and meal deal, and sends every change
 * to the server as it is made. load() fills the menu signal and the template draws it; a changed
 * checkbox calls set(), which posts that one change and then loads the whole menu again. Both
 * methods report failures through the shared error signal.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { StaffApi, problem } from '../api/staff-api';
import type { AvailabilityKind, MenuAvailability } from '../../../shared/contract/console';

/**
 * One toggle template draws the checkbox for four kinds of record. The caller passes the kind with
 * the item, since an id alone does not say which list it belongs to; name ?? title serves records
 * that carry either.
 */
@Component({
  selector: 'admin-menu-availability',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  styles: `
    .grid {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(min(100%, 20rem), 1fr));
      gap: 1rem;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    ul ul {
      margin-left: 1.75rem;
    }
    .off {
      color: var(--warn);
      font-weight: 600;
    }
  `,
  template: `
    <section aria-labelledby="menu-title">
      <h2 id="menu-title">Availability</h2>
      <p class="muted">Untick what has run out: the app's menu, its cart check and new orders follow at once.</p>
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      <ng-template #toggle let-kind="kind" let-item="item">
        <label class="check">
          <input
            type="checkbox"
            [checked]="item.available"
            (change)="set(kind, item.id, $any($event.target).checked)"
          />
          {{ item.name ?? item.title }}
          @if (!item.available) {
            <span class="off">(unavailable)</span>
          }
        </label>
      </ng-template>
      @if (menu(); as m) {
        <div class="grid">
          @for (c of m.categories; track c.id) {
            <div class="card">
              <h3>{{ c.name }}</h3>
              <ul>
                @for (p of c.products; track p.id) {
                  <li>
                    <ng-container *ngTemplateOutlet="toggle; context: { kind: 'product', item: p }" />
                    @if (p.sizes.length) {
                      <ul>
                        @for (s of p.sizes; track s.id) {
                          <li>
                            <ng-container *ngTemplateOutlet="toggle; context: { kind: 'sub_product', item: s }" />
                          </li>
                        }
                      </ul>
                    }
                  </li>
                }
              </ul>
            </div>
          }
          @for (g of m.groups; track g.id) {
            <div class="card">
              <h3>{{ g.name }}</h3>
              <ul>
                @for (o of g.options; track o.id) {
                  <li><ng-container *ngTemplateOutlet="toggle; context: { kind: 'side_dish', item: o }" /></li>
                }
              </ul>
            </div>
          }
          <div class="card">
            <h3>Meal deals</h3>
            <ul>
              @for (d of m.deals; track d.id) {
                <li><ng-container *ngTemplateOutlet="toggle; context: { kind: 'deal', item: d }" /></li>
              }
            </ul>
          </div>
        </div>
      }
    </section>
  `,
})
export class MenuAvailabilityPanel implements OnInit {
  private readonly api = inject(StaffApi);
  /**
   * Null until the first load succeeds, and the grid is left out until then. A later load that
   * fails leaves the last menu in place.
   */
  protected readonly menu = signal<MenuAvailability | null>(null);
  protected readonly error = signal('');

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Unticking the size with id 12 posts { kind: 'sub_product', id: 12, available: false }.
   */
  protected async set(kind: AvailabilityKind, id: number, available: boolean): Promise<void> {
    // Cleared here and not in load(), so the message of a failed post survives the reload that
    // follows it.
    this.error.set('');
    try {
      await this.api.post('availability', { kind, id, available });
    } catch (e) {
      this.error.set(problem(e));
    }
    // Runs after success and failure alike, so the menu signal is filled from the server again and
    // not from a local guess.
    await this.load();
  }

  private async load(): Promise<void> {
    try {
      this.menu.set(await this.api.get<MenuAvailability>('menu'));
    } catch (e) {
      this.error.set(problem(e));
    }
  }
}
