/** The names a social sign-in sends for a Google account. */
export type SocialNames = { userName: string; firstName: string; lastName: string };

/** User name from the address; first and last name from the display name's first two words. */
export function socialNames(email: string, displayName: string | null | undefined): SocialNames {
  const words = (displayName ?? '').split(' ');
  return {
    userName: email.split('@')[0],
    firstName: displayName ? (words[0] ?? '') : '',
    lastName: displayName ? (words[1] ?? '') : '',
  };
}
