import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { AppNavigator } from './AppContext';
import type { RouteMap, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<RouteMap>();

type Ref = typeof navigationRef;

/** The screen stack of the application root, driven through the container's ref. */
export function createAppNavigator(ref: Ref = navigationRef): AppNavigator {
  return {
    push(route: RouteName, ...params: unknown[]) {
      if (ref.isReady()) ref.dispatch(StackActions.push(route, params[0] as object | undefined));
    },
    pop() {
      if (ref.isReady() && ref.canGoBack()) ref.goBack();
    },
    canPop() {
      return ref.isReady() && ref.canGoBack();
    },
    replaceAll(route: RouteName, ...params: unknown[]) {
      if (!ref.isReady()) return;
      ref.reset({ index: 0, routes: [{ name: route, params: params[0] as never }] });
    },
    currentRoute() {
      return ref.isReady() ? (ref.getCurrentRoute()?.name as RouteName | undefined) : undefined;
    },
  };
}
