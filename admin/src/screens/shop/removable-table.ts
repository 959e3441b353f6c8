import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** One column: its heading and the text of its cell in each row; amounts stand to the right. */
export interface Column<T> {
  head: string;
  cell: (row: T) => string;
  amount?: boolean;
}

/**
 * The Shop section's lists of dated or per-postcode settings: a table captioned for screen readers,
 * one row a setting, each with its own labelled "Remove" button.
 */
@Component({
  selector: 'admin-removable-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
  `,
  template: `
    <table>
      <caption class="visually-hidden">
        {{
          caption()
        }}
      </caption>
      <thead>
        <tr>
          @for (c of columns(); track c.head) {
            <th scope="col" [class.amount]="c.amount">{{ c.head }}</th>
          }
          <th scope="col"><span class="visually-hidden">Actions</span></th>
        </tr>
      </thead>
      <tbody>
        @for (row of rows(); track key()(row)) {
          <tr>
            @for (c of columns(); track c.head) {
              <td [class.amount]="c.amount">{{ c.cell(row) }}</td>
            }
            <td>
              <button type="button" class="danger" [attr.aria-label]="removeLabel()(row)" (click)="remove.emit(row)">
                Remove
              </button>
            </td>
          </tr>
        } @empty {
          @if (emptyRow()) {
            <tr>
              <td [attr.colspan]="columns().length + 1">{{ emptyRow() }}</td>
            </tr>
          }
        }
      </tbody>
    </table>
  `,
})
export class RemovableTable<T> {
  readonly caption = input.required<string>();
  readonly columns = input.required<readonly Column<T>[]>();
  readonly rows = input.required<readonly T[]>();
  /** What tells the rows apart (an id, a district, a postcode). */
  readonly key = input.required<(row: T) => unknown>();
  /** The accessible name of a row's "Remove" button, which says what it removes. */
  readonly removeLabel = input.required<(row: T) => string>();
  /** Said in a row of its own when there are none; without it the table stays empty. */
  readonly emptyRow = input('');
  readonly remove = output<T>();
}
