import type { ReactNode } from 'react';

import { PrivacyScreen } from '../view/onboarding_screen/PrivacyScreen';
import { OnboardingScreen } from '../view/onboarding_screen/OnboardingScreen';
import { LoginScreen } from '../view/auth_screens/LoginScreen';
import { CreateAccountScreen } from '../view/auth_screens/CreateAccountScreen';
import { VerifyCodeScreen } from '../view/auth_screens/VerifyCodeScreen';
import { ConfirmPasswordScreen } from '../view/auth_screens/ConfirmPasswordScreen';
import { ForgotPasswordScreen } from '../view/auth_screens/ForgotPasswordScreen';
import { ResetPasswordScreen } from '../view/auth_screens/ResetPasswordScreen';
import { BottomNavBarScreen } from '../view/bottom_nav_bar_screen/BottomNavBarScreen';
import { CategoryScreen } from '../view/category_screens/CategoryScreen';
import { ListOfVideos } from '../view/category_screens/ListOfVideos';
import { IeltsToeflScreen } from '../view/category_screens/IeltsToeflScreen';
import { VideoDetailScreen } from '../view/category_screens/VideoDetailScreen';
import { QuizResultGoodScreen } from '../view/category_screens/QuizResultGoodScreen';
import { QuizResultBadScreen } from '../view/category_screens/QuizResultBadScreen';
import { LeitnerScreen } from '../view/leitner_screen/LeitnerScreen';
import { AllQuizScreen } from '../view/quiz_screen/AllQuizScreen';
import { ChatScreen } from '../view/chat/ChatScreen';
import { ChatDetailScreen } from '../view/chat/ChatDetailScreen';
import { ChatInboxScreen } from '../view/chat/ChatInboxScreen';
import { ProfileScreen } from '../view/other_screens/ProfileScreen';
import { NotificationScreen } from '../view/bottom_nav_bar_screen/home_screens/NotificationScreen';
import { EditUserNameScreen } from '../view/other_screens/EditUserNameScreen';
import { EditEmailScreen } from '../view/other_screens/EditEmailScreen';
import { EditPasswordScreen } from '../view/other_screens/EditPasswordScreen';
import { VerifyCodeScreen2 } from '../view/other_screens/VerifyCodeScreen2';
import { ContactUsScreen } from '../view/other_screens/ContactUsScreen';
import { HelpAndCopyrightPage } from '../view/other_screens/HelpAndCopyrightPage';
import { KaraokeScreen } from '../view/other_screens/KaraokeScreen';
import { KaraokeDetailsScreen } from '../view/other_screens/KaraokeDetailsScreen';
import { ExamScreen } from '../view/exam_screens/ExamScreen';
import { ExamResultGoodScreen } from '../view/exam_screens/ExamResultGoodScreen';
import { ExamResultBadScreen } from '../view/exam_screens/ExamResultBadScreen';
import { LanguageLevelScreen } from '../view/exam_screens/LanguageLevelScreen';
import { StartScreen } from '../view/onboarding_screen/StartScreen';
import type { RouteName, ScreenProps } from './routes';

/** The component of a route: it is handed that route's parameters (and may ignore them). */
export type RouteScreen<R extends RouteName> = (props: ScreenProps<R>) => ReactNode;

/** One screen for every route, each taking its own route's parameters. */
export type ScreenTable = { [R in RouteName]: RouteScreen<R> };

/**
 * Every screen of the stack, by route (a forgotten route or a wrong component does not compile).
 * The table is part of the application root's code, which the process entry loads right after
 * drawing the start (on the web as one script of its own): once it is in, every screen opens
 * without waiting for code.
 */
export const SCREENS = {
  StartScreen,
  PrivacyScreen,
  OnboardingScreen,
  LoginScreen,
  CreateAccountScreen,
  VerifyCodeScreen,
  ConfirmPasswordScreen,
  ForgotPasswordScreen,
  ResetPasswordScreen,
  BottomNavBarScreen,
  CategoryScreen,
  ListOfVideos,
  IeltsToeflScreen,
  VideoDetailScreen,
  QuizResultGoodScreen,
  QuizResultBadScreen,
  LeitnerScreen,
  AllQuizScreen,
  ChatScreen,
  ChatDetailScreen,
  ChatInboxScreen,
  ProfileScreen,
  NotificationScreen,
  EditUserNameScreen,
  EditEmailScreen,
  EditPasswordScreen,
  VerifyCodeScreen2,
  ContactUsScreen,
  HelpAndCopyrightPage,
  KaraokeScreen,
  KaraokeDetailsScreen,
  ExamScreen,
  ExamResultGoodScreen,
  ExamResultBadScreen,
  LanguageLevelScreen,
} satisfies ScreenTable;
