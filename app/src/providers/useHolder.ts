import { useSyncExternalStore } from 'react';

import { useAppContext } from '../main/AppContextProvider';
import type { ChangeNotifier } from './ChangeNotifier';
import type { HolderClass } from '../main/registry';

/** Subscribes the calling component to a holder; it re-renders after each change. */
export function useHolder<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const ctx = useAppContext();
  const holder = ctx.read(type);
  useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.version,
  );
  return holder;
}
