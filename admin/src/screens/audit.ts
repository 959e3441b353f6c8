/*
 * Shows the log of changes made in the console as a table. The entries are read once when the
 * panel is created, and since the console creates it anew whenever its tab is opened, going to
 * another tab and back fetches the current log.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { StaffApi, problem } from '../api/staff-api';
import type { AuditEntry } from '../../../shared/contract/console';

@Component({
  selector: 'admin-audit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    td.details {
      font-family: ui-monospace, monospace;
      font-size: 0.85rem;
      word-break: break-word;
    }
  `,
  template: `
    <section aria-labelledby="audit-title">
      <h2 id="audit-title">Audit log</h2>
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      <div class="card">
        <table>
          <caption class="visually-hidden">
            Changes made in the console, newest first
          </caption>
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Who</th>
              <th scope="col">What</th>
              <th scope="col">Details</th>
            </tr>
          </thead>
          <tbody>
            @for (e of entries(); track e.id) {
              <tr>
                <td>{{ e.at }}</td>
                <td>{{ e.staff }}</td>
                <td>{{ e.action }}</td>
                <td class="details">{{ e.details }}</td>
              </tr>
            } @empty {
              <tr>
                <td colspan="4">No changes yet.</td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    </section>
  `,
})
export class AuditPanel implements OnInit {
  private readonly api = inject(StaffApi);
  protected readonly entries = signal<AuditEntry[]>([]);
  protected readonly error = signal('');

  /**
   * Angular does not wait for this promise, so the table is drawn before the answer arrives.
   * Catching the failure here keeps it from becoming an unhandled rejection.
   */
  async ngOnInit(): Promise<void> {
    try {
      // The backend wraps the list in an object, hence the unwrapping. Rows appear in the order
      // received; nothing here sorts them, so the "newest first" of the caption rests on the
      // backend.
      this.entries.set((await this.api.get<{ entries: AuditEntry[] }>('audit')).entries);
    } catch (e) {
      this.error.set(problem(e));
    }
  }
}
