import type { GoogleSignIn } from './types';

/** No Google sign-in in this build until its client is configured. */
export const googleSignIn: GoogleSignIn = {
  isAvailable: () => false,
  async signIn() {
    throw new Error('Google sign-in is not available in this build');
  },
};
