import type { AddressInfo } from 'node:net';

/**
 * The address a listening server is bound to, as the log line gives it: the bound address
 * itself (not the loopback address a client on this machine would use), with a note when it
 * stands for every interface.
 */
export function listeningAddress(bound: AddressInfo | string | null): string {
  if (bound === null) return 'nothing (not listening)';
  if (typeof bound === 'string') return bound; // a Unix socket or a named pipe
  const host = bound.family === 'IPv6' || bound.address.includes(':') ? `[${bound.address}]` : bound.address;
  const url = `http://${host}:${bound.port}`;
  if (bound.address === '0.0.0.0') return `${url} (every IPv4 interface)`;
  if (bound.address === '::') return `${url} (every interface)`;
  return url;
}
