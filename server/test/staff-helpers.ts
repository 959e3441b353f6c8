/*
 * Plays a staff member's browser against the server without a network. `request` sends the stored
 * cookies and takes up those that come back, `change` adds the CSRF token, and `staffClient`
 * builds the client and signs it in. Both methods read the state from the client object on each
 * call, so a test may swap `cookies` for another map.
 */
import type { TestServer } from './helpers';

export const STAFF = { email: 'staff@zorvani.test', password: 'zorvani-staff' };

export interface StaffClient {
  csrf: string;
  cookies: Map<string, string>;
  request(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    payload?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; json: any }>;
  /** A change, with the CSRF token unless told otherwise. */
  change(path: string, payload?: unknown, method?: 'POST' | 'DELETE'): Promise<{ status: number; json: any }>;
}

/** A browser of the console: keeps the cookies it is given, like a browser on the console's own origin. */
export async function staffClient(
  server: TestServer,
  credentials: { email: string; password: string } | null = STAFF,
): Promise<StaffClient> {
  const client: StaffClient = {
    csrf: '',
    cookies: new Map(),
    async request(method, path, payload, headers = {}) {
      const res = await server.app.inject({
        method,
        url: path,
        headers: {
          cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        payload: payload === undefined ? undefined : JSON.stringify(payload),
      });
      for (const c of res.cookies as { name: string; value: string; expires?: Date }[]) {
        // An empty value or a past expiry is how a server deletes a cookie; storing it would keep
        // sending a cookie that a sign-out had removed. Expiry is judged by real time, not the
        // server's movable clock.
        if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) client.cookies.delete(c.name);
        else client.cookies.set(c.name, c.value);
      }
      let json: any;
      try {
        json = res.json();
      } catch {
        // Some answers are not JSON, such as a CSV export; the status alone is then of use.
        json = undefined;
      }
      // Replaced whenever an answer brings a token, because a new sign-in renews it and the old
      // one would no longer fit.
      if (json?.csrfToken) client.csrf = json.csrfToken;
      return { status: res.statusCode, json };
    },
    change(path, payload = {}, method = 'POST') {
      return client.request(method, path, method === 'DELETE' ? undefined : payload, { 'x-csrf-token': client.csrf });
    },
  };
  // Has to come first: it brings the CSRF cookie and token that the sign-in below must send.
  await client.request('GET', '/admin/api/session');
  if (credentials) {
    const res = await client.change('/admin/api/login', credentials);
    if (res.status !== 200) throw new Error(`staff login failed: ${JSON.stringify(res.json)}`);
  }
  return client;
}
