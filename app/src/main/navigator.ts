import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { AppContext, AppNavigator, Feedback } from '../context/AppContext';
import type { RouteMap, RouteName } from '../context/routes';
import { exitDialog } from '../utils/user_access_utils';

export const navigationRef = createNavigationContainerRef<RouteMap>();

type Ref = typeof navigationRef;

/**
 * The screen stack of the application root, driven through the container's ref. Replacing
 * the whole stack also closes the dialogs and sheets `overlay` shows (a dialog of the old
 * stack never stays over the new one); its banners and toast run out their time.
 */
/**
 * The application root's back handler, asked after every screen's: it closes the top screen.
 * On the first screen a phone leaves the app by itself; a browser would leave the page for
 * the one before it, so there the exit dialog asks first, whatever the screen (the sign-in
 * screen after a logout, onboarding, the start).
 */
export function handleRootBack(ctx: Pick<AppContext, 'navigator' | 'feedback' | 'platform'>): boolean {
  if (ctx.navigator.canPop()) {
    ctx.navigator.pop();
    return true;
  }
  if (ctx.platform.back.leavesAppWhenUnhandled) return false;
  exitDialog(ctx);
  return true;
}

export function createAppNavigator(ref: Ref, overlay: Pick<Feedback, 'closeDialogs'>): AppNavigator {
  return {
    push(route: RouteName, ...params: unknown[]) {
      if (ref.isReady()) ref.dispatch(StackActions.push(route, params[0] as object | undefined));
    },
    pushAndWait(route: RouteName, ...params: unknown[]) {
      if (!ref.isReady()) return Promise.resolve();
      ref.dispatch(StackActions.push(route, params[0] as object | undefined));
      const state = ref.getRootState();
      const key = state?.routes[state.routes.length - 1]?.key;
      return new Promise<void>((resolve) => {
        const stop = ref.addListener('state', (event) => {
          const routes = event.data.state?.routes ?? [];
          if (!routes.some((r) => r.key === key)) {
            stop();
            resolve();
          }
        });
      });
    },
    pop() {
      if (ref.isReady() && ref.canGoBack()) ref.goBack();
    },
    replace(route: RouteName, ...params: unknown[]) {
      if (ref.isReady()) ref.dispatch(StackActions.replace(route, params[0] as object | undefined));
    },
    canPop() {
      return ref.isReady() && ref.canGoBack();
    },
    replaceAll(route: RouteName, ...params: unknown[]) {
      if (!ref.isReady()) return;
      overlay.closeDialogs();
      ref.reset({ index: 0, routes: [{ name: route, params: params[0] as never }] });
    },
    currentRoute() {
      return ref.isReady() ? (ref.getCurrentRoute()?.name as RouteName | undefined) : undefined;
    },
  };
}
