/*
 * Gathers the platform services into one object, so callers reach storage, audio, sign-in and the
 * rest through a single `Platform`. The imports carry no extension: `./audio`, for instance,
 * becomes `audio.web.ts` in a browser build and `audio.native.ts` on phones.
 */
import { appExit } from './appExit';
import { audioPlayback } from './audio';
import { backButton } from './backButton';
import { connectivity } from './connectivity';
import { fileCacheStorage } from './fileCacheStorage';
import { firebaseApp } from './firebase';
import { googleSignIn } from './googleSignIn';
import { keepAwake } from './keepAwake';
import { softKeyboard } from './keyboard';
import { keyValueStore } from './keyValue';
import { linkOpener } from './linkOpener';
import { localNotifications, pushMessaging } from './push';
import { screenOrientation } from './orientation';
import { secureStorage } from './secureStorage';
import type { Platform } from './types';
import { videoPlayback } from './video';

/** The platform services of this build (each module resolves by platform file extension). */
export function createPlatform(): Platform {
  // Each call returns a new object around the same module-level services, so state such as
  // registered back handlers is shared between the results.
  return {
    keyValue: keyValueStore,
    secure: secureStorage,
    links: linkOpener,
    app: appExit,
    firebase: firebaseApp,
    google: googleSignIn,
    back: backButton,
    fileCache: fileCacheStorage,
    audio: audioPlayback,
    video: videoPlayback,
    orientation: screenOrientation,
    keepAwake,
    connectivity,
    push: pushMessaging,
    notifications: localNotifications,
    keyboard: softKeyboard,
  };
}
