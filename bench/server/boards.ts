/**
 * Open orders boards, in a process of their own so that reading them does not share
 * the load generator's CPU: signs in to the console once and opens BENCH_BOARDS event
 * streams, reading and discarding what they are sent, as a kitchen tablet's browser would.
 * Prints "open <n>" once every stream is answered; on SIGTERM prints what they received.
 *   BENCH_BASE=http://127.0.0.1:<port> BENCH_BOARDS=50 npx tsx bench/server/boards.ts
 */
import { request } from 'node:http';

const base = process.env.BENCH_BASE!;
const boards = Number(process.env.BENCH_BOARDS ?? 50);

const cookies = new Map<string, string>();
const cookieHeader = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
async function call(path: string, init: RequestInit = {}) {
  const res = await fetch(base + path, {
    ...init,
    headers: { cookie: cookieHeader(), 'content-type': 'application/json', ...init.headers },
  });
  for (const line of res.headers.getSetCookie()) {
    const [pair] = line.split(';');
    const at = pair.indexOf('=');
    cookies.set(pair.slice(0, at), pair.slice(at + 1));
  }
  return res.json() as Promise<{ csrfToken: string }>;
}

const { csrfToken } = await call('/admin/api/session');
await call('/admin/api/login', {
  method: 'POST',
  headers: { 'x-csrf-token': csrfToken },
  body: JSON.stringify({ email: 'staff@zorvani.test', password: 'zorvani-staff' }),
});

let bytes = 0;
let events = 0;
let dropped = 0;
let open = 0;
for (let i = 0; i < boards; i++) {
  const req = request(`${base}/admin/api/orders/events`, { headers: { cookie: cookieHeader() } }, (res) => {
    if (res.statusCode !== 200) throw new Error(`board ${i}: ${res.statusCode}`);
    open += 1;
    if (open === boards) console.log(`open ${open}`);
    res.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      for (let at = chunk.indexOf('event: order'); at !== -1; at = chunk.indexOf('event: order', at + 1)) events += 1;
    });
    res.on('close', () => (dropped += 1));
  });
  req.end();
}

process.on('SIGTERM', () => {
  console.log(`received ${JSON.stringify({ boards, bytes, events, dropped })}`);
  process.exit(0);
});
