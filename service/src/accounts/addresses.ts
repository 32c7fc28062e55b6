/**
 * E-mail addresses: the form they are compared in, and the characters they may not hold.
 */

/**
 * Characters no address may hold: controls, format characters (zero-width spaces and joiners,
 * bidirectional marks and isolates, the soft hyphen, the byte-order mark), private-use and
 * unassigned code points, line and paragraph separators, and the blank fillers that show as nothing.
 * They make addresses that look like another learner's.
 */
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u2800\u3164\uFFA0]/u;

export const hasInvisible = (text: string) => INVISIBLE.test(text);

/**
 * The form in which addresses are compared, counted and looked up: compatibility-normalized and
 * lower-cased, so "Ali@X.com" and "ali@x.com" (or a full-width look-alike) are one address.
 */
export const emailKey = (address: string) => address.trim().normalize('NFKC').toLowerCase();
