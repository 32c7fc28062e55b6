import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { HashPool } from './password_pool.ts';

/** N = 2^17, r = 8, p = 1: 128 MiB and a fraction of a second per hash. */
const SCRYPT = { N: 1 << 17, r: 8, p: 1, keyLength: 32 } as const;
/** Room for the largest hash checked: 128 * N * r bytes, and some. */
const MAXMEM = 256 * 1024 * 1024;

let pool: HashPool | undefined;

/** The process's password pool, started on first use. */
export function passwordPool(): HashPool {
  pool ??= new HashPool();
  return pool;
}

function scryptInPool(
  source: string | undefined,
  password: string,
  salt: Buffer,
  keyLength: number,
  opts: { N: number; r: number; p: number },
): Promise<Buffer> {
  return passwordPool().hash(source, { password, salt, keyLength, ...opts, maxmem: MAXMEM });
}

/**
 * Hashes a password as `scrypt$N$r$p$salt$hash` (salt and hash in base64url), in the password
 * pool, waiting in the turn of `source` (the client address; none for the service's own work).
 */
export async function hashPassword(password: string, source?: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptInPool(source, password, salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

// Compared against when the account does not exist, so that the answer takes as long either way.
let dummyHash: Promise<string> | undefined;

/** Whether the password is the one of the stored hash; checked in the password pool like `hashPassword`. */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  source?: string,
): Promise<boolean> {
  if (!stored) {
    dummyHash ??= hashPassword('pelmora-no-such-account');
    await verifyPassword(password, await dummyHash, source);
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashText, 'base64url');
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  // Refuse parameters that would make one comparison absurdly expensive.
  if (!Number.isInteger(N) || N < 2 || N > SCRYPT.N || expected.length === 0) return false;
  if (!Number.isInteger(R) || R < 1 || R > SCRYPT.r || !Number.isInteger(P) || P < 1 || P > 4) return false;
  const key = await scryptInPool(source, password, Buffer.from(saltText, 'base64url'), expected.length, {
    N,
    r: R,
    p: P,
  });
  return timingSafeEqual(key, expected);
}

/** Whether a stored hash was made with weaker settings than today's: it is made again at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const parts = stored.split('$');
  return !(
    parts.length === 6 &&
    parts[0] === 'scrypt' &&
    Number(parts[1]) === SCRYPT.N &&
    Number(parts[2]) === SCRYPT.r &&
    Number(parts[3]) === SCRYPT.p
  );
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A fresh bearer token: 32 random bytes, base64url. Only its SHA-256 is ever stored. */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A 4-digit verification code, uniformly drawn. */
export function newVerificationCode(): string {
  return randomInt(0, 10_000).toString().padStart(4, '0');
}

/**
 * The 4-digit code made from a code's random nonce, its address and the server secret: the same
 * nonce always gives the same code, so a living code can be mailed again without being kept.
 */
export function verificationCodeOf(secret: string, address: string, nonce: string): string {
  const mac = createHmac('sha256', secret).update(`code\u0000${address}\u0000${nonce}`, 'utf8').digest();
  return String(mac.readUInt32BE(0) % 10_000).padStart(4, '0');
}

/**
 * HMAC-SHA256 of a verification code bound to its address under the server secret: without the
 * secret a stored hash cannot be tried against the 10,000 possible codes.
 */
export function hashVerificationCode(secret: string, address: string, code: string): string {
  return createHmac('sha256', secret).update(`${address}\u0000${code}`, 'utf8').digest('hex');
}

export function safeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
