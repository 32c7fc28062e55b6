/**
 * The pages of the main tab shell and what they keep.
 *
 * A page is created once per shell and lives as long as the shell; its view does not.
 * The shell draws only the selected page and unmounts it when another tab is chosen, so
 * a page's screen state starts afresh each time its tab is selected again. Anything a
 * page must keep across those rebuilds (the home page's weekly-video player) lives in
 * the page's store, which the shell hands to every new view of the page:
 *
 *   shellPage('home', ({ store }) => <HomeScreen model={store} />, new HomeScreenModel(), (m) => m.release());
 *
 *   function HomeScreen({ store }: ShellPageProps<HomePageStore>) {
 *     const player = store.weeklyVideoPlayer; // the same object on every rebuild
 *     useHomeBackHandler(() => leaveFullScreen()); // true when it took the press
 *   }
 */
import { createContext, useContext, useEffect, useRef, type ComponentType, type ReactNode } from 'react';

import { CategoryScreen } from '../category_screens/CategoryScreen';
import { ChatPagePlaceholder } from './placeholders/ChatPagePlaceholder';
import { HomeScreen } from './home_screens/HomeScreen';
import { HomeScreenModel } from './home_screens/HomeScreenModel';
import { QuizPagePlaceholder } from './placeholders/QuizPagePlaceholder';

export type ShellPageName = 'home' | 'videos' | 'chat' | 'quiz';

/** What each new view of a page is given. */
export type ShellPageProps<S> = { store: S };

export interface ShellPage {
  readonly name: ShellPageName;
  /** A new view of the page, drawn each time its tab is selected. */
  render(): ReactNode;
  /** Lets go of what the page keeps; the shell calls it once when it goes away. */
  dispose(): void;
}

/** A page whose views share `store` for the life of the shell. */
export function shellPage<S>(
  name: ShellPageName,
  Component: ComponentType<ShellPageProps<S>>,
  store: S,
  dispose?: (store: S) => void,
): ShellPage {
  let disposed = false;
  return {
    name,
    render: () => <Component store={store} />,
    dispose() {
      if (disposed) return;
      disposed = true;
      dispose?.(store);
    },
  };
}

/** The four pages of a new shell, in tab order: home, videos, chat, quiz. */
export function createShellPages(): ShellPage[] {
  return [
    shellPage(
      'home',
      ({ store }) => <HomeScreen model={store} />,
      new HomeScreenModel(),
      (model) => model.release(),
    ),
    shellPage('videos', () => <CategoryScreen />, undefined),
    shellPage('chat', ChatPagePlaceholder, undefined),
    shellPage('quiz', QuizPagePlaceholder, undefined),
  ];
}

// --- The home page's say over the back button ---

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
