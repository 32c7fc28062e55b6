/*
 * Provides an app exit that does nothing when called.
 */
import type { AppExit } from './types';

export const appExit: AppExit = { exit() {} };
