import type { ComponentType } from 'react';

import { ConfirmPasswordScreen } from '../view/auth_screens/ConfirmPasswordScreen';
import { CreateAccountScreen } from '../view/auth_screens/CreateAccountScreen';
import { ForgotPasswordScreen } from '../view/auth_screens/ForgotPasswordScreen';
import { ResetPasswordScreen } from '../view/auth_screens/ResetPasswordScreen';
import { VerifyCodeScreen } from '../view/auth_screens/VerifyCodeScreen';
import { LoginScreen } from '../view/auth_screens/LoginScreen';
import { CategoryScreen } from '../view/category_screens/CategoryScreen';
import { IeltsToeflScreen } from '../view/category_screens/IeltsToeflScreen';
import { ListOfVideos } from '../view/category_screens/ListOfVideos';
import { BottomNavBarScreen } from '../view/bottom_nav_bar_screen/BottomNavBarScreen';
import { OnboardingScreen } from '../view/onboarding_screen/OnboardingScreen';
import { PrivacyScreen } from '../view/onboarding_screen/PrivacyScreen';
import { StartScreen } from '../view/onboarding_screen/StartScreen';
import { LeitnerScreen } from '../view/leitner_screen/LeitnerScreen';
import { PlaceholderScreen } from '../view/PlaceholderScreen';
import { QuizResultBadScreen } from '../view/category_screens/QuizResultBadScreen';
import { QuizResultGoodScreen } from '../view/category_screens/QuizResultGoodScreen';
import { VideoDetailScreen } from '../view/category_screens/VideoDetailScreen';
import type { RouteName } from './routes';

type ScreenEntry = { name: RouteName; component: ComponentType<any> };

/** Every screen of the stack. */
export const SCREENS: ScreenEntry[] = [
  { name: 'StartScreen', component: StartScreen },
  { name: 'PrivacyScreen', component: PrivacyScreen },
  { name: 'OnboardingScreen', component: OnboardingScreen },
  { name: 'LoginScreen', component: LoginScreen },
  { name: 'CreateAccountScreen', component: CreateAccountScreen },
  { name: 'VerifyCodeScreen', component: VerifyCodeScreen },
  { name: 'ConfirmPasswordScreen', component: ConfirmPasswordScreen },
  { name: 'ForgotPasswordScreen', component: ForgotPasswordScreen },
  { name: 'ResetPasswordScreen', component: ResetPasswordScreen },
  { name: 'BottomNavBarScreen', component: BottomNavBarScreen },
  // Screens of features still being built show a placeholder until they land.
  { name: 'CategoryScreen', component: CategoryScreen },
  { name: 'ListOfVideos', component: ListOfVideos },
  { name: 'IeltsToeflScreen', component: IeltsToeflScreen },
  { name: 'VideoDetailScreen', component: VideoDetailScreen },
  { name: 'QuizResultGoodScreen', component: QuizResultGoodScreen },
  { name: 'QuizResultBadScreen', component: QuizResultBadScreen },
  { name: 'LeitnerScreen', component: LeitnerScreen },
  { name: 'ProfileScreen', component: PlaceholderScreen },
  { name: 'NotificationScreen', component: PlaceholderScreen },
  { name: 'ChatScreen', component: PlaceholderScreen },
  { name: 'KaraokeScreen', component: PlaceholderScreen },
  { name: 'PlacementExamScreen', component: PlaceholderScreen },
];
