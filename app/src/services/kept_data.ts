/**
 * What the app keeps of the signed-in learner's answers so that learning goes on without a
 * connection: the last home data ("/init"), the Leitner review, the saved and incorrect quiz
 * lists and the videos opened (with their notes). Each is the "data" of the service's answer,
 * kept as it came, with the time it was loaded; the services that load them keep them after
 * every successful load and fall back to them when a load gets no answer.
 *
 *   await keepAnswer(ctx, 'home', data);          // after a successful load
 *   const kept = await keptAnswer(ctx, 'home');   // { keptAt, data } or null
 *
 * One learner at a time: the pointer (key-value store, `KEPT_POINTER_KEY`) names the learner
 * whose data is kept and a tag of their access token, so a start without a connection finds
 * the data only for the token it was kept with. Naming another learner forgets the first one's
 * data; a sign-out or an account deletion forgets it all (`forgetKeptData`), pictures and
 * recordings fetched ahead included. Every file also names its learner and is read only for
 * that learner.
 *
 * Bounded: the answers together take at most `KEPT_DATA_MAX_BYTES`; beyond it the oldest go
 * first (the one just written stays). The pictures and recordings fetched ahead live in two
 * media caches of their own (`utils/cash_manager`), each within its own byte limit, so all of
 * it stays within `KEPT_TOTAL_MAX_BYTES`.
 *
 * Several runs on one storage (two tabs): each answer is one file written whole, so there is
 * no shared index to lose; within a run the writes and the forgetting go one after another.
 * A write checks the pointer before and after writing, and takes its file back when the
 * learner was forgotten meanwhile, so a sign-out in one tab racing a write in another leaves
 * nothing behind.
 */
import { z } from 'zod';

import type { AppContext } from '../context/AppContext';
import { readStored } from '../model/stored';
import type { FileCacheStorage, KeyValueStore, Platform } from '../platform/types';
import { UserProvider } from '../providers/UserProvider';
import { hash64, KEPT_MEDIA_MAX_BYTES, keptAudioCache, keptPictureCache } from '../utils/cash_manager';
import { mediaUrl } from '../utils/config';
import { log } from '../utils/log';

/** Where the kept learner is named (raw key-value store, not a preference key). */
export const KEPT_POINTER_KEY = 'pelmora_kept_learner';
/** The storage folder of the kept answers. */
export const KEPT_FOLDER = 'keptData';

/** The kept answers together (JSON texts). */
export const KEPT_DATA_MAX_BYTES = 4 * 1024 * 1024;
/** All that is kept for learning offline: the answers plus both media caches. */
export const KEPT_TOTAL_MAX_BYTES = KEPT_DATA_MAX_BYTES + 2 * KEPT_MEDIA_MAX_BYTES;
/** At most this many opened videos are kept (the oldest go first). */
export const KEPT_VIDEOS_MAX = 30;

export type KeptSlot =
  | 'home'
  | 'leitner'
  | 'saved-quizzes'
  | 'incorrect-quizzes'
  | 'quiz-categories'
  | 'ielts-toefl'
  | `video-${number}`;

const SLOT = /^(home|leitner|saved-quizzes|incorrect-quizzes|quiz-categories|ielts-toefl|video-\d{1,12})$/;

export function videoSlot(videoId: number | string): KeptSlot {
  return `video-${Number(videoId)}`;
}

const PointerSchema = z.object({ owner: z.number().int(), tag: z.string().min(1) });
type Pointer = z.output<typeof PointerSchema>;

const KeptFileSchema = z.object({
  owner: z.number().int(),
  keptAt: z.number(),
  data: z.unknown(),
});

export type Kept = { keptAt: number; data: unknown };

/** A short tag of an access token (64 bits of two string hashes): tells tokens apart. */
export function tokenTag(token: string): string {
  return hash64(token);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const fileName = (slot: KeptSlot) => `${slot}.json`;

function slotOf(name: string): KeptSlot | null {
  const slot = name.endsWith('.json') ? name.slice(0, -5) : '';
  return SLOT.test(slot) ? (slot as KeptSlot) : null;
}

type Stores = { keyValue: KeyValueStore; fileCache: FileCacheStorage };

/** One turn after another per storage, within a run. */
const turns = new WeakMap<FileCacheStorage, Promise<unknown>>();

function inTurn<T>(storage: FileCacheStorage, run: () => Promise<T>): Promise<T> {
  const turn = (turns.get(storage) ?? Promise.resolve()).then(run);
  turns.set(
    storage,
    turn.catch(() => undefined),
  );
  return turn;
}

async function readPointer(keyValue: KeyValueStore): Promise<Pointer | null> {
  return readStored(PointerSchema, await keyValue.getItem(KEPT_POINTER_KEY));
}

async function readFile(
  storage: FileCacheStorage,
  name: string,
): Promise<z.output<typeof KeptFileSchema> | null> {
  const bytes = await storage.read(KEPT_FOLDER, name);
  return bytes ? readStored(KeptFileSchema, decoder.decode(bytes)) : null;
}

async function removeAll(stores: Stores): Promise<void> {
  const names = await stores.fileCache.list(KEPT_FOLDER);
  await Promise.all(names.map((name) => stores.fileCache.remove(KEPT_FOLDER, name)));
  await Promise.all([keptAudioCache(stores.fileCache).clear(), keptPictureCache(stores.fileCache).clear()]);
}

/**
 * The learner whose data is kept from now on, with their token; another learner's data is
 * forgotten first. Called when a session begins with home data (start, sign-in).
 */
async function nameLearner(stores: Stores, owner: number, token: string): Promise<void> {
  const pointer = await readPointer(stores.keyValue);
  const tag = tokenTag(token);
  if (pointer && pointer.owner === owner && pointer.tag === tag) return;
  if (pointer && pointer.owner !== owner) await removeAll(stores);
  await stores.keyValue.setItem(KEPT_POINTER_KEY, JSON.stringify({ owner, tag } satisfies Pointer));
}

/** Within the bound: the oldest answers leave first; `keep` (just written) stays. */
async function evict(storage: FileCacheStorage, keep: string): Promise<void> {
  const names = await storage.list(KEPT_FOLDER);
  const files: { name: string; size: number; keptAt: number; video: boolean }[] = [];
  for (const name of names) {
    const bytes = await storage.read(KEPT_FOLDER, name);
    if (!bytes) continue;
    const file = readStored(KeptFileSchema, decoder.decode(bytes));
    if (!file || slotOf(name) === null) {
      await storage.remove(KEPT_FOLDER, name);
      continue;
    }
    files.push({ name, size: bytes.length, keptAt: file.keptAt, video: name.startsWith('video-') });
  }
  files.sort((a, b) => a.keptAt - b.keptAt);
  let bytes = files.reduce((sum, file) => sum + file.size, 0);
  let videos = files.filter((file) => file.video).length;
  for (const file of files) {
    if (file.name === keep) continue;
    const tooMany = file.video && videos > KEPT_VIDEOS_MAX;
    if (bytes <= KEPT_DATA_MAX_BYTES && !tooMany) continue;
    await storage.remove(KEPT_FOLDER, file.name);
    bytes -= file.size;
    if (file.video) videos--;
  }
}

/**
 * Keeps an answer's data for the signed-in learner. Never raises; a learner forgotten while
 * it wrote (a sign-out, in this run or another) leaves nothing behind. The home data also
 * names the learner (the session begins with it).
 */
export async function keepAnswer(
  ctx: Pick<AppContext, 'read' | 'platform'>,
  slot: KeptSlot,
  data: unknown,
): Promise<void> {
  const users = ctx.read(UserProvider);
  const owner = users.user?.id;
  const token = users.accessToken;
  if (owner === undefined || !token) return;
  const stores = ctx.platform;
  const name = fileName(slot);
  const text = JSON.stringify({ owner, keptAt: Date.now(), data });
  if (text.length > KEPT_DATA_MAX_BYTES) {
    log.warn(`Kept data: ${slot} is larger than the bound; not kept.`);
    return;
  }
  try {
    await inTurn(stores.fileCache, async () => {
      if (slot === 'home') await nameLearner(stores, owner, token);
      if ((await readPointer(stores.keyValue))?.owner !== owner) return;
      await stores.fileCache.write(KEPT_FOLDER, name, encoder.encode(text));
      if ((await readPointer(stores.keyValue))?.owner !== owner) {
        await stores.fileCache.remove(KEPT_FOLDER, name);
        return;
      }
      await evict(stores.fileCache, name);
    });
  } catch (error) {
    log.warn(`Kept data: ${slot} could not be kept:`, error);
  }
}

/** The kept data of a slot for the signed-in learner, or null. Never raises. */
export async function keptAnswer(
  ctx: Pick<AppContext, 'read' | 'platform'>,
  slot: KeptSlot,
): Promise<Kept | null> {
  const owner = ctx.read(UserProvider).user?.id;
  if (owner === undefined) return null;
  return keptFor(ctx.platform, owner, slot);
}

async function keptFor(stores: Stores, owner: number, slot: KeptSlot): Promise<Kept | null> {
  try {
    if ((await readPointer(stores.keyValue))?.owner !== owner) return null;
    const file = await readFile(stores.fileCache, fileName(slot));
    if (!file || file.owner !== owner) return null;
    return { keptAt: file.keptAt, data: file.data };
  } catch (error) {
    log.warn(`Kept data: ${slot} could not be read:`, error);
    return null;
  }
}

/**
 * The kept home data of the learner whose access token this is (the stored one, at a start
 * without a connection), or null when nothing is kept for that token. Never raises.
 */
export async function keptHomeForToken(
  stores: Pick<Platform, 'keyValue' | 'fileCache'>,
  token: string,
): Promise<(Kept & { owner: number }) | null> {
  if (!token) return null;
  try {
    const pointer = await readPointer(stores.keyValue);
    if (!pointer || pointer.tag !== tokenTag(token)) return null;
    const kept = await keptFor(stores, pointer.owner, 'home');
    return kept ? { ...kept, owner: pointer.owner } : null;
  } catch (error) {
    log.warn('Kept data: the home data could not be read:', error);
    return null;
  }
}

/** Drops one kept answer of the signed-in learner (it no longer holds). Never raises. */
export async function dropKeptAnswer(ctx: Pick<AppContext, 'platform'>, slot: KeptSlot): Promise<void> {
  try {
    await inTurn(ctx.platform.fileCache, () => ctx.platform.fileCache.remove(KEPT_FOLDER, fileName(slot)));
  } catch (error) {
    log.warn(`Kept data: ${slot} could not be dropped:`, error);
  }
}

/**
 * Forgets everything kept (sign-out, account deletion): the pointer first, so that a write
 * under way anywhere takes its file back, then the files and the media fetched ahead.
 */
export async function forgetKeptData(stores: Pick<Platform, 'keyValue' | 'fileCache'>): Promise<void> {
  try {
    await stores.keyValue.removeItem(KEPT_POINTER_KEY);
    await inTurn(stores.fileCache, () => removeAll(stores));
  } catch (error) {
    log.warn('Kept data: could not be forgotten:', error);
  }
}

/** The bytes of the kept answers now (the bench and the tests read it). */
export async function keptDataBytes(storage: FileCacheStorage): Promise<number> {
  let total = 0;
  for (const name of await storage.list(KEPT_FOLDER))
    total += (await storage.read(KEPT_FOLDER, name))?.length ?? 0;
  return total;
}

/** At most this many words (or quizzes) of a list have their media fetched ahead. */
export const FETCH_AHEAD_MAX_ITEMS = 50;

export type MediaAhead = { audio: readonly (string | null)[]; pictures: readonly (string | null)[] };

const aheadRuns = new WeakMap<FileCacheStorage, Promise<void>>();

/**
 * Fetches the pictures and recordings of what was just kept into the caches of media fetched
 * ahead, one file after another (after any run still going), without holding anyone up, while
 * the learner is the kept one. Paths are the service's media paths; empty ones are skipped.
 * Never rejects.
 */
export function fetchMediaAhead(
  ctx: Pick<AppContext, 'read' | 'platform'>,
  media: MediaAhead,
): Promise<void> {
  const owner = ctx.read(UserProvider).user?.id;
  const { keyValue, fileCache: storage } = ctx.platform;
  if (owner === undefined) return Promise.resolve();
  const addresses = (paths: readonly (string | null)[]) => [
    ...new Set(paths.map((path) => (path ? mediaUrl(path) : null)).filter((url): url is string => !!url)),
  ];
  const audio = addresses(media.audio);
  const pictures = addresses(media.pictures);
  const run = (aheadRuns.get(storage) ?? Promise.resolve()).then(async () => {
    for (const [cache, list] of [
      [keptAudioCache(storage), audio],
      [keptPictureCache(storage), pictures],
    ] as const) {
      for (const address of list) {
        // The learner was forgotten (a sign-out): nothing more is fetched for them.
        if ((await readPointer(keyValue))?.owner !== owner) return;
        try {
          await cache.getFile(address);
        } catch (error) {
          log.info('Kept media: not fetched ahead', address, error);
        }
      }
    }
  });
  const settled = run.catch(() => undefined);
  aheadRuns.set(storage, settled);
  return settled;
}
