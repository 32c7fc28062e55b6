import { BackHandlerStack } from './backHandlerStack';
import type { GoogleAccount, KeyValueStore, Platform } from './types';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async getItem(key: string) {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

export type MemoryPlatform = Platform & {
  keyValue: MemoryStore;
  secure: MemoryStore;
  openedLinks: string[];
  exits: number;
  firebaseInits: number;
  googleAccount: GoogleAccount | null | Error;
  googleAvailable: boolean;
  back: BackHandlerStack;
};

/** A platform that keeps everything in memory and records what was asked of it. */
export function createMemoryPlatform(): MemoryPlatform {
  const platform: MemoryPlatform = {
    keyValue: new MemoryStore(),
    secure: new MemoryStore(),
    openedLinks: [],
    exits: 0,
    firebaseInits: 0,
    googleAccount: null,
    googleAvailable: true,
    back: new BackHandlerStack(),
    links: {
      async open(address) {
        platform.openedLinks.push(address);
        return true;
      },
    },
    app: {
      exit() {
        platform.exits++;
      },
    },
    firebase: {
      async initialize() {
        platform.firebaseInits++;
      },
    },
    google: {
      isAvailable: () => platform.googleAvailable,
      async signIn() {
        if (platform.googleAccount instanceof Error) throw platform.googleAccount;
        return platform.googleAccount;
      },
    },
  };
  return platform;
}
