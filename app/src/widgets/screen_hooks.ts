/**
 * The hooks every screen is built with, so that no screen keeps its own "still mounted"
 * flag, timer list or back-button bookkeeping.
 *
 *   const load = useLoad(() => new InitServices().fetchIeltsToeflItems(ctx), { onDone: show });
 *   //   first request after the first frame; load.status: 'loading' | 'failed' | 'done'
 *   //   <LoadingBody load={load}>…</LoadingBody> draws the three states, with a retry button
 *   const timers = useScreenTimers();
 *   timers.after(2000, report);                  // cleared when the screen goes away
 *   useBackWhileFocused(() => leaveFullScreen()); // true when it took the press
 *   useAfterFirstFrame(() => startSomething());
 *   const isMounted = useIsMounted();            // for the rare answer useLoad does not carry
 */
import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';

import { useOptionalAppContext } from '../context/AppContextProvider';
import type { BackButton } from '../platform/types';
import { LoadingProvider } from '../providers/LoadingProvider';
import { log } from '../utils/log';

// --- First frame and liveness ---

/**
 * Runs `action` once, after the component's first frame has been drawn. Unmounting before
 * that frame cancels it (so a development double mount runs it only once).
 */
export function useAfterFirstFrame(action: () => void): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => latest.current());
    return () => cancelAnimationFrame(frame);
  }, []);
}

/** A stable function telling whether the component is still mounted. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

// --- Timers ---

/** The timers of one screen; whatever is still pending when the screen goes away is cleared. */
export interface ScreenTimers {
  /** Runs `run` once after `ms`. The returned function cancels it. */
  after(ms: number, run: () => void): () => void;
  /** Runs `run` every `ms` until cancelled (or the screen goes away). */
  every(ms: number, run: () => void): () => void;
  /** Cancels every pending timer of the screen. */
  clearAll(): void;
}

type Pending = { kind: 'timeout' | 'interval'; id: ReturnType<typeof setTimeout> };

export class ScreenTimerSet implements ScreenTimers {
  private readonly pending = new Set<Pending>();

  after(ms: number, run: () => void): () => void {
    const entry: Pending = {
      kind: 'timeout',
      id: setTimeout(() => {
        this.pending.delete(entry);
        run();
      }, ms),
    };
    this.pending.add(entry);
    return () => this.cancel(entry);
  }

  every(ms: number, run: () => void): () => void {
    const entry: Pending = { kind: 'interval', id: setInterval(run, ms) };
    this.pending.add(entry);
    return () => this.cancel(entry);
  }

  clearAll(): void {
    for (const entry of [...this.pending]) this.cancel(entry);
  }

  /** How many timers are still pending. */
  get size(): number {
    return this.pending.size;
  }

  private cancel(entry: Pending): void {
    if (!this.pending.delete(entry)) return;
    if (entry.kind === 'timeout') clearTimeout(entry.id);
    else clearInterval(entry.id);
  }
}

/** The screen's timers (the same object on every render), cleared on unmount. */
export function useScreenTimers(): ScreenTimers {
  const [timers] = useState(() => new ScreenTimerSet());
  useEffect(() => () => timers.clearAll(), [timers]);
  return timers;
}

// --- Back button ---

/** True when the handler took the press. */
export type BackHandler = () => boolean;

/**
 * A place inside a screen that takes the back handler of what is drawn within it (the tab
 * shell holds one for its pages) and offers presses to it when it sees fit.
 */
export class BackSlot {
  private handler: BackHandler | null = null;

  /** Installs the handler; the returned function removes it (unless replaced since). */
  install(handler: BackHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** True when the installed handler took the press. */
  offer(): boolean {
    return this.handler?.() ?? false;
  }
}

/** Set by a screen part that routes the back presses of the pages inside it. */
export const BackSlotContext = createContext<BackSlot | null>(null);

/**
 * Listens to the back button (the browser's, on the web) while `enabled`; newer listeners
 * are asked first. The latest handler given is used. The button is the app context's, or
 * `button` above the context (the application root); without either it does nothing.
 */
export function useBackHandler(handler: BackHandler, enabled = true, button?: BackButton): void {
  const contextButton = useOptionalAppContext()?.platform.back;
  const back = button ?? contextButton;
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled || !back) return;
    return back.addListener(() => latest.current());
  }, [back, enabled]);
}

/**
 * Runs `onBack` for back presses while this screen is the focused one of the stack (a
 * screen drawn outside a navigator counts as focused); other presses pass it by. It is
 * registered once, when the screen is built, so what was opened later (a dialog, a screen
 * above) is asked first. Inside a `BackSlotContext` (a page of the tab shell) the handler
 * goes to that slot instead, which offers it the presses.
 */
export function useBackWhileFocused(onBack: BackHandler): void {
  const slot = useContext(BackSlotContext);
  const back = useOptionalAppContext()?.platform.back;
  const navigation = useContext(NavigationContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (slot) return slot.install(() => latest.current());
    if (!back) return;
    return back.addListener(() => {
      if (navigation && !navigation.isFocused()) return false;
      return latest.current();
    });
  }, [slot, back, navigation]);
}

// --- Loading ---

export type LoadState<T> =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'failed'; error: unknown }
  | { status: 'done'; value: T };

export type Load<T> = LoadState<T> & {
  loading: boolean;
  failed: boolean;
  /** Sends the request again (a retry, or a refresh after a screen above has closed). */
  reload: () => void;
};

export type LoadOptions<T> = {
  /**
   * Also turns the client's one loading flag (`LoadingProvider`) on with each request and
   * off at its end, whatever the outcome, for screens that watch that flag.
   */
  globalFlag?: boolean;
  /** Runs with an answer that is kept (never with one dropped after unmount or a newer request). */
  onDone?: (value: T) => void;
  /** 'afterFirstFrame' (default): the first request goes out after the first frame; 'manual': only `reload`. */
  start?: 'afterFirstFrame' | 'manual';
};

/**
 * A screen's load. The request (`run`) goes out in the same post-frame step that turns the
 * loading state on; `run` fails by rejecting. An answer arriving after the screen has gone,
 * or after a newer request was sent, is dropped. Loading ends in every outcome.
 */
export function useLoad<T>(run: () => Promise<T>, options: LoadOptions<T> = {}): Load<T> {
  const ctx = useOptionalAppContext();
  const isMounted = useIsMounted();
  const latest = useRef({ run, options, ctx });
  useEffect(() => {
    latest.current = { run, options, ctx };
  });
  const generation = useRef(0);
  const [state, setState] = useState<LoadState<T>>(() =>
    options.start === 'manual' ? { status: 'idle' } : { status: 'loading' },
  );

  const reload = useCallback(() => {
    const { run: request, options: current, ctx: context } = latest.current;
    const mine = ++generation.current;
    const kept = () => isMounted() && generation.current === mine;
    const flag = current.globalFlag ? context?.read(LoadingProvider) : undefined;
    flag?.startLoading();
    setState((prev) => (prev.status === 'loading' ? prev : { status: 'loading' }));
    void (async () => {
      try {
        const value = await request();
        if (!kept()) return;
        latest.current.options.onDone?.(value);
        setState({ status: 'done', value });
      } catch (error) {
        log.warn('screen load failed', error);
        if (kept()) setState({ status: 'failed', error });
      } finally {
        // A newer request owns the flag from its start on.
        if (generation.current === mine) flag?.stopLoading();
      }
    })();
  }, [isMounted]);

  useAfterFirstFrame(() => {
    if (latest.current.options.start !== 'manual') reload();
  });

  return { ...state, loading: state.status === 'loading', failed: state.status === 'failed', reload };
}
