import type { Db } from './database';
import type { StaffMember, StaffRole } from '../../../shared/contract/console';

interface MemberRow {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  disabled: number;
  has_password: number;
  created_at: string;
}

/** An account invited but not yet signed up, or reset, has no password until its link is used. */
export const NO_PASSWORD = '';

const member = (r: MemberRow): StaffMember => ({
  id: r.id,
  email: r.email,
  name: r.name,
  role: r.role,
  state: r.disabled ? 'disabled' : r.has_password ? 'active' : 'invited',
  created_at: r.created_at,
});

/** Staff accounts as an owner manages them, and the one-time links by which staff set their own passwords. */
export function staffAccountsRepository(db: Db) {
  const select = `SELECT id, email, name, role, disabled, password_hash <> '' AS has_password, created_at FROM staff`;
  const all = db.prepare<[], MemberRow>(`${select} ORDER BY disabled, name COLLATE NOCASE, email`);
  const one = db.prepare<[number], MemberRow>(`${select} WHERE id = ?`);
  const byEmail = db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE email = ?');
  const insert = db.prepare<[string, string, string, StaffRole, string]>(
    'INSERT INTO staff (email, name, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const withdraw = db.prepare<[number]>(`DELETE FROM staff WHERE id = ? AND password_hash = ''`);
  const setRole = db.prepare<[StaffRole, number]>('UPDATE staff SET role = ? WHERE id = ?');
  const setDisabled = db.prepare<[number, number]>('UPDATE staff SET disabled = ? WHERE id = ?');
  const setPassword = db.prepare<[string, number]>('UPDATE staff SET password_hash = ? WHERE id = ?');
  const activeOwners = db.prepare<[], { n: number }>(
    `SELECT count(*) AS n FROM staff WHERE role = 'owner' AND disabled = 0 AND password_hash <> ''`,
  );
  const putLink = db.prepare<[string, number, number]>(
    `INSERT INTO staff_links (token_hash, staff_id, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (staff_id) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
  );
  const linkOwner = db.prepare<[string, number], { staff_id: number }>(
    `SELECT l.staff_id FROM staff_links l JOIN staff s ON s.id = l.staff_id
     WHERE l.token_hash = ? AND l.expires_at >= ? AND s.disabled = 0`,
  );
  const dropLink = db.prepare<[number]>('DELETE FROM staff_links WHERE staff_id = ?');

  return {
    all: () => all.all().map(member),
    get: (id: number) => {
      const row = one.get(id);
      return row && member(row);
    },
    exists: (email: string) => !!byEmail.get(email),
    /** A new account without a password, which its one-time link lets the person set. */
    invite: (email: string, name: string, role: StaffRole, at: string) =>
      Number(insert.run(email, name, NO_PASSWORD, role, at).lastInsertRowid),
    /** Takes back an invitation whose link never reached the person (its link goes with it). */
    withdraw: (id: number) => void withdraw.run(id),
    setRole: (id: number, role: StaffRole) => void setRole.run(role, id),
    setDisabled: (id: number, disabled: boolean) => void setDisabled.run(disabled ? 1 : 0, id),
    setPassword: (id: number, passwordHash: string) => void setPassword.run(passwordHash, id),
    activeOwners: () => activeOwners.get()!.n,
    /** The account's one link: a new one replaces any earlier. */
    addLink: (staffId: number, tokenHash: string, expiresAt: number) => void putLink.run(tokenHash, staffId, expiresAt),
    /** Uses up a link: the account it was for, or undefined when it is unknown, expired or its account disabled. */
    useLink: db.transaction((tokenHash: string, at: number, passwordHash: string): number | undefined => {
      const link = linkOwner.get(tokenHash, at);
      if (!link) return undefined;
      dropLink.run(link.staff_id);
      setPassword.run(passwordHash, link.staff_id);
      return link.staff_id;
    }),
    dropLink: (staffId: number) => void dropLink.run(staffId),
  };
}

export type StaffAccountsRepository = ReturnType<typeof staffAccountsRepository>;
