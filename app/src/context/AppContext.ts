import type { ReactNode } from 'react';

import type { AppVersions } from '../model/home_model';
import type { Platform } from '../platform/types';
import type { ChangeNotifier } from '../providers/ChangeNotifier';
import type { HolderClass, HolderRegistry } from './registry';
import { feedbackMessages } from './feedback_messages';
import type { RouteName, RouteParams } from './routes';

/** The screen stack as service operations and screens drive it. */
export interface AppNavigator {
  push<R extends RouteName>(route: R, ...params: RouteParams<R>): void;
  /** Pushes a screen; resolves once that screen has left the stack, however it was closed. */
  pushAndWait<R extends RouteName>(route: R, ...params: RouteParams<R>): Promise<void>;
  pop(): void;
  /** Puts a screen in place of the top one, so back does not return to what was there. */
  replace<R extends RouteName>(route: R, ...params: RouteParams<R>): void;
  canPop(): boolean;
  /**
   * Replaces the whole stack, so back cannot return into what was there, and closes the
   * dialogs and sheets the old stack had open (they belong to its screens). Banners and the
   * toast stay until their time is up, whichever stack showed them: a message shown together
   * with the change of screen is read on the new one.
   */
  replaceAll<R extends RouteName>(route: R, ...params: RouteParams<R>): void;
  currentRoute(): RouteName | undefined;
}

export type BannerPosition = 'Top' | 'Bottom';

export type BannerSpec = {
  color: string;
  title: string;
  message: string;
  seconds: number;
  position: BannerPosition;
};

export type DialogOptions = {
  /** Tapping outside or pressing back closes the dialog (true unless said). */
  dismissible?: boolean;
  onDismiss?: () => void;
};

export interface DialogHandle {
  close(): void;
}

/** The overlay layer above the screens: banners, the toast and dialogs. */
export interface Feedback {
  /** Inserts a banner at once; it goes away by its timer or its close button. */
  showBanner(spec: BannerSpec): void;
  /** The short toast at the bottom of the screen. */
  toast(text: string): void;
  showDialog(render: (close: () => void) => ReactNode, options?: DialogOptions): DialogHandle;
  /** A modal sheet rising from the bottom edge. */
  showBottomSheet(render: (close: () => void) => ReactNode, options?: DialogOptions): DialogHandle;
  /**
   * Closes every dialog and sheet without running any onDismiss (the screens they spoke for
   * are gone); banners and the toast run out their time. The navigator calls it when the
   * whole stack is replaced.
   */
  closeDialogs(): void;
}

/** How long a banner stays, and where; the presets fill in what is not given. */
export type BannerOptions = {
  seconds: number;
  title?: string;
  position?: BannerPosition;
};

/**
 * The feedback service operations give, named by what it means; the overlay draws it.
 * Services call these rather than the screen kit's banner functions.
 *
 *   ctx.messages.error(reason, { seconds: 8 });            // red, "خطا", at the top
 *   ctx.messages.error(reason, { seconds: 2, position: 'Bottom' });
 *   ctx.messages.connectionLost();                         // the answer could not be had
 */
export interface FeedbackMessages {
  /** A red banner; title "خطا" and the top unless given. */
  error(message: string, options: BannerOptions): void;
  /** A green banner; title "عملیات موفق" and the top unless given. */
  success(message: string, options: BannerOptions): void;
  /** An orange notice, always at the bottom. */
  notice(message: string, options: BannerOptions & { title: string }): void;
  /** No answer could be had: "ارتباط مون قطع شده" / "لطفا دوباره تلاش کنید", 5 s at the top. */
  connectionLost(): void;
  /** The service answered with an error it did not explain: "خطای سیستمی", 5 s at the top. */
  systemError(): void;
  /** The token ended because the account signed in on another device: 3 s at the bottom. */
  signedInElsewhere(): void;
  /** An unexpected answer without any "errors": the toast "Unknown error occurred". */
  unknownError(): void;
  /** The short toast, with the text alone. */
  toast(text: string): void;
}

/**
 * The app's own dialogs that service operations open. Services sit below the dialogs (a
 * dialog's buttons call services), so they reach them through the context, never by import.
 */
export interface AppDialogs {
  /** The forced-update dialog (the installed build is too old to go on). */
  forceUpdate(ctx: AppContext, versions: AppVersions, token: string): void;
}

/**
 * What every service operation and screen is handed: the state holders, the screen
 * stack, the overlay layer, the app's dialogs and the platform services.
 */
export interface AppContext {
  read<T extends ChangeNotifier>(type: HolderClass<T>): T;
  readonly holders: HolderRegistry;
  readonly navigator: AppNavigator;
  readonly feedback: Feedback;
  /** The feedback presets the services show, drawn by `feedback`. */
  readonly messages: FeedbackMessages;
  readonly dialogs: AppDialogs;
  readonly platform: Platform;
}

export function makeAppContext(parts: {
  holders: HolderRegistry;
  navigator: AppNavigator;
  feedback: Feedback;
  dialogs: AppDialogs;
  platform: Platform;
}): AppContext {
  return {
    ...parts,
    messages: feedbackMessages(parts.feedback),
    read: (type) => parts.holders.read(type),
  };
}
