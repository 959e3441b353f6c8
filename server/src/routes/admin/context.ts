import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../../lib/services';
import type { StaffRepository, StaffRow } from '../../db/staff';
import type { PushSender } from '../../lib/push';
import { digest } from '../../lib/secrets';
import type { BoardStreams } from '../../lib/board-streams';
import type { OrderPrinting } from '../../lib/order-printing';
import { localDateTime } from '../../rules/times';
import type { StaffRole } from '../../../../shared/contract/console';

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member whose session cookie came with the request (console routes only). */
    staff?: StaffRow;
  }
  interface FastifyContextConfig {
    /** The roles that may use a console route; a route without it is open to every signed-in staff member. */
    roles?: readonly StaffRole[];
  }
}

export const SESSION_COOKIE = 'zorvani_staff';
export const CSRF_COOKIE = 'zorvani_csrf';
export const COOKIE_PATH = '/admin';

/** What every console route is handed. */
export interface StaffContext {
  services: Services;
  staff: StaffRepository;
  push: PushSender;
  /** The orders board's open event streams. */
  streams: BoardStreams;
  printing: OrderPrinting;
}

/** The digest of the session token the request carries, as sessions are stored. */
export function sessionDigest(request: FastifyRequest): string | undefined {
  const token = request.cookies[SESSION_COOKIE];
  return token ? digest(token) : undefined;
}

export { MANAGERS, OWNERS } from '../../../../shared/contract/console';

/** The signed-in staff member; console routes run only behind the session check, so one is always there. */
export function staffOf(request: FastifyRequest): StaffRow {
  if (!request.staff) throw new Error('console route reached without a staff session');
  return request.staff;
}

/** The role of a staff account; an account from before roles existed is the restaurant's owner. */
export function roleOf(member: StaffRow): StaffRole {
  return member.role ?? 'owner';
}

/** Records a change in the audit log with who made it and when. */
export function audited(ctx: StaffContext, request: FastifyRequest, action: string, details: unknown): void {
  ctx.staff.audit(staffOf(request), localDateTime(ctx.services.now()), action, details);
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Cookie options of the console: HttpOnly, SameSite=Strict, on /admin only, and Secure unless served over plain
 * HTTP on a loopback address. Behind a trusted proxy the protocol is the one it reports (X-Forwarded-Proto), so a
 * proxy that ends TLS and forwards to a loopback Host still gets Secure cookies.
 */
export function cookieOptions(request: FastifyRequest) {
  return {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https' || !LOOPBACK.has(request.hostname.replace(/:\d+$/, '')),
  } as const;
}

export function clearSession(request: FastifyRequest, reply: FastifyReply): void {
  void reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}
