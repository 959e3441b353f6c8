/*
 * Draws the console's outer frame and decides which screen is visible. On start it reads a
 * one-time token from the address and asks the backend for the session. The template then picks
 * between the set-password form, the sign-in form, the tabbed console and a loading or error
 * message. Sign-in state lives in StaffApi's session signal, which this component shares instead
 * of copying, so a change made there by another screen switches the view here without any event.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { StaffApi, problem } from '../api/staff-api';
import { LoginForm } from '../screens/login-form';
import { OrdersBoard } from '../screens/orders-board';
import { MenuAvailabilityPanel } from '../screens/menu-availability';
import { MenuEditorPanel } from '../screens/menu-editor';
import { ShopStatePanel } from '../screens/shop-state';
import { ReservationsPanel } from '../screens/reservations';
import { NewsPanel } from '../screens/news';
import { AuditPanel } from '../screens/audit';
import { StaffAccountsPanel } from '../screens/staff-accounts';
import { PrinterSettingsPanel } from '../screens/printer-settings';
import { TakingsPanel } from '../screens/takings';
import { CustomersPanel } from '../screens/customers';
import { MyPasswordPanel, SetPasswordForm } from '../screens/password-forms';
import { MANAGERS, OWNERS, type StaffRole } from '../../../shared/contract/console';

type Tab =
  | 'orders'
  | 'menu'
  | 'menu-editor'
  | 'shop'
  | 'printer'
  | 'takings'
  | 'customers'
  | 'reservations'
  | 'news'
  | 'staff'
  | 'audit'
  | 'password';
/** The one-time link of an invitation or password reset, in the address's fragment. */
const LINK = /^#set-password=([A-Za-z0-9_-]+)$/;

/**
 * The order of the template's branches matters. A link token wins over everything, so someone who
 * opens an invitation sees the password form even while another session is active in the browser.
 * After that a null session means that nothing has been loaded yet, while a session whose staff is
 * null means that the backend answered and nobody is signed in.
 */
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
    StaffAccountsPanel,
    MyPasswordPanel,
    SetPasswordForm,
    PrinterSettingsPanel,
    TakingsPanel,
    CustomersPanel,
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
    @if (linkToken()) {
      <main><admin-set-password [token]="linkToken()" (done)="linkUsed()" /></main>
    } @else if (session(); as s) {
      @if (s.staff; as member) {
        <header>
          <h1>Zorvani staff console</h1>
          <span>{{ member.name || member.email }}</span>
          <button type="button" (click)="logout()">Sign out</button>
        </header>
        <nav aria-label="Console sections">
          @for (t of tabs(); track t.id) {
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
              <!-- The editor's code loads when the section is first opened. -->
              @defer {
                <admin-news />
              } @loading (minimum 0ms) {
                <p>Loading…</p>
              }
            }
            @case ('takings') {
              <admin-takings />
            }
            @case ('printer') {
              <admin-printer-settings />
            }
            @case ('customers') {
              <admin-customers />
            }
            @case ('staff') {
              <admin-staff-accounts />
            }
            @case ('audit') {
              <admin-audit />
            }
            @case ('password') {
              <admin-my-password />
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
  /**
   * The same signal object StaffApi writes to, not a snapshot. When a call is answered with 401,
   * StaffApi sets staff to null and the sign-in form replaces the console on the next render.
   */
  protected readonly session = this.api.session;
  protected readonly error = signal('');
  protected readonly tab = signal<Tab>('orders');
  private readonly allTabs: { id: Tab; label: string; roles?: readonly StaffRole[] }[] = [
    { id: 'orders', label: 'Orders' },
    { id: 'menu-editor', label: 'Menu', roles: MANAGERS },
    { id: 'menu', label: 'Availability' },
    { id: 'shop', label: 'Shop', roles: MANAGERS },
    { id: 'takings', label: 'Takings', roles: MANAGERS },
    { id: 'printer', label: 'Printer', roles: MANAGERS },
    { id: 'reservations', label: 'Reservations' },
    { id: 'news', label: 'News and offers', roles: MANAGERS },
    { id: 'customers', label: 'Customers', roles: OWNERS },
    { id: 'staff', label: 'Staff', roles: OWNERS },
    { id: 'audit', label: 'Audit log', roles: OWNERS },
    { id: 'password', label: 'My password' },
  ];
  /** The sections the signed-in member's role opens. */
  protected readonly tabs = computed(() => {
    // Reading the signal makes the list depend on the session, so it is rebuilt after a new
    // sign-in. A role found in neither MANAGERS nor OWNERS leaves four buttons: Orders,
    // Availability, Reservations and My password.
    this.session();
    return this.allTabs.filter((t) => this.api.can(t.roles));
  });
  /**
   * Read once, when the component is created. The fragment "#set-password=ab_9" gives "ab_9"; a
   * fragment with other characters or extra text does not match and gives the empty string, which
   * the template treats as no link.
   */
  protected readonly linkToken = signal(LINK.exec(location.hash)?.[1] ?? '');
  ngOnInit(): void {
    // Runs even while the password form is showing. The promise can be dropped because load()
    // turns a failure into the error text.
    void this.load();
  }

  /** The link is spent: it leaves the address bar and history, and the console opens signed in. */
  protected linkUsed(): void {
    // Rewrites the current history entry without a reload. Path and query are kept and only the
    // fragment goes, so reloading the page does not bring the password form back.
    history.replaceState(null, '', location.pathname + location.search);
    this.linkToken.set('');
    this.tab.set('orders');
  }

  protected async load(): Promise<void> {
    // Clearing the message first makes "Try again" show the loading text while the new request
    // runs.
    this.error.set('');
    try {
      // Returns no value: the answer arrives through the session signal. If it fails, the session
      // stays null and the template offers the retry button.
      await this.api.loadSession();
    } catch (e) {
      this.error.set(problem(e));
    }
  }

  protected async logout(): Promise<void> {
    try {
      await this.api.logout();
      // Reached only after the backend has answered. The next member to sign in here then starts
      // on Orders, a tab that is open to any role, and not on the section the last one left.
      this.tab.set('orders');
    } catch (e) {
      this.error.set(problem(e));
    }
  }
}
