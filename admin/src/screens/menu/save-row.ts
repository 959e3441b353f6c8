import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { SaveStatus } from '../save-status';

/** What a menu editor says once its "Save" went through. */
export const MENU_SAVED = "Saved: the app's menu shows it now.";

/** The foot of a menu editor's form: why it was not saved, or that it was, and its "Save" button. */
@Component({
  selector: 'admin-save-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
  `,
  template: `
    @if (status().error()) {
      <p class="error" role="alert">{{ status().error() }}</p>
    }
    @if (status().saved()) {
      <p class="ok" role="status">{{ status().saved() }}</p>
    }
    <div class="row"><button class="primary" type="submit" [disabled]="status().busy()">Save</button></div>
  `,
})
export class SaveRow {
  readonly status = input.required<SaveStatus>();
}
