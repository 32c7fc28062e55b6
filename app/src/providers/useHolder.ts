import { useCallback, useRef, useSyncExternalStore } from 'react';

import { useAppContext } from '../context/AppContextProvider';
import type { ChangeNotifier } from './ChangeNotifier';
import type { HolderClass } from '../context/registry';

export type Equality<S> = (a: S, b: S) => boolean;

type Memo = { notifier: ChangeNotifier; select: (n: never) => unknown; version: number; value: unknown };

/**
 * Subscribes the calling component to a notifier. Without a selector it re-renders after
 * each change and gets the notifier back; with one it gets the selected value and
 * re-renders only when that value changes by `equal` (`Object.is` unless given). A selector
 * must read what it selects anew: a list changed in place stays "equal" to itself.
 */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N;
export function useNotifier<N extends ChangeNotifier, S>(
  notifier: N,
  select: (notifier: N) => S,
  equal?: Equality<S>,
): S;
export function useNotifier<N extends ChangeNotifier, S>(
  notifier: N,
  select?: (notifier: N) => S,
  equal?: Equality<S>,
): N | S {
  return useSelected(notifier, select, equal);
}

function useSelected<N extends ChangeNotifier, S>(
  notifier: N,
  select: ((notifier: N) => S) | undefined,
  equal: Equality<S> = Object.is,
): N | S {
  const memo = useRef<Memo | null>(null);
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const snapshot = (): unknown => {
    if (!select) return notifier.version;
    const last = memo.current;
    const same = last !== null && last.notifier === notifier;
    if (same && last.select === select && last.version === notifier.version) return last.value;
    const next = select(notifier);
    // An equal value keeps the previous one, so React sees no change and skips the render.
    const value = same && equal(last.value as S, next) ? last.value : next;
    memo.current = { notifier, select, version: notifier.version, value };
    return value;
  };
  const selected = useSyncExternalStore(subscribe, snapshot, snapshot);
  return select ? (selected as S) : notifier;
}

/** `useNotifier` for the app's holder of a type (see `useNotifier` for the selector). */
export function useHolder<T extends ChangeNotifier>(type: HolderClass<T>): T;
export function useHolder<T extends ChangeNotifier, S>(
  type: HolderClass<T>,
  select: (holder: T) => S,
  equal?: Equality<S>,
): S;
export function useHolder<T extends ChangeNotifier, S>(
  type: HolderClass<T>,
  select?: (holder: T) => S,
  equal?: Equality<S>,
): T | S {
  return useSelected(useAppContext().read(type), select, equal);
}
