import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';

import { BottomNavBarScreen } from '../view/bottom_nav_bar_screen/BottomNavBarScreen';
import { StartScreen } from '../view/onboarding_screen/StartScreen';
import type { RouteName, ScreenProps } from '../context/routes';

/** The component of a route: it is handed that route's parameters (and may ignore them). */
export type RouteScreen<R extends RouteName> = (props: ScreenProps<R>) => ReactNode;

/** One screen for every route, each taking its own route's parameters. */
export type ScreenTable = { [R in RouteName]: RouteScreen<R> };

/**
 * A screen whose code runs the first time the screen is drawn. The code is part of the same
 * script as the rest of the root (nothing is fetched when the screen opens); it is only not
 * run, nor compiled, before a learner first goes there, so the start does not pay for
 * screens it does not show.
 */
function onDemand<P extends object>(load: () => ComponentType<P>): (props: P) => ReactNode {
  let Loaded: ComponentType<P> | null = null;
  function OnDemandScreen(props: P) {
    Loaded ??= load();
    return <Loaded {...props} />;
  }
  return OnDemandScreen;
}

/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function runs its module when called */

/**
 * Every screen of the stack, by route (a forgotten route or a wrong component does not compile).
 * The table is part of the application root's code, which the process entry loads right after
 * drawing the start (on the web as one script of its own). The start screen and the tab shell
 * (where a stored token leads) are ready at once; the others run on first use.
 */
export const SCREENS = {
  StartScreen,
  PrivacyScreen: onDemand(
    () =>
      (
        require('../view/onboarding_screen/PrivacyScreen') as typeof import('../view/onboarding_screen/PrivacyScreen')
      ).PrivacyScreen,
  ),
  OnboardingScreen: onDemand(
    () =>
      (
        require('../view/onboarding_screen/OnboardingScreen') as typeof import('../view/onboarding_screen/OnboardingScreen')
      ).OnboardingScreen,
  ),
  LoginScreen: onDemand(
    () =>
      (require('../view/auth_screens/LoginScreen') as typeof import('../view/auth_screens/LoginScreen'))
        .LoginScreen,
  ),
  CreateAccountScreen: onDemand(
    () =>
      (
        require('../view/auth_screens/CreateAccountScreen') as typeof import('../view/auth_screens/CreateAccountScreen')
      ).CreateAccountScreen,
  ),
  VerifyCodeScreen: onDemand(
    () =>
      (
        require('../view/auth_screens/VerifyCodeScreen') as typeof import('../view/auth_screens/VerifyCodeScreen')
      ).VerifyCodeScreen,
  ),
  ConfirmPasswordScreen: onDemand(
    () =>
      (
        require('../view/auth_screens/ConfirmPasswordScreen') as typeof import('../view/auth_screens/ConfirmPasswordScreen')
      ).ConfirmPasswordScreen,
  ),
  ForgotPasswordScreen: onDemand(
    () =>
      (
        require('../view/auth_screens/ForgotPasswordScreen') as typeof import('../view/auth_screens/ForgotPasswordScreen')
      ).ForgotPasswordScreen,
  ),
  ResetPasswordScreen: onDemand(
    () =>
      (
        require('../view/auth_screens/ResetPasswordScreen') as typeof import('../view/auth_screens/ResetPasswordScreen')
      ).ResetPasswordScreen,
  ),
  BottomNavBarScreen,
  CategoryScreen: onDemand(
    () =>
      (
        require('../view/category_screens/CategoryScreen') as typeof import('../view/category_screens/CategoryScreen')
      ).CategoryScreen,
  ),
  ListOfVideos: onDemand(
    () =>
      (
        require('../view/category_screens/ListOfVideos') as typeof import('../view/category_screens/ListOfVideos')
      ).ListOfVideos,
  ),
  IeltsToeflScreen: onDemand(
    () =>
      (
        require('../view/category_screens/IeltsToeflScreen') as typeof import('../view/category_screens/IeltsToeflScreen')
      ).IeltsToeflScreen,
  ),
  VideoDetailScreen: onDemand(
    () =>
      (
        require('../view/category_screens/VideoDetailScreen') as typeof import('../view/category_screens/VideoDetailScreen')
      ).VideoDetailScreen,
  ),
  QuizResultGoodScreen: onDemand(
    () =>
      (
        require('../view/category_screens/QuizResultGoodScreen') as typeof import('../view/category_screens/QuizResultGoodScreen')
      ).QuizResultGoodScreen,
  ),
  QuizResultBadScreen: onDemand(
    () =>
      (
        require('../view/category_screens/QuizResultBadScreen') as typeof import('../view/category_screens/QuizResultBadScreen')
      ).QuizResultBadScreen,
  ),
  LeitnerScreen: onDemand(
    () =>
      (
        require('../view/leitner_screen/LeitnerScreen') as typeof import('../view/leitner_screen/LeitnerScreen')
      ).LeitnerScreen,
  ),
  AllQuizScreen: onDemand(
    () =>
      (require('../view/quiz_screen/AllQuizScreen') as typeof import('../view/quiz_screen/AllQuizScreen'))
        .AllQuizScreen,
  ),
  ChatScreen: onDemand(
    () => (require('../view/chat/ChatScreen') as typeof import('../view/chat/ChatScreen')).ChatScreen,
  ),
  ChatDetailScreen: onDemand(
    () =>
      (require('../view/chat/ChatDetailScreen') as typeof import('../view/chat/ChatDetailScreen'))
        .ChatDetailScreen,
  ),
  ChatInboxScreen: onDemand(
    () =>
      (require('../view/chat/ChatInboxScreen') as typeof import('../view/chat/ChatInboxScreen'))
        .ChatInboxScreen,
  ),
  OtherScreen: onDemand(
    () =>
      (require('../view/other_screens/OtherScreen') as typeof import('../view/other_screens/OtherScreen'))
        .OtherScreen,
  ),
  ProfileScreen: onDemand(
    () =>
      (require('../view/other_screens/ProfileScreen') as typeof import('../view/other_screens/ProfileScreen'))
        .ProfileScreen,
  ),
  NotificationScreen: onDemand(
    () =>
      (
        require('../view/bottom_nav_bar_screen/home_screens/NotificationScreen') as typeof import('../view/bottom_nav_bar_screen/home_screens/NotificationScreen')
      ).NotificationScreen,
  ),
  EditUserNameScreen: onDemand(
    () =>
      (
        require('../view/other_screens/EditUserNameScreen') as typeof import('../view/other_screens/EditUserNameScreen')
      ).EditUserNameScreen,
  ),
  EditEmailScreen: onDemand(
    () =>
      (
        require('../view/other_screens/EditEmailScreen') as typeof import('../view/other_screens/EditEmailScreen')
      ).EditEmailScreen,
  ),
  EditPasswordScreen: onDemand(
    () =>
      (
        require('../view/other_screens/EditPasswordScreen') as typeof import('../view/other_screens/EditPasswordScreen')
      ).EditPasswordScreen,
  ),
  VerifyCodeScreen2: onDemand(
    () =>
      (
        require('../view/other_screens/VerifyCodeScreen2') as typeof import('../view/other_screens/VerifyCodeScreen2')
      ).VerifyCodeScreen2,
  ),
  ContactUsScreen: onDemand(
    () =>
      (
        require('../view/other_screens/ContactUsScreen') as typeof import('../view/other_screens/ContactUsScreen')
      ).ContactUsScreen,
  ),
  HelpAndCopyrightPage: onDemand(
    () =>
      (
        require('../view/other_screens/HelpAndCopyrightPage') as typeof import('../view/other_screens/HelpAndCopyrightPage')
      ).HelpAndCopyrightPage,
  ),
  KaraokeScreen: onDemand(
    () =>
      (require('../view/other_screens/KaraokeScreen') as typeof import('../view/other_screens/KaraokeScreen'))
        .KaraokeScreen,
  ),
  KaraokeDetailsScreen: onDemand(
    () =>
      (
        require('../view/other_screens/KaraokeDetailsScreen') as typeof import('../view/other_screens/KaraokeDetailsScreen')
      ).KaraokeDetailsScreen,
  ),
  ExamScreen: onDemand(
    () =>
      (require('../view/exam_screens/ExamScreen') as typeof import('../view/exam_screens/ExamScreen'))
        .ExamScreen,
  ),
  ExamResultGoodScreen: onDemand(
    () =>
      (
        require('../view/exam_screens/ExamResultGoodScreen') as typeof import('../view/exam_screens/ExamResultGoodScreen')
      ).ExamResultGoodScreen,
  ),
  ExamResultBadScreen: onDemand(
    () =>
      (
        require('../view/exam_screens/ExamResultBadScreen') as typeof import('../view/exam_screens/ExamResultBadScreen')
      ).ExamResultBadScreen,
  ),
  LanguageLevelScreen: onDemand(
    () =>
      (
        require('../view/exam_screens/LanguageLevelScreen') as typeof import('../view/exam_screens/LanguageLevelScreen')
      ).LanguageLevelScreen,
  ),
} satisfies ScreenTable;

/**
 * Routes drawn otherwise than as a full screen. The other menu is a transparent modal: the
 * screen below stays in sight under the sheet's dimmed backdrop, and screens pushed after it
 * stack above it.
 */
export const SCREEN_OPTIONS: Partial<Record<RouteName, NativeStackNavigationOptions>> = {
  OtherScreen: {
    presentation: 'transparentModal',
    animation: 'fade',
    contentStyle: { backgroundColor: 'transparent' },
  },
};
