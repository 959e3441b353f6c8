/*
 * Lets staff switch products, their sizes and meal deals on or off. Ticking a box posts that one
 * change and then reads the whole menu again, so the screen is redrawn from the backend's record
 * and not from a local edit. Loading and saving share one error message, shown above the list.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { StaffApi, problem } from './staff-api';
import type { AvailabilityKind, MenuAvailability } from './wire';

@Component({
  selector: 'admin-menu-availability',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(min(100%, 20rem), 1fr)); gap: 1rem; }
    ul { list-style: none; margin: 0; padding: 0; }
    ul ul { margin-left: 1.75rem; }
    .off { color: var(--warn); font-weight: 600; }
  `,
  template: `
    <section aria-labelledby="menu-title">
      <h2 id="menu-title">Availability</h2>
      <p class="muted">Untick what has run out: the app's menu, its cart check and new orders follow at once.</p>
      @if (error()) { <p class="error" role="alert">{{ error() }}</p> }
      @if (menu(); as m) {
        <div class="grid">
          @for (c of m.categories; track c.id) {
            <div class="card">
              <h3>{{ c.name }}</h3>
              <ul>
                @for (p of c.products; track p.id) {
                  <li>
                    <label class="check">
                      <input type="checkbox" [checked]="p.available" (change)="set('product', p.id, $any($event.target).checked)" />
                      {{ p.name }} @if (!p.available) { <span class="off">(unavailable)</span> }
                    </label>
                    @if (p.sizes.length) {
                      <ul>
                        @for (s of p.sizes; track s.id) {
                          <li>
                            <label class="check">
                              <input type="checkbox" [checked]="s.available" (change)="set('sub_product', s.id, $any($event.target).checked)" />
                              {{ s.name }} @if (!s.available) { <span class="off">(unavailable)</span> }
                            </label>
                          </li>
                        }
                      </ul>
                    }
                  </li>
                }
              </ul>
            </div>
          }
          <div class="card">
            <h3>Meal deals</h3>
            <ul>
              @for (d of m.deals; track d.id) {
                <li>
                  <label class="check">
                    <input type="checkbox" [checked]="d.available" (change)="set('deal', d.id, $any($event.target).checked)" />
                    {{ d.title }} @if (!d.available) { <span class="off">(unavailable)</span> }
                  </label>
                </li>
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
   * Null until the first read succeeds, which keeps the grid out of the page. A later read that
   * fails leaves the last menu in place, with the error above it.
   */
  protected readonly menu = signal<MenuAvailability | null>(null);
  protected readonly error = signal('');

  ngOnInit(): void {
    void this.load();
  }

  /**
   * The kind travels with the id to say which list the id belongs to. Unticking a size with id 12
   * posts { kind: 'sub_product', id: 12, available: false }; the product that holds the size is
   * not part of the request.
   */
  protected async set(kind: AvailabilityKind, id: number, available: boolean): Promise<void> {
    this.error.set('');
    try {
      await this.api.post('availability', { kind, id, available });
    } catch (e) {
      this.error.set(problem(e));
    }
    // Runs after success and failure alike. load() does not clear the error, so a message from a
    // refused change is still there once the menu has been read again.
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
