/*
 * One `MemoryStore`, made at module load, serves every importer as secret storage.
 */
import { MemoryStore } from './memory';
import type { SecureStorage } from './types';

export const secureStorage: SecureStorage = new MemoryStore();
