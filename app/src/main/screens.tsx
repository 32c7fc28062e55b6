import type { ComponentType } from 'react';

import { ConfirmPasswordScreen } from '../view/auth_screens/ConfirmPasswordScreen';
import { CreateAccountScreen } from '../view/auth_screens/CreateAccountScreen';
import { ForgotPasswordScreen } from '../view/auth_screens/ForgotPasswordScreen';
import { ResetPasswordScreen } from '../view/auth_screens/ResetPasswordScreen';
import { VerifyCodeScreen } from '../view/auth_screens/VerifyCodeScreen';
import { LoginScreen } from '../view/auth_screens/LoginScreen';
import { BottomNavBarScreen } from '../view/bottom_nav_bar_screen/BottomNavBarScreen';
import { OnboardingScreen } from '../view/onboarding_screen/OnboardingScreen';
import { PrivacyScreen } from '../view/onboarding_screen/PrivacyScreen';
import { StartScreen } from '../view/onboarding_screen/StartScreen';
import { PlaceholderScreen } from '../view/PlaceholderScreen';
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
  { name: 'CategoryScreen', component: PlaceholderScreen },
  { name: 'ListOfVideos', component: PlaceholderScreen },
  { name: 'IeltsToeflScreen', component: PlaceholderScreen },
  { name: 'VideoDetailScreen', component: PlaceholderScreen },
  { name: 'QuizResultGoodScreen', component: PlaceholderScreen },
  { name: 'QuizResultBadScreen', component: PlaceholderScreen },
  { name: 'LeitnerScreen', component: PlaceholderScreen },
  { name: 'ProfileScreen', component: PlaceholderScreen },
  { name: 'NotificationScreen', component: PlaceholderScreen },
  { name: 'ChatScreen', component: PlaceholderScreen },
  { name: 'KaraokeScreen', component: PlaceholderScreen },
  { name: 'PlacementExamScreen', component: PlaceholderScreen },
];
