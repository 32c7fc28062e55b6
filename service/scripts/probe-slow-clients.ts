/**
 * Measures how the service treats stalled clients on loopback, with its default limits: seconds
 * until a connection that sent half a body is closed, and how many of a crowd of silent
 * connections are refused. Bounded: one server, one half-body client, a fixed crowd.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/http/server.ts';

const CROWD = Number(process.argv[2] ?? 2000);

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-probe-'));
  const app = await buildServer({
    mode: 'test',
    databasePath: path.join(dir, 'probe.sqlite'),
    log: () => {},
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const port = Number(new URL(base).port);
  const open = () => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    return socket;
  };

  const started = Date.now();
  const half = open();
  await new Promise((r) => half.once('connect', r));
  half.write(
    'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
  );
  await new Promise((r) => half.once('close', r));
  const halfSeconds = (Date.now() - started) / 1000;

  let dropped = 0;
  const crowd = Array.from({ length: CROWD }, () => {
    const s = open();
    s.on('close', () => (dropped += 1));
    return s;
  });
  await new Promise((r) => setTimeout(r, 3000));
  const openAfter3s = CROWD - dropped;
  // Past the cap the kernel may still queue connections the server never accepts.
  const serverHeld = await new Promise<number>((r) => app.server.getConnections((_e, n) => r(n)));
  for (const s of crowd) s.destroy();
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(
    JSON.stringify({
      halfBodyClosedAfterSeconds: halfSeconds,
      crowd: CROWD,
      closedAtOnce: CROWD - openAfter3s,
      heldByServer: serverHeld,
    }),
  );
}

void main();
