import type { FileCacheStorage } from './types';

/**
 * Files and indexes in Maps; counts reads and writes so tests can tell disk hits apart.
 * Kept apart from the other in-memory adapters so that plain Node scripts can load it.
 */
export class MemoryFileCacheStorage implements FileCacheStorage {
  /** Files under "key/name". */
  readonly files = new Map<string, Uint8Array>();
  readonly indexes = new Map<string, string>();
  reads = 0;
  writes = 0;

  async read(key: string, name: string) {
    this.reads++;
    const bytes = this.files.get(`${key}/${name}`);
    return bytes ? bytes.slice() : null;
  }
  async has(key: string, name: string) {
    return this.files.has(`${key}/${name}`);
  }
  async write(key: string, name: string, bytes: Uint8Array) {
    this.writes++;
    this.files.set(`${key}/${name}`, bytes.slice());
  }
  async remove(key: string, name: string) {
    this.files.delete(`${key}/${name}`);
  }
  async list(key: string) {
    return this.names(key);
  }
  async readIndex(key: string) {
    return this.indexes.get(key) ?? null;
  }
  async writeIndex(key: string, json: string) {
    this.indexes.set(key, json);
  }
  async uriFor(key: string, name: string) {
    return `memory://${key}/${name}`;
  }
  /** The names stored under a cache key. */
  names(key: string): string[] {
    return [...this.files.keys()].filter((k) => k.startsWith(key + '/')).map((k) => k.slice(key.length + 1));
  }
}
