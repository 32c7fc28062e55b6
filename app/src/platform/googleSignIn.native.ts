/*
 * Signs in through the native Google library, configuring it on the first attempt and checking
 * Play Services before asking for an account. An answer other than success becomes null, while a
 * thrown error reaches the caller.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { config } from '../utils/config';
import type { GoogleSignIn } from './types';

let configured = false;

/** The platform's Google Sign-In: the standard sign-in option, no extra scopes, no server code. */
export const googleSignIn: GoogleSignIn = {
  isAvailable: () => true,
  async signIn() {
    if (!configured) {
      GoogleSignin.configure({
        webClientId: config.googleWebClientId || undefined,
        offlineAccess: false,
        forceCodeForRefreshToken: false,
      });
      configured = true;
    }
    await GoogleSignin.hasPlayServices();
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success') return null;
    const { email, name } = response.data.user;
    const idToken = response.data.idToken ?? undefined;
    // The `idToken` key is left out, not set to undefined, when the response has none.
    return { email, displayName: name ?? '', ...(idToken ? { idToken } : {}) };
  },
};
