import type { FastifyBaseLogger } from 'fastify';
import { DEFAULT_PRINTER, type BoardOrder, type PrinterSettings } from '../../../shared/contract/console';
import { ticketOf, type Ticket } from '../../../shared/contract/ticket';
import type { PrintsRepository } from '../db/prints';
import type { SettingsRepository } from '../db/settings';
import { localDateTime } from '../rules/times';
import { encodeTickets, sendToPrinter } from './receipt-printer';
import type { OrderEvents } from './order-events';

export class PrintRefused extends Error {}

/** The printer settings as saved, or the defaults (no network printer) before the console has saved any. */
export function printerSettings(settings: SettingsRepository): PrinterSettings {
  try {
    return { ...DEFAULT_PRINTER, ...settings.get('printer') };
  } catch {
    return DEFAULT_PRINTER;
  }
}

/** The tickets one print of an order gives: the kitchen copies, then the customer's when it is switched on. */
export function ticketsOf(order: BoardOrder, printer: PrinterSettings, shopName: string): Ticket[] {
  return [
    ...Array.from({ length: printer.copies }, () => ticketOf(order, 'kitchen', shopName)),
    ...(printer.customer_copy ? [ticketOf(order, 'customer', shopName)] : []),
  ];
}

interface Deps {
  settings: SettingsRepository;
  prints: PrintsRepository;
  orderEvents: OrderEvents;
  order: (id: number) => BoardOrder | undefined;
  now: () => Date;
}

/** Prints orders' tickets on the network printer; every outcome is stored and shown on the boards. */
export function orderPrinting({ settings, prints, orderEvents, order, now }: Deps) {
  const at = () => localDateTime(now());

  async function print(orderId: number): Promise<void> {
    const printer = printerSettings(settings);
    if (!printer.host) throw new PrintRefused('No network printer is set up: add its address under "Printer".');
    const found = order(orderId);
    if (!found) throw new PrintRefused('Order not found.');
    if (!prints.claim(orderId, at())) throw new PrintRefused(`Order #${orderId} is being printed already.`);
    orderEvents.changed(orderId);
    try {
      const job = encodeTickets(ticketsOf(found, printer, settings.get('shop').shop_name), printer.paper);
      await sendToPrinter(printer.host, printer.port, job);
      prints.printed(orderId, at());
    } catch (error) {
      prints.failed(orderId, error instanceof Error ? error.message : String(error), at());
    } finally {
      orderEvents.changed(orderId);
    }
  }

  return {
    print,
    /** An accepted order prints by itself when the restaurant has switched that on. */
    accepted(orderId: number, log: FastifyBaseLogger): void {
      const printer = printerSettings(settings);
      if (!printer.auto_print || !printer.host) return;
      print(orderId).catch((error: unknown) => log.warn({ err: error, order: orderId }, 'tickets not printed'));
    },
    /** A test page, to check the address and the paper. */
    async test(): Promise<void> {
      const printer = printerSettings(settings);
      if (!printer.host) throw new PrintRefused('No network printer is set up: add its address under "Printer".');
      const ticket: Ticket = {
        copy: 'kitchen',
        title: settings.get('shop').shop_name,
        reference: 'Test page',
        service: 'Collection',
        due: at().slice(11, 16),
        placed: at().slice(0, 16),
        customer: [`${printer.paper} mm paper`],
        items: [{ quantity: 1, name: 'Printer test', details: ['The kitchen printer works.'], allergens: [] }],
        notes: '',
        allergens: [],
        totals: [],
        payment: '',
      };
      await sendToPrinter(printer.host, printer.port, encodeTickets([ticket], printer.paper));
    },
  };
}

export type OrderPrinting = ReturnType<typeof orderPrinting>;
