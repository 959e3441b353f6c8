import type { FastifyInstance } from 'fastify';
import type { OrderCancelAnswer, OrderRecord } from '../../../shared/contract/order';
import { receiptMail, type ReceiptKind } from '../lib/receipts';
import { refundOrder } from '../lib/refunds';
import type { Services } from '../lib/services';
import { body, credentials, id } from '../lib/schemas';
import { httpError } from '../lib/http';
import { digest } from '../lib/secrets';
import { toId } from '../rules/cart-check';
import { localDateTime } from '../rules/times';

/** How far back a stream that opens catches up on changes it may have missed. */
const CATCH_UP_MS = 2 * 24 * 3600_000;

/** A customer following their own orders live, and cancelling one the restaurant has not taken yet. */
export async function orderUpdateRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const { orders, orderEvents, customerStreams: streams } = services;

  /** The e-mails this state of the order calls for: its receipt, then the restaurant's answer. */
  const mailsDue = (record: OrderRecord, statusMails: boolean): ReceiptKind[] => {
    const reached = new Set([record.order_status, ...(record.status_times ?? []).map((t) => t.status)]);
    return [
      'placed' as const,
      ...(statusMails && reached.has('accept') ? ['accept' as const] : []),
      ...(statusMails && record.order_status === 'reject' ? ['reject' as const] : []),
    ];
  };
  /** Set once the server is stopping: mails under way stop writing to the database. */
  let closing = false;
  interface MailJob {
    orderId: number;
    kind: ReceiptKind;
    record: OrderRecord;
    email: string;
    name: string;
  }
  /** The e-mails the orders of one moment call for, to customers who still have an account. */
  const mailJobs = (found: { customerId: number; record: OrderRecord }[]): MailJob[] =>
    found.flatMap(({ customerId, record }) => {
      const customer = services.customers.findById(customerId);
      if (!customer || customer.erased_at) return [];
      return mailsDue(record, customer.status_mails !== 0).map((kind) => ({
        orderId: Number(record.id),
        kind,
        record,
        email: customer.email,
        name: customer.first_name,
      }));
    });
  const sendOne = async (job: MailJob) => {
    try {
      await services.mailer.send(receiptMail(job.kind, job.record, job.email, job.name, services.settings.get('shop')));
    } catch (error) {
      app.log.warn({ err: error, order: job.orderId, kind: job.kind }, 'order e-mail not sent');
      if (closing) return;
      try {
        orders.releaseMail(job.orderId, job.kind);
      } catch {
        // it stays claimed: better a mail missing than sent twice
      }
    }
  };
  /**
   * The e-mails of the orders of one moment: each claimed (its right to go, on the disk before it goes) in
   * the commit of that moment, then sent one per turn of the event loop, so a rush of orders is not held
   * up while their e-mails are written.
   */
  const sendMails = async (jobs: MailJob[]) => {
    if (closing) return;
    const at = localDateTime(services.now());
    let claimed: MailJob[];
    try {
      claimed = await services.commits.run(() => jobs.filter((j) => orders.claimMail(j.orderId, j.kind, at)));
    } catch (error) {
      app.log.warn({ err: error, orders: jobs.map((j) => j.orderId) }, 'order e-mails not recorded');
      return;
    }
    for (const [i, job] of claimed.entries()) {
      await new Promise((resolve) => setImmediate(resolve));
      if (closing) {
        // The server is stopping: what is not sent yet gives its right back, and goes with the order's next change.
        try {
          services.db.transaction(() => claimed.slice(i).forEach((j) => orders.releaseMail(j.orderId, j.kind)))();
        } catch {
          // they stay claimed: better a mail missing than sent twice
        }
        return;
      }
      await sendOne(job);
    }
  };
  /** E-mails under way, one batch after another: the server waits for them before it closes the database. */
  let mailing: Promise<void> = Promise.resolve();

  // One listener for every change: it is encoded once for the streams of its customer, and mailed.
  const onOrders = (ids: number[]) => {
    const found = ids.flatMap((orderId) => {
      const one = orders.recordOf(orderId);
      if (!one) return [];
      if (streams.hasCustomer(one.customerId))
        streams.send(one.customerId, `event: order\ndata: ${JSON.stringify(one.record)}\n\n`);
      return [one];
    });
    // While nothing can be written (a full disk), nothing is claimed; the next change tries again.
    if (closing || !services.storage.state.can_store) return;
    const jobs = mailJobs(found);
    if (jobs.length === 0) return;
    mailing = mailing
      .then(() => sendMails(jobs))
      .catch((error: unknown) => app.log.warn({ err: error, orders: ids }, 'order e-mails not sent'));
  };
  orderEvents.on('orders', onOrders);
  app.addHook('preClose', async () => {
    closing = true;
    orderEvents.off('orders', onOrders);
    streams.close();
    await mailing;
  });

  // Server-sent events of the caller's own orders, opened with the access token in Authorization.
  app.get('/api/customers/order_events', async (request, reply) => {
    const header = request.headers.authorization;
    const token = typeof header === 'string' ? header.trim() : '';
    const customerId = services.tokenCustomer(request);
    if (customerId === undefined) throw httpError(401, 'Please log in again.');
    const tokenHash = digest(token);
    if (!streams.hasRoom(tokenHash)) throw httpError(429, 'Too many screens are following your orders.');
    reply.hijack();
    const res = reply.raw;
    // Headers set so far (CORS for the app's origin) go out with the stream's own.
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    streams.add(res, tokenHash, customerId);
    // What changed while the app was not listening (a dropped connection, a phone asleep).
    const since = localDateTime(new Date(services.now().getTime() - CATCH_UP_MS));
    for (const record of orders.recentOf(customerId, since).reverse()) {
      streams.send(customerId, `event: order\ndata: ${JSON.stringify(record)}\n\n`);
    }
  });

  app.post<{ Body: { email: string; password: string; orderId: number | string } }>(
    '/api/set_order/cancel',
    { schema: { body: body({ ...credentials, orderId: id }, ['email', 'password', 'orderId']) } },
    async (request): Promise<OrderCancelAnswer> => {
      const customer = await services.authenticate(request.body.email, request.body.password, request.ip);
      if (!customer) throw httpError(401, 'Email and password combination is not matching');
      const orderId = toId(request.body.orderId);
      const found = orders.recordOf(orderId);
      if (!found || found.customerId !== customer.id) throw httpError(404, 'Order not found.');
      const { record } = found;
      if (record.order_status !== 'pending') {
        return { is_cancelled: false, message: 'The restaurant has taken this order already: please call us.' };
      }
      // Cash is simply not taken; money taken online goes back through the gateway that took it.
      // A PayPal payment nobody could verify is for staff to settle: the customer calls.
      const paid = record.payment_status === 'paid' || record.payment_status === 'partly refunded';
      if (!paid && record.payment_status !== 'due') {
        return { is_cancelled: false, message: 'This order is paid already: please call us to cancel it.' };
      }
      // Cancelled first, in one step from "pending": the restaurant cannot accept it while the money goes back.
      if (!orders.cancel(orderId, customer.id, localDateTime(services.now()))) {
        return { is_cancelled: false, message: 'The restaurant has taken this order already: please call us.' };
      }
      let message = 'Your order is cancelled.';
      if (paid) {
        const outcome = await refundOrder(services, {
          orderId,
          reason: 'Cancelled by the customer',
          by: { customerId: customer.id },
        });
        // "pending" is asked again by the payment sweep; a refusal is the restaurant's to settle.
        if (!outcome.ok || outcome.refund.status === 'failed') {
          request.log.error({ order: orderId }, 'cancelled order not refunded');
          message = 'Your order is cancelled. The restaurant will refund your payment.';
        } else {
          message = 'Your order is cancelled and your payment is being refunded.';
        }
      }
      orderEvents.changed(orderId);
      return { is_cancelled: true, message, order: orders.recordOf(orderId)!.record };
    },
  );
}
