/*
 * Provides the soft keyboard through one shared `MemoryKeyboard` instance.
 */
import { MemoryKeyboard } from './memory';
import type { SoftKeyboard } from './types';

export const softKeyboard: SoftKeyboard = new MemoryKeyboard();
