import type { AttemptBudgets, Reservation } from '../stores/attempts.ts';

/**
 * Budgets of wrong passwords and wrong codes, kept so that a stranger's failures never lock the
 * owner out: each budget is a number of free failures an hour, past which tries are spaced by
 * growing delays (1 s, 2 s, 4 s, ... up to a cap), never refused for the hour.
 *
 * - Per account and client address together: the one guessing from one address slows only there.
 * - Per client address, whatever the account: one address working through many accounts.
 * - Per account, whatever the address: many addresses working on one account. It spaces only the
 *   tries from addresses that have already failed on the account, with a short cap (a minute), so
 *   strangers' failures never hold up the owner's address, and an owner who mistyped waits at most
 *   a minute after the last of those tries.
 * - Wrong codes per client address, per addressee and address together, and per addressee (again
 *   only for addresses that have typed a wrong code for it). Each request for a code gives its
 *   asker a verification id with a few tries of its own: a stranger's wrong codes spend the
 *   stranger's id, never the owner's.
 *
 * Every failure is counted before the password is hashed or the code compared, in one step with
 * the check (`reserve`), so tries arriving together are judged no more often than the budgets allow.
 */
export interface Budget {
  free: number;
  maxSpacingMs: number;
}

export const HOUR_MS = 3_600_000;

export interface LockoutBudgets {
  /** Wrong passwords per account and client address together. */
  pair: Budget;
  /** Wrong passwords per client address, whatever the account. */
  address: Budget;
  /** Wrong passwords per account, whatever the address. */
  account: Budget;
  /** Wrong codes per client address, whatever the account. */
  code: Budget;
  /** Wrong codes per addressee and client address together. */
  codePair: Budget;
  /** Wrong codes per addressee, from addresses that have already typed a wrong one for it. */
  addressee: Budget;
}

const MINUTE_MS = 60_000;

export const LOCKOUT_BUDGETS: LockoutBudgets = {
  pair: { free: 5, maxSpacingMs: 15 * MINUTE_MS },
  address: { free: 30, maxSpacingMs: 15 * MINUTE_MS },
  account: { free: 20, maxSpacingMs: MINUTE_MS },
  code: { free: 10, maxSpacingMs: 15 * MINUTE_MS },
  codePair: { free: 3, maxSpacingMs: 15 * MINUTE_MS },
  addressee: { free: 20, maxSpacingMs: MINUTE_MS },
};

/** Test mode: browser suites try wrong passwords and codes many times from one loopback address. */
export const TEST_LOCKOUT_BUDGETS: LockoutBudgets = {
  ...LOCKOUT_BUDGETS,
  pair: { free: 1_000, maxSpacingMs: MINUTE_MS },
  address: { free: 10_000, maxSpacingMs: MINUTE_MS },
  code: { free: 10_000, maxSpacingMs: MINUTE_MS },
  codePair: { free: 10_000, maxSpacingMs: MINUTE_MS },
  addressee: { free: 10_000, maxSpacingMs: MINUTE_MS },
};

/** One budget of a check: its key, its settings, and the key whose failures it waits for (if any). */
export interface KeyedBudget extends Budget {
  key: string;
  /** Spaces nothing while this key has no failure in its window. */
  unless?: string;
}

/**
 * The budgets of a password check. The account's own budget spaces only tries from addresses that
 * have already failed on it: a stranger's failures, from however many addresses, never hold up the
 * owner's address, which has none (each stranger address gets at most its first try past it).
 */
export function passwordBudgets(
  budgets: LockoutBudgets,
  address: string,
  userId: number | undefined,
): KeyedBudget[] {
  const from: KeyedBudget = { key: `password-from:${address}`, ...budgets.address };
  if (userId === undefined) return [from];
  const pair = `password-pair:${userId}:${address}`;
  return [
    from,
    { key: pair, ...budgets.pair },
    { key: `password:${userId}`, ...budgets.account, unless: pair },
  ];
}

/** The budget keys of an account, removed with it. */
export const accountBudgetKeys = (userId: number) => [`password:${userId}`];

/**
 * The budgets of a code check: the trying address's, whatever the addressee; the addressee's,
 * spacing only addresses that have already typed a wrong code for it (so strangers' guesses never
 * hold up the owner's first try); and the pair's, which tells them apart.
 */
export const codeBudgets = (budgets: LockoutBudgets, address: string, addressee: string): KeyedBudget[] => {
  const pair = `code-pair:${addressee}:${address}`;
  return [
    { key: `code-from:${address}`, ...budgets.code },
    { key: pair, ...budgets.codePair },
    { key: `code-to:${addressee}`, ...budgets.addressee, unless: pair },
  ];
};

/**
 * Counts a failure on every budget before the try is judged (so that tries arriving together get
 * no more judgements than the budgets allow); its wait is the seconds to wait instead when one is
 * spent (nothing counted then).
 */
export const reserveTry = (attempts: AttemptBudgets, budgets: readonly KeyedBudget[]) =>
  attempts.reserve(budgets, HOUR_MS);

const isAddressKey = (key: string) => key.startsWith('password-from:') || key.startsWith('code-from:');

/**
 * A right password or code: the account's (or addressee's) budgets and the pair's are cleared,
 * the address's gets back the failure counted for the try (an address could otherwise clear its
 * budget by signing in to an account of its own between guesses).
 */
export async function succeeded(
  attempts: AttemptBudgets,
  budgets: readonly KeyedBudget[],
  reservation: Reservation,
): Promise<void> {
  await attempts.refund(
    reservation,
    budgets.filter((b) => isAddressKey(b.key)).map((b) => b.key),
  );
  for (const { key } of budgets) if (!isAddressKey(key)) await attempts.clear(key);
}
