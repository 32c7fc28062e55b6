/**
 * The home page's say over the back button: the shell offers a back press on the home tab
 * to the home page (e.g. to leave full-screen video) before it asks whether to leave the app.
 * Apart from the shell's pages, so the home page can use it without importing the shell.
 */
import { createContext, useContext, useEffect, useRef } from 'react';

/** True when the handler took the press (e.g. it left full-screen video). */
export type HomeBackHandler = () => boolean;

/** Holds the home page's back handler while the page is mounted. */
export class HomeBackSlot {
  private handler: HomeBackHandler | null = null;

  /** Installs the handler; the returned function removes it (unless replaced since). */
  install(handler: HomeBackHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** True when the home page took the press. */
  offer(): boolean {
    return this.handler?.() ?? false;
  }
}

export const ShellBackContext = createContext<HomeBackSlot | null>(null);

/**
 * Lets the home page take a back press on the home tab before the shell asks whether
 * to leave the app. The latest handler given is used; it is dropped on unmount.
 * Outside a shell (a page drawn alone) it does nothing.
 */
export function useHomeBackHandler(handler: HomeBackHandler): void {
  const slot = useContext(ShellBackContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => slot?.install(() => latest.current()), [slot]);
}
