import { createContext, useContext, type ReactNode } from 'react';

import type { StartPrefetch } from '../services/start_requests';

const Context = createContext<StartPrefetch | null>(null);

/** Hands the start's requests the entry sent ahead to the start screen's decision. */
export function StartPrefetchProvider({
  value,
  children,
}: {
  value: StartPrefetch | null;
  children: ReactNode;
}) {
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** The entry's requests sent ahead, or null (none were made, or drawn without the entry). */
export function useStartPrefetch(): StartPrefetch | null {
  return useContext(Context);
}
