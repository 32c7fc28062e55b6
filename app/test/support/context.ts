/**
 * An `AppContext` for tests: fresh holders, a fake screen stack and a fake overlay layer
 * that record what they were asked, and the in-memory platform.
 *
 *   const ctx = buildTestContext();
 *   await new InitServices().addWordToUserReadList(ctx, '7');
 *   expect(ctx.navigator.calls).toEqual([]);
 *   expect(ctx.feedback.banners[0].message).toBe('…');
 */
import type { ReactNode } from 'react';

import {
  makeAppContext,
  type AppContext,
  type AppDialogs,
  type AppNavigator,
  type BannerSpec,
  type DialogHandle,
  type DialogOptions,
  type Feedback,
} from '../../src/context/AppContext';
import { appDialogs } from '../../src/dialogs/update_dialogs';
import { HOLDER_ORDER } from '../../src/main/holders';
import { HolderRegistry, type HolderClass } from '../../src/context/registry';
import type { RouteName } from '../../src/context/routes';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';

export type RouteEntry = { route: RouteName; params?: unknown; onRemoved?: () => void };
export type NavigatorCall =
  | { kind: 'push'; route: RouteName; params?: unknown }
  | { kind: 'pop' }
  | { kind: 'replace'; route: RouteName; params?: unknown }
  | { kind: 'replaceAll'; route: RouteName; params?: unknown };

/**
 * Keeps a stack of routes and records every push, pop and replaceAll. Like the app's
 * navigator, replaceAll closes the dialogs and sheets the overlay it is given shows.
 */
export class FakeNavigator implements AppNavigator {
  readonly stack: RouteEntry[];
  readonly calls: NavigatorCall[] = [];
  /** Set by `buildTestContext` to the context's feedback. */
  overlay: Pick<Feedback, 'closeDialogs'> | null = null;

  constructor(initial: RouteName[] = ['StartScreen']) {
    this.stack = initial.map((route) => ({ route }));
  }

  push(route: RouteName, ...params: unknown[]): void {
    this.calls.push({ kind: 'push', route, params: params[0] });
    this.stack.push({ route, params: params[0] });
  }

  /** Resolves when the pushed entry leaves the stack (a pop or a replaceAll). */
  pushAndWait(route: RouteName, ...params: unknown[]): Promise<void> {
    this.calls.push({ kind: 'push', route, params: params[0] });
    return new Promise((resolve) => this.stack.push({ route, params: params[0], onRemoved: resolve }));
  }

  pop(): void {
    this.calls.push({ kind: 'pop' });
    if (this.stack.length > 1) this.stack.pop()?.onRemoved?.();
  }

  /** The top entry leaves the stack (its waiter resolves) and the new one takes its place. */
  replace(route: RouteName, ...params: unknown[]): void {
    this.calls.push({ kind: 'replace', route, params: params[0] });
    const removed = this.stack.pop();
    this.stack.push({ route, params: params[0] });
    removed?.onRemoved?.();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  replaceAll(route: RouteName, ...params: unknown[]): void {
    this.calls.push({ kind: 'replaceAll', route, params: params[0] });
    this.overlay?.closeDialogs();
    const removed = this.stack.splice(0, this.stack.length, { route, params: params[0] });
    removed.forEach((entry) => entry.onRemoved?.());
  }

  currentRoute(): RouteName | undefined {
    return this.stack[this.stack.length - 1]?.route;
  }

  /** The route names of the stack, bottom first. */
  get routes(): RouteName[] {
    return this.stack.map((entry) => entry.route);
  }
}

export type ShownOverlay = {
  render: (close: () => void) => ReactNode;
  options?: DialogOptions;
  /** False once closed through its handle or the `close` given to `render`. */
  open: boolean;
  close: () => void;
};

/** Records banners, toasts, dialogs and bottom sheets; renders nothing. */
export class FakeFeedback implements Feedback {
  readonly banners: BannerSpec[] = [];
  readonly toasts: string[] = [];
  readonly dialogs: ShownOverlay[] = [];
  readonly sheets: ShownOverlay[] = [];

  showBanner(spec: BannerSpec): void {
    this.banners.push(spec);
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  showDialog(render: ShownOverlay['render'], options?: DialogOptions): DialogHandle {
    return this.open(this.dialogs, render, options);
  }

  showBottomSheet(render: ShownOverlay['render'], options?: DialogOptions): DialogHandle {
    return this.open(this.sheets, render, options);
  }

  /** The dialogs still open. */
  get openDialogs(): ShownOverlay[] {
    return this.dialogs.filter((d) => d.open);
  }

  /** How many times the dialogs were closed (the stack replaced). */
  closedDialogs = 0;

  /** Banners and toasts stay in the record of what was shown; dialogs and sheets close. */
  closeDialogs(): void {
    this.closedDialogs++;
    for (const shown of [...this.dialogs, ...this.sheets]) shown.close();
  }

  private open(list: ShownOverlay[], render: ShownOverlay['render'], options?: DialogOptions): DialogHandle {
    const shown: ShownOverlay = {
      render,
      options,
      open: true,
      close: () => {
        shown.open = false;
      },
    };
    list.push(shown);
    return { close: shown.close };
  }
}

export type TestContext = AppContext & {
  readonly navigator: FakeNavigator;
  readonly feedback: FakeFeedback;
  readonly platform: MemoryPlatform;
};

export type TestContextOverrides = {
  /** Holder registration order (default: the app's `HOLDER_ORDER`). */
  holders?: HolderClass[];
  /** The initial screen stack (default: the start screen). */
  initialStack?: RouteName[];
  platform?: MemoryPlatform;
  navigator?: FakeNavigator;
  feedback?: FakeFeedback;
  /** The app's dialogs (default: the real ones, drawn through `feedback`). */
  dialogs?: AppDialogs;
};

export function buildTestContext(overrides: TestContextOverrides = {}): TestContext {
  const feedback = overrides.feedback ?? new FakeFeedback();
  const navigator = overrides.navigator ?? new FakeNavigator(overrides.initialStack);
  navigator.overlay ??= feedback;
  return makeAppContext({
    holders: new HolderRegistry(overrides.holders ?? HOLDER_ORDER),
    navigator,
    feedback,
    dialogs: overrides.dialogs ?? appDialogs,
    platform: overrides.platform ?? createMemoryPlatform(),
  }) as TestContext;
}
