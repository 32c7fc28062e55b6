import type { ComponentType } from 'react';

import type { RootProps } from './MyApp';

/**
 * The application root, run on demand. This module is what the process entry imports: on the
 * web its import fetches the root's script (holders, navigator, services, every screen) as
 * soon as the entry starts, but the script's modules run only when `rootComponent` is
 * called, which the entry does once the start has been drawn.
 */
export function rootComponent(): ComponentType<RootProps> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- runs the root's modules on call
  return (require('./MyApp') as typeof import('./MyApp')).MyApp;
}
