import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { SaveStatus } from '../save-status';

/** A panel's error (announced at once) or its confirmation (announced politely). */
@Component({
  selector: 'admin-status-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (status().error()) {
      <p class="error" role="alert">{{ status().error() }}</p>
    }
    <p role="status" class="muted">{{ status().saved() }}</p>
  `,
})
export class StatusLine {
  readonly status = input.required<SaveStatus>();
}
