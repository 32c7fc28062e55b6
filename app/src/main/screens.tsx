import { lazy, Suspense, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { colors } from '../utils/theme';
import { StartScreen } from '../view/onboarding_screen/StartScreen';
import { PlaceholderScreen } from '../view/PlaceholderScreen';
import type { RouteName } from './routes';

type ScreenEntry = { name: RouteName; component: ComponentType<any> };

/**
 * A screen whose code is loaded the first time it is opened, so the first start draws
 * the start screen without waiting for every other screen's code. While the code loads
 * (a moment on the web, nothing on a phone) the app background shows.
 */
const loaders: (() => Promise<unknown>)[] = [];

function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  const fetch = async () => (loaded = await load());
  loaders.push(fetch);
  const Lazy = lazy(async () => ({ default: await fetch() }));
  function LaterScreen(props: P) {
    // Code fetched in the background draws at once; the choice holds for the screen's life.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LaterScreen;
}

/** Fetches the code of every later screen in the background (after the first frame). */
export function preloadScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}

/** Every screen of the stack. */
export const SCREENS: ScreenEntry[] = [
  { name: 'StartScreen', component: StartScreen },
  {
    name: 'PrivacyScreen',
    component: later(async () => (await import('../view/onboarding_screen/PrivacyScreen')).PrivacyScreen),
  },
  {
    name: 'OnboardingScreen',
    component: later(
      async () => (await import('../view/onboarding_screen/OnboardingScreen')).OnboardingScreen,
    ),
  },
  {
    name: 'LoginScreen',
    component: later(async () => (await import('../view/auth_screens/LoginScreen')).LoginScreen),
  },
  {
    name: 'CreateAccountScreen',
    component: later(
      async () => (await import('../view/auth_screens/CreateAccountScreen')).CreateAccountScreen,
    ),
  },
  {
    name: 'VerifyCodeScreen',
    component: later(async () => (await import('../view/auth_screens/VerifyCodeScreen')).VerifyCodeScreen),
  },
  {
    name: 'ConfirmPasswordScreen',
    component: later(
      async () => (await import('../view/auth_screens/ConfirmPasswordScreen')).ConfirmPasswordScreen,
    ),
  },
  {
    name: 'ForgotPasswordScreen',
    component: later(
      async () => (await import('../view/auth_screens/ForgotPasswordScreen')).ForgotPasswordScreen,
    ),
  },
  {
    name: 'ResetPasswordScreen',
    component: later(
      async () => (await import('../view/auth_screens/ResetPasswordScreen')).ResetPasswordScreen,
    ),
  },
  {
    name: 'BottomNavBarScreen',
    component: later(
      async () => (await import('../view/bottom_nav_bar_screen/BottomNavBarScreen')).BottomNavBarScreen,
    ),
  },
  {
    name: 'CategoryScreen',
    component: later(async () => (await import('../view/category_screens/CategoryScreen')).CategoryScreen),
  },
  {
    name: 'ListOfVideos',
    component: later(async () => (await import('../view/category_screens/ListOfVideos')).ListOfVideos),
  },
  {
    name: 'IeltsToeflScreen',
    component: later(
      async () => (await import('../view/category_screens/IeltsToeflScreen')).IeltsToeflScreen,
    ),
  },
  {
    name: 'VideoDetailScreen',
    component: later(
      async () => (await import('../view/category_screens/VideoDetailScreen')).VideoDetailScreen,
    ),
  },
  {
    name: 'QuizResultGoodScreen',
    component: later(
      async () => (await import('../view/category_screens/QuizResultGoodScreen')).QuizResultGoodScreen,
    ),
  },
  {
    name: 'QuizResultBadScreen',
    component: later(
      async () => (await import('../view/category_screens/QuizResultBadScreen')).QuizResultBadScreen,
    ),
  },
  {
    name: 'LeitnerScreen',
    component: later(async () => (await import('../view/leitner_screen/LeitnerScreen')).LeitnerScreen),
  },
  {
    name: 'AllQuizScreen',
    component: later(async () => (await import('../view/quiz_screen/AllQuizScreen')).AllQuizScreen),
  },
  // Screens of features still being built show a placeholder until they land.
  { name: 'ProfileScreen', component: PlaceholderScreen },
  { name: 'NotificationScreen', component: PlaceholderScreen },
  { name: 'ChatScreen', component: PlaceholderScreen },
  { name: 'KaraokeScreen', component: PlaceholderScreen },
  { name: 'PlacementExamScreen', component: PlaceholderScreen },
];
