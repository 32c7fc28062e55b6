import type { FileCacheStorage } from './types';

/**
 * The browser's Cache Storage (kept across visits), one cache per key. Files are handed
 * to pictures and the audio player as object URLs made from the stored bytes; a URL is
 * made once per stored file and revoked when that file is replaced or removed (once no
 * picture on the page draws it any more).
 * Without Cache Storage (a page served over plain HTTP from another host) the files
 * live in memory for the visit.
 */
type Bucket = {
  has(path: string): Promise<boolean>;
  get(path: string): Promise<Blob | null>;
  put(path: string, blob: Blob): Promise<void>;
  delete(path: string): Promise<void>;
  /** Every stored path. */
  paths(): Promise<string[]>;
};

const MIME: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  json: 'application/json',
};

function mimeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (MIME[name.slice(dot + 1).toLowerCase()] ?? '');
}

const PREFIX = '/__media-cache/';

function requestFor(path: string): Request {
  return new Request(new URL(PREFIX + encodeURIComponent(path), globalThis.location.href).href);
}

/** The path a stored request stands for, or null for one that is not ours. */
function pathOf(request: Request): string | null {
  const { pathname } = new URL(request.url);
  if (!pathname.startsWith(PREFIX)) return null;
  try {
    return decodeURIComponent(pathname.slice(PREFIX.length));
  } catch {
    return null;
  }
}

function cacheBucket(key: string): Bucket {
  const opened = globalThis.caches.open(key);
  return {
    async has(path) {
      return (await (await opened).match(requestFor(path))) !== undefined;
    },
    async get(path) {
      const answer = await (await opened).match(requestFor(path));
      return answer ? await answer.blob() : null;
    },
    async put(path, blob) {
      await (await opened).put(requestFor(path), new Response(blob));
    },
    async delete(path) {
      await (await opened).delete(requestFor(path));
    },
    async paths() {
      const requests = await (await opened).keys();
      return requests.map(pathOf).filter((path): path is string => path !== null);
    },
  };
}

function memoryBucket(): Bucket {
  const blobs = new Map<string, Blob>();
  return {
    has: async (path) => blobs.has(path),
    get: async (path) => blobs.get(path) ?? null,
    put: async (path, blob) => void blobs.set(path, blob),
    delete: async (path) => void blobs.delete(path),
    paths: async () => [...blobs.keys()],
  };
}

const buckets = new Map<string, Bucket>();

function bucket(key: string): Bucket {
  let found = buckets.get(key);
  if (!found) {
    const usable = typeof globalThis.caches !== 'undefined' && typeof globalThis.location !== 'undefined';
    found = usable ? cacheBucket(key) : memoryBucket();
    buckets.set(key, found);
  }
  return found;
}

const objectUrls = new Map<string, string>();

/**
 * URLs of files replaced or removed while a picture on the page still draws them (a tab kept
 * in the background keeps its pictures): revoking one would break that picture the next
 * time the browser draws it. Each is revoked at the first step of the storage after no
 * picture draws it any more.
 */
const retired = new Set<string>();

function drawnOnPage(url: string): boolean {
  const images = (globalThis as { document?: { images?: ArrayLike<{ src: string; currentSrc: string }> } })
    .document?.images;
  if (!images) return false;
  for (let i = 0; i < images.length; i++) {
    const image = images[i]!;
    if (image.src === url || image.currentSrc === url) return true;
  }
  return false;
}

function revokeRetired(): void {
  for (const url of retired) {
    if (drawnOnPage(url)) continue;
    URL.revokeObjectURL(url);
    retired.delete(url);
  }
}

function forgetUrl(key: string, name: string): void {
  const id = `${key}/${name}`;
  const url = objectUrls.get(id);
  if (url) {
    objectUrls.delete(id);
    retired.add(url);
  }
  revokeRetired();
}

const indexPath = (key: string) => `${key}.json`;

export const fileCacheStorage: FileCacheStorage = {
  async read(key, name) {
    const blob = await bucket(key).get(name);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  },
  async has(key, name) {
    return objectUrls.has(`${key}/${name}`) || (await bucket(key).has(name));
  },
  async write(key, name, bytes) {
    forgetUrl(key, name);
    await bucket(key).put(name, new Blob([bytes as BlobPart], { type: mimeOf(name) }));
  },
  async remove(key, name) {
    forgetUrl(key, name);
    await bucket(key).delete(name);
  },
  async list(key) {
    return (await bucket(key).paths()).filter((path) => path !== indexPath(key));
  },
  async readIndex(key) {
    const blob = await bucket(key).get(indexPath(key));
    return blob ? await blob.text() : null;
  },
  async writeIndex(key, json) {
    await bucket(key).put(indexPath(key), new Blob([json], { type: 'application/json' }));
  },
  async uriFor(key, name) {
    revokeRetired();
    const id = `${key}/${name}`;
    const known = objectUrls.get(id);
    if (known) return known;
    const blob = await bucket(key).get(name);
    if (!blob) throw new Error(`No cached file ${id}`);
    // A Blob read back from Cache Storage may have lost its type; pictures in SVG need it.
    const typed = blob.type ? blob : new Blob([blob], { type: mimeOf(name) });
    const url = URL.createObjectURL(typed);
    objectUrls.set(id, url);
    return url;
  },
};
