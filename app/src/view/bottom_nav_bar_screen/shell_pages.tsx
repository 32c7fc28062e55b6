/**
 * The pages of the main tab shell and what they keep.
 *
 * A page is created once per shell and lives as long as the shell; its view does not.
 * The shell shows only the selected page's view and drops it when another tab is chosen,
 * so a page's screen state starts afresh each time its tab is selected again. (The next
 * view is built out of sight as soon as the old one goes, and starts its effects only
 * when it comes into sight, so a return does not wait for the build.) Anything a page
 * must keep across those rebuilds (the home page's weekly-video player) lives in the
 * page's store, which the shell hands to every new view of the page:
 *
 *   shellPage('home', ({ store }) => <HomeScreen model={store} />, new HomeScreenModel(), (m) => m.release());
 *
 *   function HomeScreen({ store }: ShellPageProps<HomePageStore>) {
 *     const player = store.weeklyVideoPlayer; // the same object on every rebuild
 *     useBackWhileFocused(() => leaveFullScreen()); // true when it took the press
 *   }
 */
import type { ComponentType, ReactNode } from 'react';

import { CategoryScreen } from '../category_screens/CategoryScreen';
import { ChatScreen } from '../chat/ChatScreen';
import { QuizScreen } from '../quiz_screen/QuizScreen';
import { HomeScreen } from './home_screens/HomeScreen';
import { HomeScreenModel } from './home_screens/HomeScreenModel';

export type ShellPageName = 'home' | 'videos' | 'chat' | 'quiz';

/** What each new view of a page is given. */
export type ShellPageProps<S> = { store: S };

export interface ShellPage {
  readonly name: ShellPageName;
  /** A new view of the page, built for each time its tab is selected. */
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
    shellPage('chat', () => <ChatScreen />, undefined),
    shellPage('quiz', () => <QuizScreen />, undefined),
  ];
}
