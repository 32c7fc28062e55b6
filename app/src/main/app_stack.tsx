import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RouteMap, RouteName } from '../context/routes';
import { colors } from '../utils/theme';
import { SCREEN_OPTIONS, SCREENS, type ScreenTable } from './screens';

const Stack = createNativeStackNavigator<RouteMap>();

/**
 * The typed table as the stack registers it. Each component was checked against its own
 * route's parameters in `SCREENS`; the stack hands it a superset of `ScreenProps`.
 */
function screenList(screens: ScreenTable) {
  return (Object.keys(screens) as RouteName[]).map((name) => ({
    name,
    component: screens[name] as ComponentType<object>,
  }));
}

const SCREEN_LIST = screenList(SCREENS);

export type AppStackProps = {
  initialRouteName?: RouteName;
  /** The first screen's parameters (tests open a screen of a flow directly). */
  initialParams?: object;
  /** Another table of screens (tests put stand-ins in place of some). */
  screens?: ScreenTable;
};

/** The screen stack of the application root: every route of the table, without headers. */
export function AppStack({ initialRouteName = 'StartScreen', initialParams, screens }: AppStackProps) {
  const list = screens ? screenList(screens) : SCREEN_LIST;
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
    >
      {list.map(({ name, component }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          options={SCREEN_OPTIONS[name]}
          initialParams={name === initialRouteName ? initialParams : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
