import { appExit } from './appExit';
import { backButton } from './backButton';
import { firebaseApp } from './firebase';
import { googleSignIn } from './googleSignIn';
import { keyValueStore } from './keyValue';
import { linkOpener } from './linkOpener';
import { secureStorage } from './secureStorage';
import type { Platform } from './types';

/** The platform services of this build (each module resolves by platform file extension). */
export function createPlatform(): Platform {
  return {
    keyValue: keyValueStore,
    secure: secureStorage,
    links: linkOpener,
    app: appExit,
    firebase: firebaseApp,
    google: googleSignIn,
    back: backButton,
  };
}
