import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { colors } from '../utils/theme';
import { StartScreen } from '../view/onboarding_screen/StartScreen';
import type { RouteName, ScreenProps } from './routes';

/** The component of a route: it is handed that route's parameters (and may ignore them). */
export type RouteScreen<R extends RouteName> = (props: ScreenProps<R>) => ReactNode;

/** One screen for every route, each taking its own route's parameters. */
export type ScreenTable = { [R in RouteName]: RouteScreen<R> };

/**
 * A screen whose code is loaded the first time it is opened, so the first start draws
 * the start screen without waiting for every other screen's code. While the code loads
 * (a moment on the web, nothing on a phone) the app background shows.
 */
const loaders: (() => Promise<unknown>)[] = [];

function later<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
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

/** Every screen of the stack, by route (a forgotten route or a wrong component does not compile). */
export const SCREENS = {
  StartScreen: StartScreen,
  PrivacyScreen: later(async () => (await import('../view/onboarding_screen/PrivacyScreen')).PrivacyScreen),
  OnboardingScreen: later(
    async () => (await import('../view/onboarding_screen/OnboardingScreen')).OnboardingScreen,
  ),
  LoginScreen: later(async () => (await import('../view/auth_screens/LoginScreen')).LoginScreen),
  CreateAccountScreen: later(
    async () => (await import('../view/auth_screens/CreateAccountScreen')).CreateAccountScreen,
  ),
  VerifyCodeScreen: later(
    async () => (await import('../view/auth_screens/VerifyCodeScreen')).VerifyCodeScreen,
  ),
  ConfirmPasswordScreen: later(
    async () => (await import('../view/auth_screens/ConfirmPasswordScreen')).ConfirmPasswordScreen,
  ),
  ForgotPasswordScreen: later(
    async () => (await import('../view/auth_screens/ForgotPasswordScreen')).ForgotPasswordScreen,
  ),
  ResetPasswordScreen: later(
    async () => (await import('../view/auth_screens/ResetPasswordScreen')).ResetPasswordScreen,
  ),
  BottomNavBarScreen: later(
    async () => (await import('../view/bottom_nav_bar_screen/BottomNavBarScreen')).BottomNavBarScreen,
  ),
  CategoryScreen: later(async () => (await import('../view/category_screens/CategoryScreen')).CategoryScreen),
  ListOfVideos: later(async () => (await import('../view/category_screens/ListOfVideos')).ListOfVideos),
  IeltsToeflScreen: later(
    async () => (await import('../view/category_screens/IeltsToeflScreen')).IeltsToeflScreen,
  ),
  VideoDetailScreen: later(
    async () => (await import('../view/category_screens/VideoDetailScreen')).VideoDetailScreen,
  ),
  QuizResultGoodScreen: later(
    async () => (await import('../view/category_screens/QuizResultGoodScreen')).QuizResultGoodScreen,
  ),
  QuizResultBadScreen: later(
    async () => (await import('../view/category_screens/QuizResultBadScreen')).QuizResultBadScreen,
  ),
  LeitnerScreen: later(async () => (await import('../view/leitner_screen/LeitnerScreen')).LeitnerScreen),
  AllQuizScreen: later(async () => (await import('../view/quiz_screen/AllQuizScreen')).AllQuizScreen),
  ChatScreen: later(async () => (await import('../view/chat/ChatScreen')).ChatScreen),
  ChatDetailScreen: later(async () => (await import('../view/chat/ChatDetailScreen')).ChatDetailScreen),
  ChatInboxScreen: later(async () => (await import('../view/chat/ChatInboxScreen')).ChatInboxScreen),
  ProfileScreen: later(async () => (await import('../view/other_screens/ProfileScreen')).ProfileScreen),
  NotificationScreen: later(
    async () =>
      (await import('../view/bottom_nav_bar_screen/home_screens/NotificationScreen')).NotificationScreen,
  ),
  EditUserNameScreen: later(
    async () => (await import('../view/other_screens/EditUserNameScreen')).EditUserNameScreen,
  ),
  EditEmailScreen: later(async () => (await import('../view/other_screens/EditEmailScreen')).EditEmailScreen),
  EditPasswordScreen: later(
    async () => (await import('../view/other_screens/EditPasswordScreen')).EditPasswordScreen,
  ),
  VerifyCodeScreen2: later(
    async () => (await import('../view/other_screens/VerifyCodeScreen2')).VerifyCodeScreen2,
  ),
  ContactUsScreen: later(async () => (await import('../view/other_screens/ContactUsScreen')).ContactUsScreen),
  HelpAndCopyrightPage: later(
    async () => (await import('../view/other_screens/HelpAndCopyrightPage')).HelpAndCopyrightPage,
  ),
  KaraokeScreen: later(async () => (await import('../view/other_screens/KaraokeScreen')).KaraokeScreen),
  KaraokeDetailsScreen: later(
    async () => (await import('../view/other_screens/KaraokeDetailsScreen')).KaraokeDetailsScreen,
  ),
  ExamScreen: later(async () => (await import('../view/exam_screens/ExamScreen')).ExamScreen),
  ExamResultGoodScreen: later(
    async () => (await import('../view/exam_screens/ExamResultGoodScreen')).ExamResultGoodScreen,
  ),
  ExamResultBadScreen: later(
    async () => (await import('../view/exam_screens/ExamResultBadScreen')).ExamResultBadScreen,
  ),
  LanguageLevelScreen: later(
    async () => (await import('../view/exam_screens/LanguageLevelScreen')).LanguageLevelScreen,
  ),
} satisfies ScreenTable;
