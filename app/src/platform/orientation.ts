/*
 * Exports one shared control that merely records the locks requested.
 */
import { MemoryOrientation } from './memory';
import type { ScreenOrientationControl } from './types';

export const screenOrientation: ScreenOrientationControl = new MemoryOrientation();
