/**
 * The application root's own screen stack and overlay, drawn with a test context: the real
 * navigator over a navigation container, the real overlay layer and the root's back handler.
 * For tests of what happens between screens (replacing the stack, sheets above screens).
 *
 *   const app = await renderAppStack({ initialRoute: 'ProfileScreen' });
 *   await act(async () => app.ctx.navigator.replaceAll('LoginScreen'));
 *   expect(app.overlays()).toEqual([]);
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { makeAppContext, type AppContext } from '../../src/context/AppContext';
import { AppContextProvider } from '../../src/context/AppContextProvider';
import { HolderRegistry } from '../../src/context/registry';
import type { RouteMap, RouteName } from '../../src/context/routes';
import { appDialogs } from '../../src/dialogs/update_dialogs';
import { AppStack } from '../../src/main/app_stack';
import { HOLDER_ORDER } from '../../src/main/holders';
import { createAppNavigator, handleRootBack } from '../../src/main/navigator';
import type { ScreenTable } from '../../src/main/screens';
import { BackHandlerStack } from '../../src/platform/backHandlerStack';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { createOverlayController, OverlayLayer, type OverlayController } from '../../src/widgets/overlay';
import { settle } from './timers';

export type AppStackContext = AppContext & { feedback: OverlayController; platform: MemoryPlatform };

export type AppStackOptions = {
  initialRoute?: RouteName;
  /** The first screen's parameters. */
  initialParams?: object;
  screens?: ScreenTable;
  /** A browser's back button (the app asks before it is left) instead of a phone's. */
  browser?: boolean;
  /** Runs on the context before anything is drawn (sign in, store preferences). */
  prepare?: (ctx: AppStackContext) => void | Promise<void>;
};

export async function renderAppStack({
  initialRoute = 'StartScreen',
  initialParams,
  screens,
  browser = false,
  prepare,
}: AppStackOptions = {}) {
  const ref = createNavigationContainerRef<RouteMap>();
  const feedback = createOverlayController();
  const platform = createMemoryPlatform();
  if (browser) platform.back = new BackHandlerStack(false);
  const ctx = makeAppContext({
    holders: new HolderRegistry(HOLDER_ORDER),
    navigator: createAppNavigator(ref, feedback),
    feedback,
    dialogs: appDialogs,
    platform,
  }) as AppStackContext;
  await prepare?.(ctx);
  // The root's back handler, registered before any screen's (as the application root does).
  ctx.platform.back.addListener(() => handleRootBack(ctx));
  const view = await render(
    <AppContextProvider value={ctx}>
      <NavigationContainer ref={ref}>
        <AppStack initialRouteName={initialRoute} initialParams={initialParams} screens={screens} />
      </NavigationContainer>
      <OverlayLayer controller={ctx.feedback} />
    </AppContextProvider>,
  );
  await settle();
  return {
    ctx,
    view,
    /** The route names of the stack, bottom first. */
    routes: (): RouteName[] => (ref.getRootState()?.routes ?? []).map((r) => r.name as RouteName),
    /** What the overlay holds now, by kind, bottom first. */
    overlays: (): string[] => {
      const { entries, toast } = ctx.feedback.getState();
      return [...entries.map((entry) => entry.kind), ...(toast ? ['toast'] : [])];
    },
    /** The platform back button, as the learner presses it; true when something took it. */
    pressBack: async (): Promise<boolean> => {
      let taken = false;
      await act(async () => {
        taken = ctx.platform.back.dispatch();
      });
      await settle();
      return taken;
    },
  };
}
