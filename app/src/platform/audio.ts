/*
 * Provides audio playback through one `MemoryAudio` instance shared by its importers.
 */
import { MemoryAudio } from './memory';
import type { AudioPlayback } from './types';

export const audioPlayback: AudioPlayback = new MemoryAudio();
