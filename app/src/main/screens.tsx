import type { ComponentType } from 'react';

import { StartScreen } from '../view/onboarding_screen/StartScreen';
import { PlaceholderScreen } from '../view/PlaceholderScreen';
import type { RouteName } from './routes';

type ScreenEntry = { name: RouteName; component: ComponentType<any> };

/** Every screen of the stack. */
export const SCREENS: ScreenEntry[] = [
  { name: 'StartScreen', component: StartScreen },
  { name: 'PrivacyScreen', component: PlaceholderScreen },
  { name: 'OnboardingScreen', component: PlaceholderScreen },
  { name: 'LoginScreen', component: PlaceholderScreen },
  { name: 'CreateAccountScreen', component: PlaceholderScreen },
  { name: 'VerifyCodeScreen', component: PlaceholderScreen },
  { name: 'ConfirmPasswordScreen', component: PlaceholderScreen },
  { name: 'ForgotPasswordScreen', component: PlaceholderScreen },
  { name: 'ResetPasswordScreen', component: PlaceholderScreen },
  { name: 'BottomNavBarScreen', component: PlaceholderScreen },
];
