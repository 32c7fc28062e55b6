import type { ChatCategory } from '../model/chat_model';
import type { VideoCategory } from '../model/video_model';

/**
 * Every screen of the stack and the parameters it takes. A route without
 * parameters maps to `undefined`.
 */
export type RouteMap = {
  StartScreen: undefined;
  PrivacyScreen: undefined;
  OnboardingScreen: undefined;
  LoginScreen: undefined;
  CreateAccountScreen: undefined;
  VerifyCodeScreen: {
    email: string;
    firstName: string;
    lastName: string;
    purpose: string;
    /** The id the service gave with the code (sent back with it); none from an older service. */
    verificationId?: string;
  };
  ConfirmPasswordScreen: {
    firstName: string;
    lastName: string;
    email: string;
    code: string;
    verificationId?: string;
  };
  ForgotPasswordScreen: undefined;
  ResetPasswordScreen: { email: string; code: string; verificationId?: string };
  BottomNavBarScreen: undefined;
  CategoryScreen: undefined;
  ListOfVideos: { category: VideoCategory };
  IeltsToeflScreen: undefined;
  VideoDetailScreen: { videoId: number };
  QuizResultGoodScreen: { percentage: number; rightAnswers: number; total: number };
  QuizResultBadScreen: { percentage: number; rightAnswers: number; total: number };
  LeitnerScreen: undefined;
  /** The quiz player: a category (`listKind` ""), or -1 with "Saved_Quizzes" / "Incorrect_Quizzes". */
  AllQuizScreen: { categoryId: number; listKind: string };
  /** The "other" menu, drawn as a bottom sheet over the screen below it. */
  OtherScreen: undefined;
  ProfileScreen: undefined;
  NotificationScreen: undefined;
  ChatScreen: undefined;
  /** A chat category's introduction. */
  ChatDetailScreen: { category: ChatCategory };
  /** The conversation with the tutor in a category. */
  ChatInboxScreen: { category: ChatCategory };
  KaraokeScreen: undefined;
  KaraokeDetailsScreen: { id: number };
  ExamScreen: undefined;
  ExamResultGoodScreen: { rating: number };
  ExamResultBadScreen: { rating: number };
  EditUserNameScreen: undefined;
  EditEmailScreen: undefined;
  EditPasswordScreen: undefined;
  /** The code sent to the new address of an e-mail change. */
  VerifyCodeScreen2: { email: string; verificationId?: string };
  ContactUsScreen: undefined;
  HelpAndCopyrightPage: undefined;
  LanguageLevelScreen: undefined;
};

export type RouteName = keyof RouteMap;

export type RouteParams<R extends RouteName> = RouteMap[R] extends undefined ? [] : [RouteMap[R]];

/** What the stack hands each screen; tests render a screen with `route={{ params }}`. */
export type ScreenProps<R extends RouteName> = { route: { params: RouteMap[R] } };
