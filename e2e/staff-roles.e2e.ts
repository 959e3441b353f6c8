/*
 * Checks staff accounts from both sides: what an invited member can reach, and what a password
 * change does to that person's other sessions. The tests share one backend and run in order, so
 * accounts, orders and passwords left by the first are still there in the second. In the first,
 * the invitation goes from the owner's console through the backend's captured mail to a separate
 * browser context, and the owner's audit log finally shows what the new member did.
 */
import { expectAccessible } from './a11y';
import { ConsoleBackend, openConsole, section } from './back-office';
import { expect, test } from './fixtures';

test.describe.configure({ mode: 'serial' });
const backend = new ConsoleBackend();
test.beforeAll(() => backend.start());
test.afterAll(() => backend.stop());

test('an owner invites a member of staff, who sets a password by the link, accepts orders and is refused the rest', async ({
  browser,
}) => {
  const owner = await openConsole(browser, backend);
  await section(owner, 'Staff').click();
  await expectAccessible(owner, 'the staff accounts screen');
  await owner.getByRole('textbox', { name: 'E-mail address' }).fill('sam@zorvani.test');
  await owner.getByRole('textbox', { name: 'Name' }).fill('Sam Cook');
  await owner.getByRole('combobox', { name: 'Role', exact: true }).selectOption('staff');
  await owner.getByRole('button', { name: 'Send invitation' }).click();
  await expect(owner.getByRole('status')).toHaveText('Invitation sent to sam@zorvani.test.');
  await expect(owner.getByRole('row').filter({ hasText: 'sam@zorvani.test' })).toContainText(
    'Invited (no password yet)',
  );

  const mail = backend.mails().find((m) => m.includes('To: sam@zorvani.test'))!;
  // The match runs up to the first character that cannot belong to the token, so text following
  // the link in the mail is left out.
  const link = /(http\S+#set-password=[A-Za-z0-9_-]+)/.exec(mail)![1];
  // A fresh context has its own cookies and storage, so Sam does not inherit the owner's session.
  const context = await browser.newContext({ viewport: { width: 1180, height: 820 } });
  const sam = await context.newPage();
  await sam.goto(link);
  await expect(sam.getByRole('heading', { name: 'Choose your password' })).toBeVisible();
  await expectAccessible(sam, 'the page of a one-time link');
  await sam.getByLabel('New password', { exact: true }).fill('a long kitchen password');
  await sam.getByLabel('New password again').fill('a long kitchen password');
  await sam.getByRole('button', { name: 'Set password and sign in' }).click();
  await expect(sam.getByRole('heading', { name: 'Orders' })).toBeVisible();
  // The one-time token must be gone from the address once it has been used.
  expect(new URL(sam.url()).hash).toBe('');
  // An absence check passes at once on a page that is still empty, so it relies on the wait for
  // the Orders heading above.
  await expect(section(sam, 'Staff')).toHaveCount(0);
  await expect(section(sam, 'Shop')).toHaveCount(0);
  await expect(section(sam, 'Reservations')).toBeVisible();

  const { id } = await backend.placeOrder();
  // The \b stops order 12 from also matching the card of order 123.
  const card = sam.getByRole('article', { name: new RegExp(`Order #${id}\\b`) });
  await card.getByRole('button', { name: `Accept order #${id}` }).click();
  await expect(card.locator('.status')).toHaveText('Accepted');
  for (const path of ['audit', 'staff', 'news', 'takings', 'takings/export.csv', 'customers']) {
    // Requests made through the page's context carry Sam's cookies, so this proves that the server
    // itself refuses the role, beyond the hidden buttons. The path is passed as the message to
    // name the one that failed.
    expect((await sam.request.get(`${backend.url}admin/api/${path}`)).status(), path).toBe(403);
  }

  await owner.reload();
  await section(owner, 'Audit log').click();
  await expect(
    owner.getByRole('row').filter({ hasText: 'sam@zorvani.test' }).filter({ hasText: 'order.status' }),
  ).toHaveCount(1);
  await context.close();
  await owner.context().close();
});

test('"My password" changes the password and signs the member out elsewhere', async ({ browser }) => {
  const here = await openConsole(browser, backend);
  const there = await openConsole(browser, backend);
  await section(here, 'My password').click();
  await expectAccessible(here, 'the "My password" screen');
  await here.getByLabel('Current password').fill('zorvani-staff');
  await here.getByLabel('New password', { exact: true }).fill('a new long password');
  await here.getByLabel('New password again').fill('a new long password');
  await here.getByRole('button', { name: 'Change password' }).click();
  await expect(here.getByRole('status')).toHaveText('Your password is changed.');
  // The reload makes the other console present its old session again; the sign-in heading shows
  // that it no longer counts.
  await there.reload();
  await expect(there.getByRole('heading', { name: 'Zorvani staff sign-in' })).toBeVisible();
  // The session that made the change has to survive it, so it must still be able to open the
  // orders.
  await section(here, 'Orders').click();
  await expect(here.getByRole('heading', { name: 'Orders' })).toBeVisible();
  await here.context().close();
  await there.context().close();
});
