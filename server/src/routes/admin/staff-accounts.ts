import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { StaffMember, StaffRole } from '../../../../shared/contract/console';
import { ROLE_NAMES, STAFF_ROLES } from '../../../../shared/contract/console';
import { NO_PASSWORD, staffAccountsRepository } from '../../db/staff-accounts';
import { EMAIL_FORM, body, email, password, requiredText, text } from '../../lib/schemas';
import { httpError } from '../../lib/http';
import { MAIL_NOT_SENT } from '../../lib/mailer';
import { digest, newToken, verifyPassword } from '../../lib/secrets';
import { localDateTime } from '../../rules/times';
import { OWNERS, audited, sessionDigest, staffOf, type StaffContext } from './context';
import { sessionRecord, signIn } from './auth';

/** A one-time link to set a password stays usable this long. */
export const LINK_LIFETIME_MS = 72 * 3600_000;
export const STAFF_PASSWORD_MIN = 10;

const idParam = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  required: ['id'],
} as const;
const role = { type: 'string', enum: [...STAFF_ROLES] } as const;

/** A password staff choose for themselves: long enough to stand a guess. */
export function checkStaffPassword(value: string): void {
  if (value.trim().length < STAFF_PASSWORD_MIN) {
    throw httpError(400, `Choose a password of at least ${STAFF_PASSWORD_MIN} characters.`);
  }
}

/** The owner's staff accounts: invite, change role, disable, reset; and each member's own password. */
export async function staffAccountRoutes(app: FastifyInstance, ctx: StaffContext) {
  const { services, staff } = ctx;
  const accounts = staffAccountsRepository(services.db);
  const shopName = () => services.settings.get('shop').shop_name;

  /**
   * Sends the account a fresh one-time link; any earlier link stops working. A mail server that cannot take it is
   * a 503 the owner can act on: send again in a while.
   */
  const sendLink = async (member: StaffMember, kind: 'invite' | 'reset', log: FastifyBaseLogger) => {
    const token = newToken();
    accounts.addLink(member.id, digest(token), services.now().getTime() + LINK_LIFETIME_MS);
    // In the fragment, so the token never reaches a server log or another site's Referer.
    const link = `${services.options.siteBase}admin/#set-password=${token}`;
    const hours = LINK_LIFETIME_MS / 3600_000;
    try {
      await services.mailer.send({
        to: member.email,
        subject:
          kind === 'invite'
            ? `You are invited to the ${shopName()} staff console`
            : `Set a new password for the ${shopName()} staff console`,
        text:
          `Hello ${member.name || member.email},\n\n` +
          (kind === 'invite'
            ? `You have been given a ${ROLE_NAMES[member.role]} account on the ${shopName()} staff console.\n`
            : `Your password for the ${shopName()} staff console has been reset.\n`) +
          `Open this link to choose your password (it works once, for ${hours} hours):\n\n${link}\n\n` +
          `If you did not expect this e-mail, you can ignore it.\n`,
      });
    } catch (error) {
      log.warn({ err: error, staff: member.id }, `staff ${kind} link not e-mailed`);
      throw httpError(503, MAIL_NOT_SENT);
    }
  };

  const target = (id: string) => {
    const member = accounts.get(Number(id));
    if (!member) throw httpError(404, 'Staff account not found.');
    return member;
  };

  app.get('/admin/api/staff', { config: { roles: OWNERS } }, async (): Promise<{ members: StaffMember[] }> => ({
    members: accounts.all(),
  }));

  app.post<{ Body: { email: string; name?: string; role: StaffRole } }>(
    '/admin/api/staff',
    { config: { roles: OWNERS }, schema: { body: body({ email, name: text(100), role }, ['email', 'role']) } },
    async (request): Promise<{ member: StaffMember }> => {
      const address = request.body.email.trim();
      if (!EMAIL_FORM.test(address)) throw httpError(400, 'Please enter a valid email address.');
      if (accounts.exists(address)) throw httpError(409, `${address} has a staff account already.`);
      const id = accounts.invite(
        address,
        (request.body.name ?? '').trim(),
        request.body.role,
        localDateTime(services.now()),
      );
      const member = accounts.get(id)!;
      try {
        await sendLink(member, 'invite', request.log);
      } catch (error) {
        // Nobody can use an invitation whose link never went, and the owner's next try must not meet it.
        accounts.withdraw(id);
        throw error;
      }
      audited(ctx, request, 'staff.invite', { staff: id, email: address, role: member.role });
      return { member };
    },
  );

  app.post<{ Params: { id: string }; Body: { role?: StaffRole; disabled?: boolean } }>(
    '/admin/api/staff/:id',
    {
      config: { roles: OWNERS },
      schema: { params: idParam, body: body({ role, disabled: { type: 'boolean' } }, []) },
    },
    async (request): Promise<{ member: StaffMember }> => {
      const member = target(request.params.id);
      const { role: newRole, disabled } = request.body;
      if (member.id === staffOf(request).id && (disabled || (newRole && newRole !== member.role))) {
        throw httpError(409, 'You cannot change or disable your own account here.');
      }
      services.db.transaction(() => {
        if (newRole) accounts.setRole(member.id, newRole);
        if (disabled !== undefined) accounts.setDisabled(member.id, disabled);
        // The restaurant always keeps one owner who can sign in.
        if (accounts.activeOwners() === 0) throw httpError(409, 'The restaurant needs at least one owner.');
        if (disabled) {
          staff.endSessionsOf(member.id);
          accounts.dropLink(member.id);
        }
      })();
      audited(ctx, request, 'staff.change', { staff: member.id, email: member.email, role: newRole, disabled });
      return { member: accounts.get(member.id)! };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/admin/api/staff/:id/reset',
    { config: { roles: OWNERS }, schema: { params: idParam } },
    async (request): Promise<{ member: StaffMember }> => {
      const member = target(request.params.id);
      if (member.id === staffOf(request).id) throw httpError(409, 'Change your own password under "My password".');
      if (member.state === 'disabled') throw httpError(409, 'Enable the account before resetting it.');
      // The old password stops working and every session of the account ends at once.
      services.db.transaction(() => {
        staff.setPassword(member.id, NO_PASSWORD);
        if (accounts.activeOwners() === 0) throw httpError(409, 'The restaurant needs at least one owner.');
      })();
      const reset = accounts.get(member.id)!;
      // Recorded before the mail goes: the reset stands even when its link has to be sent again.
      audited(ctx, request, 'staff.reset', { staff: member.id, email: member.email });
      await sendLink(reset, 'reset', request.log);
      return { member: reset };
    },
  );

  // A staff member's own password: the current one is asked again, and every other session of the account ends.
  app.post<{ Body: { current: string; password: string } }>(
    '/admin/api/password',
    {
      config: { rateLimit: services.options.rateLimit ?? { max: 10, timeWindow: 60_000 } },
      schema: { body: body({ current: password, password: requiredText(200) }, ['current', 'password']) },
    },
    async (request, reply) => {
      const me = staffOf(request);
      if (!(await verifyPassword(request.body.current, me.password_hash))) {
        throw httpError(403, 'Your current password is not right.');
      }
      checkStaffPassword(request.body.password);
      // This browser keeps its session and its board's stream; every other one ends at once.
      staff.setPassword(me.id, await services.hashPassword(request.body.password), sessionDigest(request));
      audited(ctx, request, 'staff.password', { staff: me.id });
      return sessionRecord(request, reply);
    },
  );
}

/** Opening a one-time link: the person sets their password and is signed in. Runs without a session. */
export async function staffLinkRoutes(app: FastifyInstance, ctx: StaffContext) {
  const { services, staff } = ctx;
  const accounts = staffAccountsRepository(services.db);
  const limits = services.options.rateLimit ?? { max: 10, timeWindow: 60_000 };
  app.post<{ Body: { token: string; password: string } }>(
    '/admin/api/set-password',
    {
      config: { rateLimit: { max: limits.max, timeWindow: limits.timeWindow } },
      onRequest: app.csrfProtection,
      schema: { body: body({ token: requiredText(100), password: requiredText(200) }, ['token', 'password']) },
    },
    async (request, reply) => {
      checkStaffPassword(request.body.password);
      const hash = await services.hashPassword(request.body.password);
      const id = accounts.useLink(digest(request.body.token), services.now().getTime(), hash);
      if (id === undefined) {
        throw httpError(410, 'This link has been used or has expired. Ask the owner for a new one.');
      }
      staff.endSessionsOf(id);
      const member = staff.findByEmail(accounts.get(id)!.email)!;
      staff.audit(member, localDateTime(services.now()), 'staff.password-set', { staff: id });
      return signIn(ctx, request, reply, member);
    },
  );
}
