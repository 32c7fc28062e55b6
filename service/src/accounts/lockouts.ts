import type { AttemptBudgets } from '../stores/attempts.ts';

/**
 * Budgets of wrong passwords and wrong codes, kept so that a stranger's failures never lock the
 * owner out: each budget is a number of free failures an hour, past which tries are spaced by
 * growing delays (1 s, 2 s, 4 s, ... up to a cap), never refused for the hour.
 *
 * - Per account and client address together: the one guessing from one address slows only there.
 * - Per client address, whatever the account: one address working through many accounts.
 * - Per account, whatever the address: many addresses working on one account. Its cap is short
 *   (a minute), so the owner's right password waits at most that long even under such an attack.
 * - Wrong codes per client address, whatever the account. The cap per account is the code's own:
 *   a few wrong entries, from wherever, end it, and the owner asks for a fresh one, which no
 *   budget of another address touches.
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
}

const MINUTE_MS = 60_000;

export const LOCKOUT_BUDGETS: LockoutBudgets = {
  pair: { free: 5, maxSpacingMs: 15 * MINUTE_MS },
  address: { free: 30, maxSpacingMs: 15 * MINUTE_MS },
  account: { free: 20, maxSpacingMs: MINUTE_MS },
  code: { free: 10, maxSpacingMs: 15 * MINUTE_MS },
};

/** Test mode: browser suites try wrong passwords and codes many times from one loopback address. */
export const TEST_LOCKOUT_BUDGETS: LockoutBudgets = {
  ...LOCKOUT_BUDGETS,
  pair: { free: 1_000, maxSpacingMs: MINUTE_MS },
  address: { free: 10_000, maxSpacingMs: MINUTE_MS },
  code: { free: 10_000, maxSpacingMs: MINUTE_MS },
};

/** The budgets of a password check: their keys with their settings. */
export function passwordBudgets(
  budgets: LockoutBudgets,
  address: string,
  userId: number | undefined,
): [string, Budget][] {
  return [
    [`password-from:${address}`, budgets.address],
    ...(userId === undefined
      ? []
      : ([
          [`password-pair:${userId}:${address}`, budgets.pair],
          [`password:${userId}`, budgets.account],
        ] as [string, Budget][])),
  ];
}

/** The budget keys of an account, removed with it. */
export const accountBudgetKeys = (userId: number) => [`password:${userId}`];

export const codeBudgets = (budgets: LockoutBudgets, address: string): [string, Budget][] => [
  [`code-from:${address}`, budgets.code],
];

/** Seconds until every budget lets a try through; 0 when one may try now. */
export async function waitOf(attempts: AttemptBudgets, budgets: [string, Budget][]): Promise<number> {
  let wait = 0;
  for (const [key, b] of budgets)
    wait = Math.max(wait, await attempts.spacedWait(key, b.free, HOUR_MS, b.maxSpacingMs));
  return wait;
}

export async function failed(attempts: AttemptBudgets, budgets: [string, Budget][]): Promise<void> {
  for (const [key] of budgets) await attempts.fail(key, HOUR_MS);
}

/**
 * A right password clears the account's budgets (its own and the pair's), not the address's: an
 * address could otherwise clear its budget by signing in to an account of its own between guesses.
 */
export async function succeeded(attempts: AttemptBudgets, budgets: [string, Budget][]): Promise<void> {
  for (const [key] of budgets) if (!key.startsWith('password-from:')) await attempts.clear(key);
}
