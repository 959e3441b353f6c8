/*
 * Loads the printer setup into a form, saves it and asks for a test page. Loading and saving both
 * end in fill(), so the form shows what the backend answered rather than what was typed. The save
 * and the test page share one SaveStatus: while one runs both buttons are disabled, and a new run
 * clears the last message.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { StaffApi, problem } from '../api/staff-api';
import { SaveStatus } from './save-status';
import type { PrinterSettings, PrinterSetup } from '../../../shared/contract/console';

/** The kitchen's receipt printer: where it is, whether accepted orders print by themselves, copies and paper. */
@Component({
  selector: 'admin-printer-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule],
  styles: `
    form {
      max-width: 40rem;
    }
    input[type='text'],
    input[type='number'],
    select {
      width: 100%;
    }
  `,
  template: `
    <section aria-labelledby="printer-title">
      <h2 id="printer-title">Printer</h2>
      <form class="card" [formGroup]="form" (ngSubmit)="save()">
        <p class="muted">
          A network receipt printer that takes ESC/POS on a raw TCP port (usually 9100). Without one, tickets print from
          this browser with "Print" on each order.
        </p>
        <label
          >Printer address (host name or IP address)
          <input type="text" formControlName="host" maxlength="253" autocomplete="off" placeholder="192.168.1.50"
        /></label>
        <label>Port <input type="number" formControlName="port" min="1" max="65535" /></label>
        <label class="check"
          ><input type="checkbox" formControlName="auto_print" /> Print the tickets when an order is accepted</label
        >
        <label>Kitchen copies <input type="number" formControlName="copies" min="1" max="5" /></label>
        <label class="check"
          ><input type="checkbox" formControlName="customer_copy" /> Print a customer copy with prices too</label
        >
        <label
          >Paper
          <select formControlName="paper">
            <option [ngValue]="80">80 mm</option>
            <option [ngValue]="58">58 mm</option>
          </select>
        </label>
        @if (status.error()) {
          <p class="error" role="alert">{{ status.error() }}</p>
        }
        @if (status.saved()) {
          <p role="status">{{ status.saved() }}</p>
        }
        <div class="row">
          <button class="primary" type="submit" [disabled]="status.busy()">Save</button>
          <button type="button" [disabled]="status.busy()" (click)="test()">Print a test page</button>
        </div>
      </form>
    </section>
  `,
})
export class PrinterSettingsPanel implements OnInit {
  private readonly api = inject(StaffApi);
  protected readonly form = inject(FormBuilder).nonNullable.group({
    host: ['', [Validators.maxLength(253), Validators.pattern(/^[A-Za-z0-9.:-]*$/)]],
    port: [9100, [Validators.required, Validators.min(1), Validators.max(65535)]],
    auto_print: false,
    copies: [1, [Validators.required, Validators.min(1), Validators.max(5)]],
    customer_copy: false,
    paper: [80 as 80 | 58],
  });
  protected readonly status = new SaveStatus();

  /**
   * Loads outside run(), so the buttons are not disabled meanwhile and no saved line appears. On
   * failure the form keeps its starting values and the problem is shown.
   */
  async ngOnInit(): Promise<void> {
    try {
      this.fill(await this.api.get<PrinterSetup>('printer'));
    } catch (e) {
      this.status.error.set(problem(e));
    }
  }

  protected async save(): Promise<void> {
    if (this.form.invalid) {
      this.status.error.set('Please check the address, the port (1 to 65535) and the copies (1 to 5).');
      return;
    }
    const setup = this.form.getRawValue();
    // Filling the form is part of the change, so "Saved." appears only after the answer has been
    // written back.
    await this.status.run(async () => this.fill(await this.api.post<PrinterSetup>('printer', setup)), 'Saved.');
  }

  /**
   * Sends nothing from the form: edits that have not been saved are not part of this request.
   */
  protected async test(): Promise<void> {
    await this.status.run(() => this.api.post('printer/test'), 'The test page was sent to the printer.');
  }

  /**
   * Picks the six fields by name because setValue throws on a key the group lacks, as well as on a
   * missing one. A new control must be added here too, or loading and saving fail.
   */
  private fill(setup: PrinterSettings): void {
    const { host, port, auto_print, copies, customer_copy, paper } = setup;
    this.form.setValue({ host, port, auto_print, copies, customer_copy, paper });
  }
}
