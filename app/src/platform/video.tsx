/*
 * Importers share one `MemoryVideo`, created when this module first loads.
 */
import { MemoryVideo } from './memory';
import type { VideoPlayback } from './types';

export const videoPlayback: VideoPlayback = new MemoryVideo();
