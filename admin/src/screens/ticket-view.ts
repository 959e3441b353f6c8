import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ticketPrice, type Ticket } from '../../../shared/contract/ticket';

/**
 * The stylesheet of the printed page: thermal paper of the ticket's width, black on white, no margins.
 * It is the print document's own, so the console's screen styles never reach the paper.
 */
export const TICKET_CSS = `
  @page { size: var(--paper) auto; margin: 0; }
  * { box-sizing: border-box; }
  html, body { margin: 0; padding: 0; background: #fff; color: #000; }
  body { font: 12px/1.3 'DejaVu Sans Mono', 'Courier New', monospace; }
  .ticket { width: var(--paper); padding: 2mm 3mm 6mm; break-after: page; }
  .ticket:last-child { break-after: auto; }
  .ticket h1, .ticket h2, .ticket p { margin: 0; text-align: center; }
  .ticket h1 { font-size: 13px; }
  .ticket h2 { font-size: 22px; }
  .ticket .service { font-weight: bold; font-size: 14px; }
  .ticket hr { border: 0; border-top: 1px dashed #000; margin: 2mm 0; }
  .ticket ul { list-style: none; margin: 0; padding: 0; }
  .ticket li { margin: 0 0 1.5mm; }
  .ticket .line { display: flex; justify-content: space-between; gap: 2mm; font-weight: bold; }
  .ticket .detail { padding-left: 4mm; }
  .ticket .allergens { border: 2px solid #000; padding: 1mm; font-weight: bold; text-align: left; }
  .ticket .left { text-align: left; }
  .ticket table { width: 100%; border-collapse: collapse; }
  .ticket td { padding: 0; }
  .ticket td.amount { text-align: right; white-space: nowrap; }
  .ticket .total td { font-weight: bold; }
`;

/** One ticket as printed from the browser; the same content the network printer prints. */
@Component({
  selector: 'admin-ticket-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let t = ticket();
    <article class="ticket" [attr.data-copy]="t.copy">
      <h1>{{ t.title }}</h1>
      <h2>{{ t.reference }}</h2>
      <p class="service">{{ t.service }} – due {{ t.due }}</p>
      <p>Placed {{ t.placed }}</p>
      <hr />
      @for (line of t.customer; track $index) {
        <p class="left">{{ line }}</p>
      }
      <hr />
      <ul>
        @for (item of t.items; track $index) {
          <li>
            <div class="line">
              <span>{{ item.quantity }} × {{ item.name }}</span>
              @if (item.amount !== undefined) {
                <span>{{ price(item.amount) }}</span>
              }
            </div>
            @for (d of item.details; track $index) {
              <div class="detail">{{ d }}</div>
            }
            @if (item.allergens.length) {
              <div class="detail">Allergens: {{ item.allergens.join(', ') }}</div>
            }
          </li>
        }
      </ul>
      @if (t.notes) {
        <hr />
        <p class="left"><strong>Notes:</strong> {{ t.notes }}</p>
      }
      @if (t.copy === 'kitchen' && t.allergens.length) {
        <hr />
        <p class="allergens">ALLERGENS: {{ t.allergens.join(', ') }}</p>
      }
      @if (t.totals.length) {
        <hr />
        <table>
          @for (row of t.totals; track row.label) {
            <tr [class.total]="$last">
              <td>{{ row.label }}</td>
              <td class="amount">{{ row.amount < 0 ? '-' + price(-row.amount) : price(row.amount) }}</td>
            </tr>
          }
        </table>
        <p class="left">
          <strong>{{ t.payment }}</strong>
        </p>
      }
    </article>
  `,
})
export class TicketView {
  readonly ticket = input.required<Ticket>();
  protected readonly price = ticketPrice;
}
