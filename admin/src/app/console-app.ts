import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { StaffApi, problem } from '../api/staff-api';
import { LoginForm } from '../screens/login-form';
import { OrdersBoard } from '../screens/orders-board';
import { MenuAvailabilityPanel } from '../screens/menu-availability';
import { MenuEditorPanel } from '../screens/menu-editor';
import { ShopStatePanel } from '../screens/shop-state';
import { ReservationsPanel } from '../screens/reservations';
import { NewsPanel } from '../screens/news';
import { AuditPanel } from '../screens/audit';

type Tab = 'orders' | 'menu' | 'menu-editor' | 'shop' | 'reservations' | 'news' | 'audit';

@Component({
  selector: 'admin-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LoginForm,
    OrdersBoard,
    MenuAvailabilityPanel,
    MenuEditorPanel,
    ShopStatePanel,
    ReservationsPanel,
    NewsPanel,
    AuditPanel,
  ],
  styles: `
    header {
      background: var(--brand);
      color: #fff;
      padding: 0.5rem 1rem;
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem 1rem;
      align-items: center;
    }
    header h1 {
      font-size: 1.25rem;
      margin: 0;
      flex: 1;
    }
    header button {
      background: transparent;
      color: #fff;
      border-color: #fff;
    }
    nav {
      display: flex;
      flex-wrap: wrap;
      gap: 0.25rem;
      padding: 0.5rem 1rem;
      background: #fff;
      border-bottom: 1px solid var(--line);
    }
    nav button {
      border-color: transparent;
    }
    nav button[aria-current='page'] {
      background: var(--brand);
      color: #fff;
    }
    main {
      padding: 1rem;
      max-width: 1400px;
      margin: 0 auto;
    }
  `,
  template: `
    @if (session(); as s) {
      @if (s.staff; as member) {
        <header>
          <h1>Zorvani staff console</h1>
          <span>{{ member.name || member.email }}</span>
          <button type="button" (click)="logout()">Sign out</button>
        </header>
        <nav aria-label="Console sections">
          @for (t of tabs; track t.id) {
            <button type="button" [attr.aria-current]="tab() === t.id ? 'page' : null" (click)="tab.set(t.id)">
              {{ t.label }}
            </button>
          }
        </nav>
        <main>
          <!-- The board stays open on every tab, so new orders still sound their alert. -->
          <admin-orders-board [hidden]="tab() !== 'orders'" />
          @switch (tab()) {
            @case ('menu') {
              <admin-menu-availability />
            }
            @case ('menu-editor') {
              <admin-menu-editor />
            }
            @case ('shop') {
              <admin-shop-state />
            }
            @case ('reservations') {
              <admin-reservations />
            }
            @case ('news') {
              <admin-news />
            }
            @case ('audit') {
              <admin-audit />
            }
          }
        </main>
      } @else {
        <main><admin-login-form /></main>
      }
    } @else {
      <main>
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
          <button type="button" (click)="load()">Try again</button>
        } @else {
          <p>Loading…</p>
        }
      </main>
    }
  `,
})
export class ConsoleApp implements OnInit {
  private readonly api = inject(StaffApi);
  protected readonly session = this.api.session;
  protected readonly error = signal('');
  protected readonly tab = signal<Tab>('orders');
  protected readonly tabs: { id: Tab; label: string }[] = [
    { id: 'orders', label: 'Orders' },
    { id: 'menu-editor', label: 'Menu' },
    { id: 'menu', label: 'Availability' },
    { id: 'shop', label: 'Shop' },
    { id: 'reservations', label: 'Reservations' },
    { id: 'news', label: 'News and offers' },
    { id: 'audit', label: 'Audit log' },
  ];

  ngOnInit(): void {
    void this.load();
  }

  protected async load(): Promise<void> {
    this.error.set('');
    try {
      await this.api.loadSession();
    } catch (e) {
      this.error.set(problem(e));
    }
  }

  protected async logout(): Promise<void> {
    try {
      await this.api.logout();
      this.tab.set('orders');
    } catch (e) {
      this.error.set(problem(e));
    }
  }
}
