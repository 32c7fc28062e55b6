import { createContext, useContext, type ReactNode } from 'react';

import type { AppContext } from './AppContext';

const Context = createContext<AppContext | null>(null);

export function AppContextProvider({ value, children }: { value: AppContext; children: ReactNode }) {
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** The context, or null outside the application root (widgets drawn alone in tests). */
export function useOptionalAppContext(): AppContext | null {
  return useContext(Context);
}

export function useAppContext(): AppContext {
  const ctx = useContext(Context);
  if (!ctx) throw new Error('useAppContext outside the application root');
  return ctx;
}
