/*
 * Provides connectivity through one `MemoryConnectivity` instance shared by its importers.
 */
import { MemoryConnectivity } from './memory';
import type { Connectivity } from './types';

export const connectivity: Connectivity = new MemoryConnectivity();
