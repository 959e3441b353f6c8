/*
 * Lists the staff accounts and lets the signed-in user invite people, change roles, disable or
 * enable accounts and send password links. Every action goes through run, which sets the busy
 * flag, clears old messages and turns a failure into an error text. After a successful request the
 * list is fetched again instead of being patched locally, and then the notice is set. The user's
 * own row offers no actions and its role cannot be changed here.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { StaffApi, problem } from '../api/staff-api';
import { ROLE_NAMES, STAFF_ROLES, type StaffMember, type StaffRole } from '../../../shared/contract/console';

/**
 * Typed as a Record over the states, so a state added to the contract without a text here does not
 * compile.
 */
const STATE_NAMES: Record<StaffMember['state'], string> = {
  invited: 'Invited (no password yet)',
  active: 'Active',
  disabled: 'Disabled',
};

/** The owner's staff accounts: invite by e-mail, change a role, disable or enable, reset a password. */
@Component({
  selector: 'admin-staff-accounts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule],
  styles: `
    form.invite {
      max-width: 40rem;
    }
    form.invite input,
    form.invite select {
      width: 100%;
    }
    td select {
      min-width: 9rem;
    }
  `,
  template: `
    <section aria-labelledby="staff-title">
      <h2 id="staff-title">Staff</h2>
      <p class="muted">
        Owners can do everything. Managers run the menu, shop settings, news and takings. Staff take orders, mark what
        is available and answer reservations.
      </p>
      <form class="card invite" [formGroup]="form" (ngSubmit)="invite()">
        <h3>Invite a member of staff</h3>
        <label>E-mail address <input type="email" formControlName="email" autocomplete="off" required /></label>
        <label>Name <input type="text" formControlName="name" maxlength="100" autocomplete="off" /></label>
        <label
          >Role
          <select formControlName="role">
            @for (r of roles; track r) {
              <option [value]="r">{{ roleName[r] }}</option>
            }
          </select>
        </label>
        <button class="primary" type="submit" [disabled]="busy()">Send invitation</button>
      </form>
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (notice()) {
        <p role="status">{{ notice() }}</p>
      }
      <div class="card">
        <table>
          <caption class="visually-hidden">
            Staff accounts
          </caption>
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">E-mail address</th>
              <th scope="col">Role</th>
              <th scope="col">State</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            @for (m of members(); track m.id) {
              <tr>
                <td>{{ m.name || '–' }}</td>
                <td>{{ m.email }}</td>
                <td>
                  <select
                    [attr.aria-label]="'Role of ' + m.email"
                    [value]="m.role"
                    [disabled]="busy() || m.email === me()"
                    (change)="change(m, { role: $any($event.target).value })"
                  >
                    @for (r of roles; track r) {
                      <option [value]="r" [selected]="r === m.role">{{ roleName[r] }}</option>
                    }
                  </select>
                </td>
                <td>{{ stateName[m.state] }}</td>
                <td>
                  @if (m.email !== me()) {
                    <div class="row">
                      <button
                        type="button"
                        [class.danger]="m.state !== 'disabled'"
                        [disabled]="busy()"
                        (click)="change(m, { disabled: m.state !== 'disabled' })"
                      >
                        {{ m.state === 'disabled' ? 'Enable' : 'Disable' }}
                        <span class="visually-hidden">{{ m.email }}</span>
                      </button>
                      @if (m.state !== 'disabled') {
                        <button type="button" [disabled]="busy()" (click)="reset(m)">
                          {{ m.state === 'invited' ? 'Send the link again' : 'Reset password' }}
                          <span class="visually-hidden">of {{ m.email }}</span>
                        </button>
                      }
                    </div>
                  } @else {
                    <span class="muted">You</span>
                  }
                </td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    </section>
  `,
})
export class StaffAccountsPanel implements OnInit {
  private readonly api = inject(StaffApi);
  protected readonly roles = STAFF_ROLES;
  protected readonly roleName = ROLE_NAMES;
  protected readonly stateName = STATE_NAMES;
  protected readonly members = signal<StaffMember[]>([]);
  protected readonly error = signal('');
  protected readonly notice = signal('');
  /**
   * Set for the whole of a run, including the reload of the list. It disables the buttons and role
   * selectors so that a second action is not started from them meanwhile.
   */
  protected readonly busy = signal(false);
  /**
   * The e-mail address of the signed-in user, by which the template finds their own row. Without a
   * session it is undefined and no row is marked as "You".
   */
  protected readonly me = () => this.api.session()?.staff?.email;
  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    name: ['', Validators.maxLength(100)],
    role: ['staff' as StaffRole, Validators.required],
  });

  /**
   * Goes through run so that a failed first load is reported. The catch there then tries the load
   * once more.
   */
  ngOnInit(): void {
    void this.run(async () => this.load());
  }

  /**
   * The submit button stays enabled for an invalid form, so the check happens here: it sets an
   * error and sends no request.
   */
  protected invite(): Promise<void> {
    if (this.form.invalid) {
      this.error.set('Please enter the e-mail address to invite.');
      return Promise.resolve();
    }
    return this.run(async () => {
      const { member } = await this.api.post<{ member: StaffMember }>('staff', this.form.getRawValue());
      // Comes after the request, so a refused invitation leaves the typed values in the form.
      this.form.reset({ email: '', name: '', role: 'staff' });
      await this.load();
      // The notice has to come last: run clears it at the start, and set here it appears when both
      // the invitation and the reload have succeeded.
      this.notice.set(`Invitation sent to ${member.email}.`);
    });
  }

  /**
   * Expects either a role or a disabled flag, as the template passes them; the object is sent as
   * it is. If disabled is missing, role must be present, because the notice looks up its name.
   */
  protected change(member: StaffMember, change: { role?: StaffRole; disabled?: boolean }): Promise<void> {
    return this.run(async () => {
      await this.api.post(`staff/${member.id}`, change);
      await this.load();
      // Compares with undefined because false is a real value here: it means the account was
      // enabled. A plain truth test would take that for a change of role.
      this.notice.set(
        change.disabled === undefined
          ? `${member.email} is now ${ROLE_NAMES[change.role!]}.`
          : `${member.email} is ${change.disabled ? 'disabled' : 'enabled'}.`,
      );
    });
  }

  /**
   * Serves two buttons: "Reset password" for active accounts and "Send the link again" for invited
   * ones. Disabled accounts are not offered it.
   */
  protected reset(member: StaffMember): Promise<void> {
    return this.run(async () => {
      await this.api.post(`staff/${member.id}/reset`);
      await this.load();
      this.notice.set(`A link to set a new password was sent to ${member.email}.`);
    });
  }

  /**
   * Lets errors through, so callers have to handle them; each call here is made inside run.
   */
  private async load(): Promise<void> {
    this.members.set((await this.api.get<{ members: StaffMember[] }>('staff')).members);
  }

  /**
   * The frame for every request on this screen. It does not reject when the step fails: the
   * failure ends up in the error signal.
   */
  private async run(step: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    this.notice.set('');
    try {
      await step();
    } catch (e) {
      this.error.set(problem(e));
      // The step may have failed halfway, for example with the change stored but the reload
      // broken, so the list is fetched again. A second failure is swallowed, which keeps the first
      // error on the screen.
      await this.load().catch(() => undefined);
    } finally {
      // Runs after the reload in the catch as well, so the controls stay disabled until that has
      // ended too.
      this.busy.set(false);
    }
  }
}
