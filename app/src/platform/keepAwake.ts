/*
 * Provides keep-awake through one `MemoryKeepAwake` instance shared by its importers.
 */
import { MemoryKeepAwake } from './memory';
import type { KeepAwake } from './types';

export const keepAwake: KeepAwake = new MemoryKeepAwake();
