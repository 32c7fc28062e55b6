import { Directory, File, Paths } from 'expo-file-system';

import type { FileCacheStorage } from './types';

/**
 * Files under the app's cache folder: "<key>/<name>" for the files and "<key>.json"
 * beside the folder for the index. The system may clear this folder when space runs
 * low; the caches then download again.
 */
function folder(key: string): Directory {
  return new Directory(Paths.cache, key);
}

function fileOf(key: string, name: string): File {
  return new File(Paths.cache, key, name);
}

function indexOf(key: string): File {
  return new File(Paths.cache, `${key}.json`);
}

function writeFile(file: File, content: string | Uint8Array): void {
  if (!file.exists) file.create({ intermediates: true });
  file.write(content);
}

export const fileCacheStorage: FileCacheStorage = {
  async read(key, name) {
    const file = fileOf(key, name);
    return file.exists ? await file.bytes() : null;
  },
  async has(key, name) {
    return fileOf(key, name).exists;
  },
  async write(key, name, bytes) {
    const dir = folder(key);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    writeFile(fileOf(key, name), bytes);
  },
  async remove(key, name) {
    const file = fileOf(key, name);
    if (file.exists) file.delete();
  },
  async list(key) {
    const dir = folder(key);
    if (!dir.exists) return [];
    return dir
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  },
  async readIndex(key) {
    const file = indexOf(key);
    return file.exists ? await file.text() : null;
  },
  async writeIndex(key, json) {
    writeFile(indexOf(key), json);
  },
  async uriFor(key, name) {
    return fileOf(key, name).uri;
  },
};
