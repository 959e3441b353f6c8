import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { freePort, stopProcess } from '../scripts/processes.mjs';
import { startReferenceBackend } from '../scripts/reference-backend.mjs';
import { expectAccessible } from './a11y';
import { expect, productLine, registerCustomer } from './fixtures';

export const OWNER = { email: 'staff@zorvani.test', password: 'zorvani-staff' };
export const GARLIC_BREAD = productLine(303, 'Garlic Bread', 3.25);

/** A backend of the console's own, on a fresh database, for tests that change what the whole restaurant sees. */
export class ConsoleBackend {
  url = '';
  dataDir = '';
  private child: unknown;
  private env: Record<string, string> = {};

  async start(env: Record<string, string> = {}): Promise<void> {
    const port = await freePort();
    this.url = `http://127.0.0.1:${port}/`;
    this.dataDir = mkdtempSync(path.join(tmpdir(), 'zorvani-office-'));
    this.env = {
      ZORVANI_PORT: String(port),
      ZORVANI_DB: path.join(this.dataDir, 'zorvani.db'),
      ZORVANI_OUTBOX: path.join(this.dataDir, 'outbox'),
      ZORVANI_ORIGINS: process.env['ZORVANI_E2E_APP_URL']!,
      ZORVANI_SITE_BASE: this.url,
      ZORVANI_ADMIN_DIR: process.env['ZORVANI_E2E_ADMIN_DIR']!,
      ZORVANI_RATE_LIMIT_MAX: '100000',
      ZORVANI_LIMIT_SCALE: '1000',
      ZORVANI_OPENING_HOURS: '00:00-24:00',
      ...env,
    };
    await this.startServer();
  }

  /** Starts the server (again) on the same address and database. */
  async startServer(): Promise<void> {
    this.child = (await startReferenceBackend(this.env, { name: "the back office's backend" })).child;
  }

  /** Stops the server and keeps its database, for a restart. */
  async stopServer(): Promise<void> {
    await stopProcess(this.child);
  }

  async stop(): Promise<void> {
    await this.stopServer();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The e-mails in the outbox, newest last, with quoted-printable soft breaks undone. */
  mails(): string[] {
    const outbox = path.join(this.dataDir, 'outbox');
    let names: string[] = [];
    try {
      names = readdirSync(outbox).filter((f) => f.endsWith('.eml'));
    } catch {
      return [];
    }
    return names.sort().map((f) =>
      readFileSync(path.join(outbox, f), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=3D/g, '='),
    );
  }

  /** Places a collection order as a new customer, through the app's API; answers its reference and the customer. */
  async placeOrder(order: Record<string, unknown> = {}, customer?: { email: string; password: string }) {
    const who = customer ?? (await registerCustomer(this.url));
    const lines = (order['cart_data'] as unknown[] | undefined) ?? [{ ...GARLIC_BREAD, quantity: 1 }];
    const placed = await fetch(`${this.url}api/set_order`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify({
        ...who,
        cart_data: lines,
        order_type: 'collection',
        delivery_charge: 0,
        payment_method: 'cash',
        mobile: '07700 900123',
        delivery_time: 'asap',
        delivery_postcode: '',
        delivery_address_line_1: '',
        cart_total: 3.25,
        notes: '',
        is_pre_order: false,
        surcharge: 0,
        discount: 0,
        ...order,
      }),
    }).then((r) => r.json());
    expect(placed.is_order_success, placed.message).toBe(true);
    return { id: placed.order_id as number, customer: who };
  }
}

/** The customer's app, its requests sent to this backend instead (pictures included). */
export async function appOn(page: Page, apiUrl: string, backend: ConsoleBackend): Promise<void> {
  await page.route(`${apiUrl}**`, (route) =>
    route.continue({ url: route.request().url().replace(apiUrl, backend.url) }),
  );
}

/** A kitchen tablet with the console open and signed in. */
export async function openConsole(
  browser: Browser,
  backend: ConsoleBackend,
  who = OWNER,
  { scanSignIn = false } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1180, height: 820 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${backend.url}admin/`);
  await expect(page.getByRole('heading', { name: 'Zorvani staff sign-in' })).toBeVisible();
  if (scanSignIn) await expectAccessible(page, "the console's sign-in");
  await page.getByRole('textbox', { name: 'E-mail address' }).fill(who.email);
  await page.getByLabel('Password').fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  return page;
}

export const section = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name, exact: true });
