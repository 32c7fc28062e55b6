// One scrypt hash, run in a thread of the password pool. Synchronous on purpose: the asynchronous
// call would queue on libuv's thread pool, which file reads share; this blocks only its own thread.
import { scryptSync } from 'node:crypto';

/**
 * @param {{ password: string, salt: Uint8Array, keyLength: number, N: number, r: number, p: number, maxmem: number }} task
 * @returns {Uint8Array}
 */
export default function hash({ password, salt, keyLength, N, r, p, maxmem }) {
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem });
}
