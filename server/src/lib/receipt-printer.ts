import { Socket } from 'node:net';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { PAPER_COLUMNS, ticketPrice, type PaperWidth, type Ticket } from '../../../shared/contract/ticket';

/** A printer that has not taken the whole job in this time counts as failed. */
export const PRINT_TIMEOUT_MS = 8000;

/** The tickets as one ESC/POS job: each ticket laid out for the paper and cut off. */
export function encodeTickets(tickets: Ticket[], paper: PaperWidth): Uint8Array {
  const columns = PAPER_COLUMNS[paper];
  // cp858 has the pound sign; the encoder selects it on the printer before the text.
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns, codepageMapping: 'epson' });
  encoder.initialize().codepage('cp858');
  const amountWidth = 9;
  for (const t of tickets) {
    encoder.align('center').bold(true).line(t.title).bold(false);
    encoder.size(2, 2).line(t.reference).size(1, 1);
    encoder.bold(true).line(`${t.service.toUpperCase()} - due ${t.due}`).bold(false);
    encoder.line(`Placed ${t.placed}`).align('left').rule();
    for (const line of t.customer) encoder.line(line);
    encoder.rule();
    for (const item of t.items) {
      const head = `${item.quantity} x ${item.name}`;
      if (item.amount === undefined) encoder.bold(true).line(head).bold(false);
      else
        encoder.table(
          [
            { width: columns - amountWidth, overflow: 'wrap' },
            { width: amountWidth, align: 'right' },
          ],
          [[(e) => e.bold(true).text(head).bold(false), ticketPrice(item.amount)]],
        );
      for (const detail of item.details) encoder.line(`   ${detail}`);
      if (item.allergens.length) encoder.line(`   Allergens: ${item.allergens.join(', ')}`);
    }
    if (t.notes) encoder.rule().bold(true).line('Notes:').bold(false).line(t.notes);
    if (t.copy === 'kitchen' && t.allergens.length) {
      encoder
        .rule()
        .invert(true)
        .line(`ALLERGENS: ${t.allergens.join(', ')}`)
        .invert(false);
    }
    if (t.totals.length) {
      encoder.rule();
      encoder.table(
        [
          { width: columns - amountWidth, align: 'left' },
          { width: amountWidth, align: 'right' },
        ],
        t.totals.map((row) => [row.label, row.amount < 0 ? `-${ticketPrice(-row.amount)}` : ticketPrice(row.amount)]),
      );
      encoder.bold(true).line(t.payment).bold(false);
    }
    encoder.newline(2).cut('partial');
  }
  return encoder.encode();
}

/** Why a print failed, in words the kitchen can act on. */
function printProblem(error: NodeJS.ErrnoException, where: string): string {
  switch (error.code) {
    case 'ECONNREFUSED':
      return `The printer at ${where} refused the connection.`;
    case 'ETIMEDOUT':
      return `The printer at ${where} did not answer in time.`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `The printer at ${where} cannot be reached.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `The printer's address ${where} is not known.`;
    default:
      return `The printer at ${where} failed: ${error.message}`;
  }
}

/** Sends a raw job to a network receipt printer (TCP, usually port 9100); resolves once the printer has taken all of it. */
export function sendToPrinter(host: string, port: number, job: Uint8Array, timeoutMs = PRINT_TIMEOUT_MS) {
  const where = `${host}:${port}`;
  return new Promise<void>((resolve, reject) => {
    const socket = new Socket();
    let settled = false;
    const done = (error?: NodeJS.ErrnoException) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      if (error) reject(new Error(printProblem(error, where)));
      else resolve();
    };
    socket.setTimeout(timeoutMs, () => done(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })));
    socket.once('error', done);
    socket.connect(port, host, () => {
      socket.end(job, () => done());
    });
  });
}
