import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { StaffApi, problem } from '../api/staff-api';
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
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        }
        @if (notice()) {
          <p role="status">{{ notice() }}</p>
        }
        <div class="row">
          <button class="primary" type="submit" [disabled]="busy()">Save</button>
          <button type="button" [disabled]="busy()" (click)="test()">Print a test page</button>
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
  protected readonly error = signal('');
  protected readonly notice = signal('');
  protected readonly busy = signal(false);

  async ngOnInit(): Promise<void> {
    try {
      this.fill(await this.api.get<PrinterSetup>('printer'));
    } catch (e) {
      this.error.set(problem(e));
    }
  }

  protected save(): Promise<void> {
    if (this.form.invalid) {
      this.error.set('Please check the address, the port (1 to 65535) and the copies (1 to 5).');
      return Promise.resolve();
    }
    return this.run(async () => {
      this.fill(await this.api.post<PrinterSetup>('printer', this.form.getRawValue()));
      this.notice.set('Saved.');
    });
  }

  protected test(): Promise<void> {
    return this.run(async () => {
      await this.api.post('printer/test');
      this.notice.set('The test page was sent to the printer.');
    });
  }

  private fill(setup: PrinterSettings): void {
    const { host, port, auto_print, copies, customer_copy, paper } = setup;
    this.form.setValue({ host, port, auto_print, copies, customer_copy, paper });
  }

  private async run(step: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    this.notice.set('');
    try {
      await step();
    } catch (e) {
      this.error.set(problem(e));
    } finally {
      this.busy.set(false);
    }
  }
}
