/*
 * Checks that the server itself ends connections that take too long, using raw sockets because an
 * HTTP client would send its request in one go. One helper feeds a request to the server a
 * character at a time and reports what came back when the connection closed; a separate test sends
 * a complete request and then stays silent. Each test listens on a real port with limits short
 * enough to wait for.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its server was started.
  await server?.app.close();
  server = undefined;
});

/** What a connection received before the server closed it, and how much of its request it had sent by then. */
function dribble(port: number, head: string, body: string, everyMs: number) {
  return new Promise<{ received: string; sent: number }>((resolve, reject) => {
    const socket: Socket = connect(port, '127.0.0.1');
    const request = head + body;
    let sent = 0;
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      timer = setInterval(() => {
        // One ASCII character is one byte on the wire. Once the socket stops being writable, sent
        // no longer grows and marks how far the request got.
        if (sent < request.length && socket.writable) socket.write(request[sent++]);
      }, everyMs);
    });
    socket.on('data', (chunk) => (received += String(chunk)));
    // Writing to a connection the server has dropped can raise an error, and without a listener
    // Node would throw it. The close event follows in any case and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      // If everything was sent, no limit took effect in time, so this fails the test instead of
      // returning a result.
      if (sent >= request.length) reject(new Error('the whole request was sent before the server cut it off'));
      else resolve({ received, sent });
    });
  });
}

describe('slow clients are cut off', () => {
  // The idle limit of 60 s is far above the others, so it cannot be what ends these connections.
  const limits = { headersMs: 600, requestMs: 1200, keepAliveMs: 300, idleMs: 60_000, checkEveryMs: 100 };

  it.each([
    [
      'a body sent a byte at a time',
      'POST /api/menus HTTP/1.1\r\nHost: x\r\nContent-Length: 2000\r\n\r\n',
      '{'.repeat(2000),
    ],
    ['headers sent a byte at a time', `POST /api/menus HTTP/1.1\r\nHost: x\r\nX-Slow: ${'a'.repeat(2000)}\r\n\r\n`, ''],
  ])('%s', async (_name, head, body) => {
    server = await testServer({ timeLimits: limits });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    // A byte every 20 ms would take 40 s for the whole request.
    const { received, sent } = await dribble(port, head, body, 20);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(sent).toBeLessThan((head + body).length);
  });

  it('closes a kept-alive connection that sends no further request', async () => {
    server = await testServer({ timeLimits: limits });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    // The client never closes, so the promise settles only when the server does; a connection left
    // open would make the test time out.
    const answered = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write('POST /api/menus HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}'),
      );
      let received = '';
      socket.on('data', (chunk) => (received += String(chunk)));
      // The server, not the client, ends the connection.
      socket.on('close', () => resolve(received));
    });
    expect(answered).toMatch(/^HTTP\/1\.1 200/);
    expect(answered.toLowerCase()).toContain('keep-alive: timeout=');
  });
});
