/*
 * Provides the file cache through one shared `MemoryFileCacheStorage` instance.
 */
import { MemoryFileCacheStorage } from './memoryFileCache';
import type { FileCacheStorage } from './types';

export const fileCacheStorage: FileCacheStorage = new MemoryFileCacheStorage();
