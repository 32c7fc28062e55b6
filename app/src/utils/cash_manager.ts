/**
 * The two on-disk media caches (audio recordings and pictures), keyed by the file's
 * network address.
 *
 * A file younger than the stale period is served from storage; an older or missing one
 * is downloaded again with a plain GET and stored. A download is stored only when it is
 * what the cache holds: a non-empty body whose Content-Type or first bytes say picture
 * (or recording, `media_signature`); anything else (an error page answered with 200, an
 * empty body) counts as a failed download. When a download fails, an older copy still on
 * disk is served rather than nothing. An address that names no file (empty, or ending in
 * "/", e.g. the media base with an empty path) is refused without a request.
 *
 * Each cache holds at most `maxFiles` files and `maxBytes` bytes; beyond either the least
 * recently used files are removed. The index (address, size, time stored, time last used,
 * per file) is kept as JSON under the cache key, so a new `FileCache` over the same storage
 * picks up where the last one stopped; an unreadable index counts as an empty cache. When
 * the index is first read in a run, files on disk that it does not name are removed.
 *
 * File names are a hash of the address plus its extension when that is a short
 * alphanumeric one (some players pick the decoder by extension): the address itself,
 * which comes from the service, never becomes part of a path.
 */
import { z } from 'zod';

import { fittingElements, readStored } from '../model/stored';
import type { FileCacheStorage } from '../platform/types';
import { sendRequest } from './http_overrides';
import { log } from './log';
import { acceptsDownload, type MediaKind } from './media_signature';

export type FileCacheOptions = {
  /** Names the storage folder and the index. Letters, digits, "_" and "-" only. */
  key: string;
  stalePeriodSeconds: number;
  maxFiles: number;
  /** At most this many bytes of files in all. */
  maxBytes: number;
  /** What the cache holds: a download of another kind is refused. */
  kind: MediaKind;
  storage: FileCacheStorage;
  /** Milliseconds since the epoch; tests pass a clock of their own. */
  now?: () => number;
  /**
   * Asked for its stored copy (of any age) when a file can be neither found here nor
   * downloaded: the media fetched ahead for learning offline.
   */
  fallback?: () => FileCache;
};

export type CachedFile = { uri: string };

/** The file could be neither found in the cache nor downloaded. */
export class CacheFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CacheFileError';
  }
}

/** Version 1 (without sizes) is read as empty: its files are then removed as strays. */
type IndexFile = { version: 2; entries: Entry[] };

const SAFE_KEY = /^[A-Za-z0-9_-]+$/;
const SAFE_NAME = /^[0-9a-f]{16}(\.[a-z0-9]{1,5})?$/;

/** 64 bits of two independent 32-bit string hashes, as 16 hex digits. */
export function hash64(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return hex(h2) + hex(h1);
}

/** The storage name of an address: its hash, plus a short plain extension if it has one. */
export function fileNameFor(address: string): string {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    path = address.split(/[?#]/)[0];
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const ext = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  return hash64(address) + (/^[a-z0-9]{1,5}$/.test(ext) ? '.' + ext : '');
}

/** A network address with a file name at its end: not empty, not ending in "/". */
function namesAFile(address: string): boolean {
  // Read by hand: React Native's URL does not give every part on every engine.
  const path = /^https?:\/\/[^/?#\s]+(\/[^?#]*)?(?:[?#].*)?$/i.exec(address)?.[1] ?? '';
  return path !== '' && !path.endsWith('/');
}

/** One file of the index, as stored; its name must be the one its address gives. */
const EntrySchema = z
  .object({
    address: z.string(),
    name: z.string().regex(SAFE_NAME),
    /** The file's length in bytes. */
    size: z.int().nonnegative(),
    /** When the bytes were downloaded (ms). */
    storedAt: z.number(),
    /** When the file was last handed out (ms). */
    lastUsed: z.number(),
  })
  .refine((entry) => entry.name === fileNameFor(entry.address));
type Entry = z.output<typeof EntrySchema>;

const IndexFileSchema = z.object({ version: z.literal(2), entries: z.array(z.unknown()) });

/** The entries of an index text that fit; anything unreadable counts as no entries. */
function parseIndex(text: string | null): Entry[] {
  const index = readStored(IndexFileSchema, text);
  return index ? fittingElements(EntrySchema, index.entries) : [];
}

export class FileCache {
  readonly key: string;
  readonly stalePeriodSeconds: number;
  readonly maxFiles: number;
  readonly maxBytes: number;
  readonly kind: MediaKind;
  private readonly storage: FileCacheStorage;
  private readonly now: () => number;
  /** By address, least recently used first. */
  private entries: Map<string, Entry> | null = null;
  private loading: Promise<Map<string, Entry>> | null = null;
  private readonly inFlight = new Map<string, Promise<CachedFile>>();
  private readonly knownUris = new Map<string, string>();
  /** How many views show each address now: their copies are not evicted meanwhile. */
  private readonly shown = new Map<string, number>();
  private readonly uriListeners = new Set<(address: string) => void>();
  private indexWrites: Promise<void> = Promise.resolve();
  /** A write of the index is queued and has not started yet. */
  private indexWriteWaiting = false;
  /** The index the next write saves. */
  private indexToWrite: Map<string, Entry> | null = null;

  constructor(options: FileCacheOptions) {
    if (!SAFE_KEY.test(options.key)) throw new Error(`Unusable cache key: ${options.key}`);
    this.key = options.key;
    this.stalePeriodSeconds = options.stalePeriodSeconds;
    this.maxFiles = options.maxFiles;
    this.maxBytes = options.maxBytes;
    this.kind = options.kind;
    this.storage = options.storage;
    this.now = options.now ?? Date.now;
    this.fallback = options.fallback ?? null;
  }

  private readonly fallback: (() => FileCache) | null;

  /** The stored copy of an address, whatever its age, without downloading; null when none. */
  async storedFile(address: string): Promise<CachedFile | null> {
    const entries = await this.index();
    const entry = entries.get(address);
    if (!entry || !(await this.storage.has(this.key, entry.name))) return null;
    this.touch(entries, { ...entry, lastUsed: this.now() });
    return this.handOut(address, entry.name);
  }

  /**
   * A fresh copy of the address, the one being downloaded now if any, without starting a
   * download; null when there is none or its download fails.
   */
  async freshFile(address: string): Promise<CachedFile | null> {
    const pending = this.inFlight.get(address);
    if (pending) return pending.catch(() => null);
    const entries = await this.index();
    const entry = entries.get(address);
    if (!entry || this.now() - entry.storedAt >= this.stalePeriodSeconds * 1000) return null;
    return this.storedFile(address);
  }

  /** Removes every file and the index's entries (the learner's media at sign-out). */
  async clear(): Promise<void> {
    const entries = await this.index();
    const names = [...entries.values()].map((entry) => entry.name);
    for (const address of [...entries.keys()]) this.setKnownUri(address, null);
    entries.clear();
    this.saveIndex(entries);
    let stored: string[] = [];
    try {
      stored = await this.storage.list(this.key);
    } catch (error) {
      log.warn(`cache ${this.key}: files could not be listed`, error);
    }
    await this.removeFiles([...new Set([...names, ...stored])]);
  }

  /** The bytes of the files held now. */
  async bytesHeld(): Promise<number> {
    let bytes = 0;
    for (const entry of (await this.index()).values()) bytes += entry.size;
    return bytes;
  }

  /**
   * The stored file for an address, downloading it first when it is missing or stale.
   * Requests for the same address made while one is under way share its result.
   * Rejects with `CacheFileError` when the file can be neither found nor downloaded.
   */
  getFile(address: string): Promise<CachedFile> {
    if (!namesAFile(address)) {
      return Promise.reject(new CacheFileError(`cache ${this.key}: the address names no file`));
    }
    const pending = this.inFlight.get(address);
    if (pending) return pending;
    const request = this.fetchFile(address).finally(() => this.inFlight.delete(address));
    this.inFlight.set(address, request);
    return request;
  }

  /** The URI last handed out for an address in this run, or null. */
  knownUri(address: string): string | null {
    return this.knownUris.get(address) ?? null;
  }

  /**
   * A view shows the address's copy: it is not evicted until the view lets go (the cache may
   * hold more files than its limit meanwhile), so the URI the view draws stays valid.
   */
  holdShown(address: string): () => void {
    this.shown.set(address, (this.shown.get(address) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.shown.get(address) ?? 1) - 1;
      if (left > 0) this.shown.set(address, left);
      else this.shown.delete(address);
    };
  }

  /**
   * Called with an address whose known URI has changed or gone (its copy replaced by a new
   * download): views drawing the old URI draw `knownUri` again. Returns the unsubscribe.
   */
  onUriChange(listener: (address: string) => void): () => void {
    this.uriListeners.add(listener);
    return () => {
      this.uriListeners.delete(listener);
    };
  }

  private setKnownUri(address: string, uri: string | null): void {
    const before = this.knownUris.get(address) ?? null;
    if (uri === null) this.knownUris.delete(address);
    else this.knownUris.set(address, uri);
    if (before === null || before === uri) return;
    for (const listener of [...this.uriListeners]) listener(address);
  }

  private async fetchFile(address: string): Promise<CachedFile> {
    const entries = await this.index();
    const name = fileNameFor(address);
    const entry = entries.get(address);
    const fresh = entry !== undefined && this.now() - entry.storedAt < this.stalePeriodSeconds * 1000;
    if (fresh && (await this.storage.has(this.key, name))) {
      this.touch(entries, { ...entry, lastUsed: this.now() });
      return this.handOut(address, name);
    }
    // Fetched ahead for learning offline (or being fetched now): that copy serves, no second download.
    const ahead = this.fallback ? await this.fallback().freshFile(address) : null;
    if (ahead) {
      this.setKnownUri(address, ahead.uri);
      return ahead;
    }
    let bytes: Uint8Array;
    try {
      bytes = await this.download(address);
    } catch (error) {
      // Offline with an old copy at hand: the old copy is still the file for the address.
      if (entry && (await this.storage.has(this.key, name))) {
        log.info(`cache ${this.key}: serving a stale copy`, error);
        this.touch(entries, { ...entry, lastUsed: this.now() });
        return this.handOut(address, name);
      }
      const kept = this.fallback ? await this.fallback().storedFile(address) : null;
      if (kept) {
        this.setKnownUri(address, kept.uri);
        return kept;
      }
      throw error;
    }
    // Writing the new bytes releases the copy handed out before: it is never handed out again.
    this.setKnownUri(address, null);
    await this.storage.write(this.key, name, bytes);
    const now = this.now();
    this.touch(entries, { address, name, size: bytes.length, storedAt: now, lastUsed: now });
    await this.evict(entries);
    return this.handOut(address, name);
  }

  private async handOut(address: string, name: string): Promise<CachedFile> {
    const uri = await this.storage.uriFor(this.key, name);
    this.setKnownUri(address, uri);
    return { uri };
  }

  private async download(address: string): Promise<Uint8Array> {
    let answer: Awaited<ReturnType<typeof sendRequest>>;
    try {
      answer = await sendRequest({ method: 'GET', url: address, headers: {} });
    } catch (error) {
      throw new CacheFileError(`Download failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (answer.status !== 200) throw new CacheFileError(`Download answered HTTP ${answer.status}`);
    const type = answer.headers['content-type'];
    if (!acceptsDownload(this.kind, type, answer.body)) {
      throw new CacheFileError(
        `Download refused: ${answer.body.length} bytes of ${type ?? 'no type'} are not a ${this.kind} file`,
      );
    }
    if (answer.body.length > this.maxBytes) {
      throw new CacheFileError(`Download refused: ${answer.body.length} bytes exceed the cache`);
    }
    return answer.body;
  }

  private index(): Promise<Map<string, Entry>> {
    if (this.entries) return Promise.resolve(this.entries);
    if (!this.loading) {
      this.loading = this.storage
        .readIndex(this.key)
        .catch((error: unknown) => {
          log.warn(`cache ${this.key}: index unreadable`, error);
          return null;
        })
        .then(async (text) => {
          const list = parseIndex(text).sort((a, b) => a.lastUsed - b.lastUsed);
          const entries = new Map(list.map((entry) => [entry.address, entry]));
          await this.removeStrays(entries);
          this.entries = entries;
          return entries;
        });
    }
    return this.loading;
  }

  /** Moves the entry to the most recently used end and saves the index. */
  private touch(entries: Map<string, Entry>, entry: Entry): void {
    entries.delete(entry.address);
    entries.set(entry.address, entry);
    this.saveIndex(entries);
  }

  /** Removes the files on disk that the index does not name (left by an older run). */
  private async removeStrays(entries: Map<string, Entry>): Promise<void> {
    let names: string[];
    try {
      names = await this.storage.list(this.key);
    } catch (error) {
      log.warn(`cache ${this.key}: files could not be listed`, error);
      return;
    }
    const named = new Set([...entries.values()].map((entry) => entry.name));
    const strays = names.filter((name) => !named.has(name));
    if (strays.length > 0) log.info(`cache ${this.key}: removing ${strays.length} stray file(s)`);
    await this.removeFiles(strays);
  }

  private async evict(entries: Map<string, Entry>): Promise<void> {
    let bytes = 0;
    for (const entry of entries.values()) bytes += entry.size;
    if (entries.size <= this.maxFiles && bytes <= this.maxBytes) return;
    // Map order is the order of use; a stable sort keeps it among equal times. A copy on
    // screen stays until its view lets go.
    const byUse = [...entries.values()]
      .filter((entry) => !this.shown.has(entry.address))
      .sort((a, b) => a.lastUsed - b.lastUsed);
    const gone: Entry[] = [];
    for (const entry of byUse) {
      if (entries.size - gone.length <= this.maxFiles && bytes <= this.maxBytes) break;
      gone.push(entry);
      bytes -= entry.size;
    }
    for (const entry of gone) {
      entries.delete(entry.address);
      this.setKnownUri(entry.address, null);
    }
    this.saveIndex(entries);
    await this.removeFiles(gone.map((entry) => entry.name));
  }

  private async removeFiles(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.map((name) =>
        this.storage
          .remove(this.key, name)
          .catch((error: unknown) => log.warn(`cache ${this.key}: could not remove a file`, error)),
      ),
    );
  }

  /**
   * Index writes go out one after another. A write still waiting for its turn takes the
   * state as it is when its turn comes, so a burst of uses (a page showing many pictures)
   * is written once rather than once per use; the last state is always written.
   */
  private saveIndex(entries: Map<string, Entry>): void {
    this.indexToWrite = entries;
    if (this.indexWriteWaiting) return;
    this.indexWriteWaiting = true;
    this.indexWrites = this.indexWrites
      .then(() => {
        this.indexWriteWaiting = false;
        const latest = this.indexToWrite ?? entries;
        const text = JSON.stringify({ version: 2, entries: [...latest.values()] } satisfies IndexFile);
        return this.storage.writeIndex(this.key, text);
      })
      .catch((error: unknown) => log.warn(`cache ${this.key}: index not saved`, error));
  }

  /** Resolves when every index write asked for so far is done (tests, shutdown). */
  flush(): Promise<void> {
    return this.indexWrites;
  }
}

/** 50 MB per cache. */
export const CACHE_MAX_BYTES = 50 * 1024 * 1024;

export const AUDIO_CACHE = {
  key: 'audioCacheKey',
  stalePeriodSeconds: 86400,
  maxFiles: 20,
  maxBytes: CACHE_MAX_BYTES,
  kind: 'audio',
} as const;
export const IMAGE_CACHE = {
  key: 'imageCacheKey',
  stalePeriodSeconds: 604800,
  maxFiles: 20,
  maxBytes: CACHE_MAX_BYTES,
  kind: 'picture',
} as const;

/** Each of the two caches of media fetched ahead for learning offline. */
export const KEPT_MEDIA_MAX_BYTES = 13 * 1024 * 1024;
const KEPT_STALE_SECONDS = 30 * 86400;

/** Recordings fetched ahead (Leitner words due soon, listening quizzes of the learner's lists). */
export const KEPT_AUDIO_CACHE = {
  key: 'keptAudioKey',
  stalePeriodSeconds: KEPT_STALE_SECONDS,
  maxFiles: 200,
  maxBytes: KEPT_MEDIA_MAX_BYTES,
  kind: 'audio',
} as const;
/** Pictures fetched ahead (the same words' and quizzes' pictures). */
export const KEPT_PICTURE_CACHE = {
  key: 'keptPictureKey',
  stalePeriodSeconds: KEPT_STALE_SECONDS,
  maxFiles: 200,
  maxBytes: KEPT_MEDIA_MAX_BYTES,
  kind: 'picture',
} as const;

type Caches = { audio?: FileCache; image?: FileCache; keptAudio?: FileCache; keptPicture?: FileCache };
const instances = new WeakMap<FileCacheStorage, Caches>();

function instancesFor(storage: FileCacheStorage): Caches {
  let found = instances.get(storage);
  if (!found) {
    found = {};
    instances.set(storage, found);
  }
  return found;
}

/**
 * The audio cache of a storage (the platform's `fileCache`), made on first use. The app has
 * one storage and so one audio cache; a test that brings its own storage gets a cache of its own.
 */
export function audioCache(storage: FileCacheStorage): FileCache {
  const caches = instancesFor(storage);
  caches.audio ??= new FileCache({ ...AUDIO_CACHE, storage, fallback: () => keptAudioCache(storage) });
  return caches.audio;
}

/** The recordings fetched ahead for learning offline (one per storage). */
export function keptAudioCache(storage: FileCacheStorage): FileCache {
  const caches = instancesFor(storage);
  caches.keptAudio ??= new FileCache({ ...KEPT_AUDIO_CACHE, storage });
  return caches.keptAudio;
}

/** The pictures fetched ahead for learning offline (one per storage). */
export function keptPictureCache(storage: FileCacheStorage): FileCache {
  const caches = instancesFor(storage);
  caches.keptPicture ??= new FileCache({ ...KEPT_PICTURE_CACHE, storage });
  return caches.keptPicture;
}

/** The picture cache, made on first use (one per storage, as the audio cache). */
export function pictureCache(storage: FileCacheStorage): FileCache {
  const caches = instancesFor(storage);
  caches.image ??= new FileCache({ ...IMAGE_CACHE, storage, fallback: () => keptPictureCache(storage) });
  return caches.image;
}

/**
 * Asks the picture cache for the file: true when it is available (from storage or
 * freshly downloaded), false on any failure. Never rejects.
 */
export async function loadNetworkImage(address: string, storage: FileCacheStorage): Promise<boolean> {
  try {
    await pictureCache(storage).getFile(address);
    return true;
  } catch (error) {
    log.info('picture not available', address, error);
    return false;
  }
}

/** The local URI of a picture once `loadNetworkImage` has given true for it, else null. */
export function cachedImageUri(address: string, storage: FileCacheStorage): string | null {
  return pictureCache(storage).knownUri(address);
}
