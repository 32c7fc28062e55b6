/*
 * Signs a user in through Google's browser script, which is loaded on demand and shared between
 * attempts. Each attempt registers a callback, shows the prompt and settles one promise, either
 * from the returned credential or from the prompt's own notifications.
 */
import { config } from '../utils/config';
import type { GoogleAccount, GoogleSignIn } from './types';

type CredentialResponse = { credential?: string };
type Notification = {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
};
type GoogleIdentity = {
  accounts: {
    id: {
      initialize(options: { client_id: string; callback: (r: CredentialResponse) => void }): void;
      prompt(listener?: (n: Notification) => void): void;
    };
  };
};

const SCRIPT = 'https://accounts.google.com/gsi/client';
let loading: Promise<GoogleIdentity> | null = null;

function loadIdentityServices(): Promise<GoogleIdentity> {
  const existing = (window as unknown as { google?: GoogleIdentity }).google;
  if (existing?.accounts?.id) return Promise.resolve(existing);
  loading ??= new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT;
    script.async = true;
    script.onload = () => resolve((window as unknown as { google: GoogleIdentity }).google);
    script.onerror = () => {
      // Dropping the shared promise lets the next sign-in add a new script tag instead of getting
      // this same rejection.
      loading = null;
      reject(new Error('Google sign-in could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/** Reads the e-mail address and name from the credential's payload; the credential is the ID token. */
export function accountFromCredential(credential: string): GoogleAccount {
  const payload = credential.split('.')[1] ?? '';
  // `atob` needs plain base64, so `-` and `_` are mapped back first. It yields one character per
  // byte; percent-encoding them lets `decodeURIComponent` rebuild UTF-8, so bytes c3 a9 become
  // `%c3%a9` and then "é".
  const json = decodeURIComponent(
    Array.from(atob(payload.replace(/-/g, '+').replace(/_/g, '/')))
      .map((c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0'))
      .join(''),
  );
  const claims = JSON.parse(json) as { email?: string; name?: string };
  if (!claims.email) throw new Error('Google credential has no e-mail address');
  return { email: claims.email, displayName: claims.name ?? '', idToken: credential };
}

/** The browser's Google sign-in, offered only when this build names its web client. */
export const googleSignIn: GoogleSignIn = {
  isAvailable: () => config.googleWebClientId !== '',
  async signIn() {
    if (!config.googleWebClientId) throw new Error('Google sign-in is not configured');
    const google = await loadIdentityServices();
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      google.accounts.id.initialize({
        client_id: config.googleWebClientId,
        callback: (response) => {
          // The callback runs after the promise's executor has returned, so an unreadable
          // credential must be turned into a rejection here or the caller would keep waiting.
          try {
            resolve(response.credential ? accountFromCredential(response.credential) : null);
          } catch (error) {
            reject(error);
          }
        },
      });
      google.accounts.id.prompt((n) => {
        // The prompt also reports a dismissal after a successful choice, with the reason
        // `credential_returned`; counting that as a cancel could settle the promise with null
        // before the account arrives.
        const dismissed = n.isDismissedMoment?.() && n.getDismissedReason?.() !== 'credential_returned';
        if (n.isNotDisplayed() || n.isSkippedMoment() || dismissed) resolve(null);
      });
    });
  },
};
