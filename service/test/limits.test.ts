/*
 * Checks the limits the service puts on its clients: how long a connection may stall, how many may
 * be open in total and from one address, and how large a body each route takes. Raw sockets play
 * the misbehaving clients because they can stop halfway or stay open, while ordinary requests show
 * who is still served. The blocks start services with limits suited to their case, and waits for
 * the server to drop connections go through a deadline so that a failure ends the test.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_LIMITS, optionsFromEnv, type ServerLimits } from '../src/config.ts';
import { addressKey } from '../src/http/connection_caps.ts';
import { startService, type Running } from './helpers.ts';

/** A raw loopback connection to the service, with what it was sent and how it ended. */
function rawClient(base: string, localAddress?: string) {
  const { port } = new URL(base);
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // An error event without a listener would be thrown and end the test process. Resets are
  // expected here, and close still follows the error, so the closed promise settles either way.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // What was received is handed out through a function, so a caller gets the text up to that
  // moment and not the empty string from the start.
  return { socket, connected, closed, received: () => received };
}

/** Fails instead of hanging when something never happens; not a measure of speed. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  // Assigned while the race is being set up, before the finally callback can run. Clearing it once
  // the promise settles keeps a leftover timer from holding the process open.
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms);
    }),
  ]);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Short enough for a test to wait out. The blocks spread these over DEFAULT_LIMITS, so limits not
 * named here keep their defaults.
 */
const quick: Partial<ServerLimits> = {
  requestTimeoutMs: 1_500,
  headersTimeoutMs: 1_000,
  idleTimeoutMs: 1_000,
  checkIntervalMs: 100,
};

describe('clients that stall', () => {
  let s: Running;
  before(async () => {
    s = await startService({ limits: { ...DEFAULT_LIMITS, ...quick } });
  });
  after(() => s.close());

  it('closes a connection that sends half a body and stops', async () => {
    const c = rawClient(s.base);
    await c.connected;
    // Announces 100 bytes of body and sends 28, which leaves the server waiting for 72 that never
    // come.
    c.socket.write(
      'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"email":"demo@pelmora.app",',
    );
    await within(c.closed, 10_000, 'closing the stalled connection');
    // The server may send an error or nothing at all before it closes; what is ruled out is a
    // successful answer to half a body.
    assert.doesNotMatch(c.received(), /^HTTP\/1\.1 200/);
  });

  it('closes a connection that trickles its headers byte by byte', async () => {
    const c = rawClient(s.base);
    await c.connected;
    // There is no blank line at the end, so the headers are never complete. The text is 257 bytes
    // long, and at 50 ms a byte it would take over 12 seconds, well past the header time-out of
    // one second.
    const request = 'GET /api/app/versions HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ' + 'a'.repeat(200);
    let sent = 0;
    let ended = false;
    // Sets a flag instead of being awaited, because the loop has to go on sending while it watches
    // for the close.
    void c.closed.then(() => (ended = true));
    // Each byte keeps the connection from being idle; only the header time-out ends it.
    while (!ended && sent < request.length) {
      c.socket.write(request[sent]!);
      sent += 1;
      await sleep(50);
    }
    await within(c.closed, 10_000, 'closing the trickling connection');
    assert.ok(sent < request.length, 'closed before the headers were complete');
  });

  it('keeps serving others meanwhile', async () => {
    const stalled = rawClient(s.base);
    await stalled.connected;
    // One byte of the announced 50 keeps this request pending while a separate connection asks for
    // the versions.
    stalled.socket.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 50\r\n\r\n{');
    const r = await s.call('GET', '/api/app/versions');
    assert.equal(r.status, 200);
    stalled.socket.destroy();
  });
});

describe('the connection cap', () => {
  const cap = 5;
  let s: Running;
  before(async () => {
    // Long time-outs: the stalled connections stay until the test ends them.
    s = await startService({ limits: { ...DEFAULT_LIMITS, maxConnections: cap } });
  });
  after(() => s.close());

  it('refuses connections beyond the cap at once, and takes new ones when the held ones end', async () => {
    const clients = Array.from({ length: cap + 7 }, () => rawClient(s.base));
    let closedCount = 0;
    for (const c of clients) void c.closed.then(() => (closedCount += 1));
    // Connected resolves even for the clients that are then refused, because the TCP handshake
    // completes before the server drops them.
    await Promise.all(clients.map((c) => c.connected));
    // The seven past the cap are dropped by the server without waiting for any time-out.
    await within(
      (async () => {
        while (closedCount < 7) await sleep(20);
      })(),
      10_000,
      'dropping the connections past the cap',
    );
    // Leaves time for an eighth connection to close wrongly; checking as soon as the count reaches
    // seven would miss it.
    await sleep(200);
    assert.equal(closedCount, 7, 'the ones within the cap are still held');
    await assert.rejects(fetch(`${s.base}/api/app/versions`), 'a new request is refused while full');

    for (const c of clients) c.socket.destroy();
    await Promise.all(clients.map((c) => c.closed));
    let r: Response | undefined;
    // The sockets are closed on this side, but the server may not have counted them out yet, so
    // the request is tried up to 50 times, 20 ms apart.
    for (let i = 0; i < 50 && !r; i += 1) {
      r = await fetch(`${s.base}/api/app/versions`).catch(() => undefined);
      if (!r) await sleep(20);
    }
    assert.equal(r?.status, 200);
  });
});

/** Whether a plain request from the given local address gets an answer. */
function answered(base: string, localAddress: string): Promise<number> {
  const { port } = new URL(base);
  return new Promise((resolve) => {
    // With agent set to false the request gets a connection of its own, so each call is counted
    // anew and none reuses a kept-alive socket.
    const req = http.get(
      { host: '127.0.0.1', port: Number(port), path: '/api/app/versions', localAddress, agent: false },
      (res) => {
        // The body has to be read for the end event to come, even though its content is of no
        // interest.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A dropped connection becomes 0, which is no HTTP status, so callers compare numbers and need
    // not handle a rejection.
    req.on('error', () => resolve(0));
  });
}

describe('the connection cap per address', () => {
  const perAddress = 4;
  let s: Running;
  before(async () => {
    s = await startService({
      limits: { ...DEFAULT_LIMITS, maxConnections: 50, maxConnectionsPerAddress: perAddress },
    });
  });
  after(() => s.close());

  it("refuses an address's connections past its cap at once, while other addresses are served", async () => {
    // Ten connections from one address against a cap of four leave six to be dropped. The total
    // cap of 50 is far off, so it cannot be what refuses them.
    const held = Array.from({ length: perAddress + 6 }, () => rawClient(s.base, '127.0.0.2'));
    let closedCount = 0;
    for (const c of held) void c.closed.then(() => (closedCount += 1));
    await within(
      (async () => {
        while (closedCount < 6) await sleep(20);
      })(),
      10_000,
      'dropping the connections past the address cap',
    );
    await sleep(200);
    assert.equal(closedCount, 6, 'the ones within the cap are still held');
    assert.equal(await answered(s.base, '127.0.0.2'), 0, 'the full address gets nothing more');
    for (const other of ['127.0.0.1', '127.0.0.3'])
      assert.equal(await answered(s.base, other), 200, `${other} is served`);

    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    let status = 0;
    for (let i = 0; i < 50 && status !== 200; i += 1) {
      status = await answered(s.base, '127.0.0.2');
      if (status !== 200) await sleep(20);
    }
    assert.equal(status, 200, 'the address is served again once its connections end');
  });

  it('leaves a proxy on loopback to the total cap when the service is behind one', async () => {
    const proxied = await startService({
      trustProxy: ['127.0.0.1'],
      limits: { ...DEFAULT_LIMITS, maxConnections: 50, maxConnectionsPerAddress: 2 },
    });
    try {
      const held = Array.from({ length: 5 }, () => rawClient(proxied.base));
      await Promise.all(held.map((c) => c.connected));
      assert.equal(await answered(proxied.base, '127.0.0.1'), 200);
      for (const c of held) c.socket.destroy();
    } finally {
      // This service is started inside the test and not by the before hook, so it has to be closed
      // here even when an assertion fails.
      await proxied.close();
    }
  });

  it('caps a loopback client that is not one of the proxies named', async () => {
    const proxied = await startService({
      trustProxy: ['127.0.0.1'],
      limits: { ...DEFAULT_LIMITS, maxConnections: 50, maxConnectionsPerAddress: 2 },
    });
    try {
      // Two connections fill the cap for 127.0.0.3. Being on loopback does not exempt it, as
      // trustProxy names another address.
      const held = Array.from({ length: 2 }, () => rawClient(proxied.base, '127.0.0.3'));
      await Promise.all(held.map((c) => c.connected));
      assert.equal(
        await answered(proxied.base, '127.0.0.3'),
        0,
        'a third connection of 127.0.0.3 is dropped',
      );
      assert.equal(await answered(proxied.base, '127.0.0.1'), 200, 'the proxy is not capped');
      for (const c of held) c.socket.destroy();
    } finally {
      await proxied.close();
    }
  });

  it('counts an IPv6 subscriber by its /64 and a mapped IPv4 address as itself', () => {
    // The key of an IPv6 address is its first four groups without leading zeros, so
    // 2001:0db8:0001:0002 with any ending gives 2001:db8:1:2::/64. A double colon is expanded
    // first, which makes 2001:db8::1 end in 0:0. A mapped IPv4 address gets the same key as its
    // plain form, so both count together.
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:eeee:dddd:cccc', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
    assert.equal(optionsFromEnv({ MAX_CONNECTIONS_PER_ADDRESS: '32' }).limits.maxConnectionsPerAddress, 32);
    // Zero is rejected with an error that names the variable; it is not taken to mean that there
    // is no cap.
    assert.throws(() => optionsFromEnv({ MAX_CONNECTIONS_PER_ADDRESS: '0' }), /MAX_CONNECTIONS_PER_ADDRESS/);
  });
});

describe('body limits per route', () => {
  let s: Running;
  let token: string;
  before(async () => {
    s = await startService();
    token = await s.signIn();
  });
  after(() => s.close());

  it('takes each route up to its own limit', async () => {
    // A null body stands for the note built in the loop: 2000 letters of six bytes each plus 11
    // bytes around them make 12,011, under the 16 KiB of that route. The long report gets 404 for
    // its unknown words and not 413, which shows that its size was accepted.
    const cases: [string, string, unknown, number][] = [
      ['sign-in over 4 KiB', '/api/login', { email: 'a@b.co', password: 'x'.repeat(5_000) }, 413],
      ['note of 2000 escaped Persian letters', '/api/add/note/7/video', null, 200],
      ['note body over 16 KiB', '/api/add/note/7/video', { note: 'x'.repeat(17_000) }, 413],
      [
        'a report of 500 ratings (over 16 KiB)',
        '/api/add/to/leitner',
        { data: Array.from({ length: 500 }, () => ({ type: 'old', word_id: '999999999', action: '' })) },
        404,
      ],
    ];
    for (const [name, url, body, status] of cases) {
      const raw =
        body === null
          ? // JSON with every letter escaped: the largest a valid note can be.
            `{"note":"${'\\u0633'.repeat(2000)}"}`
          : JSON.stringify(body);
      // Guards the case itself: if its body shrank below 16,384 characters, the status would no
      // longer say anything about the limit.
      if (name.includes('over 16 KiB')) assert.ok(raw.length > 16 * 1024, name);
      const r = await s.call('POST', url, { raw, token });
      assert.equal(r.status, status, `${name}: ${r.text.slice(0, 200)}`);
      if (status === 413) assert.equal(r.json.errors.message, 'حجم درخواست بیش از حد مجاز است');
    }
  });
});
