import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { AppNavigator, Feedback } from '../context/AppContext';
import type { RouteMap, RouteName } from '../context/routes';

export const navigationRef = createNavigationContainerRef<RouteMap>();

type Ref = typeof navigationRef;

/**
 * The screen stack of the application root, driven through the container's ref. Replacing
 * the whole stack also closes everything `overlay` shows: a dialog, sheet, banner or toast
 * of the old stack never stays over the new one.
 */
export function createAppNavigator(ref: Ref, overlay: Pick<Feedback, 'closeAll'>): AppNavigator {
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
      overlay.closeAll();
      ref.reset({ index: 0, routes: [{ name: route, params: params[0] as never }] });
    },
    currentRoute() {
      return ref.isReady() ? (ref.getCurrentRoute()?.name as RouteName | undefined) : undefined;
    },
  };
}
