import { ChatCategoriesProvider } from '../providers/ChatCategoriesProvider';
import { ConnectionProvider } from '../providers/ConnectionProvider';
import { DataProvider } from '../providers/DataProvider';
import { KaraokeProvider } from '../providers/KaraokeProvider';
import { LeitnerProvider } from '../providers/LeitnerProvider';
import { LoadingProvider } from '../providers/LoadingProvider';
import { PersonalProgramProvider } from '../providers/PersonalProgramProvider';
import { PlacementProvider } from '../providers/PlacementProvider';
import { PublicQuizProvider } from '../providers/PublicQuizProvider';
import { UserChatsProvider } from '../providers/UserChatsProvider';
import { UserProvider } from '../providers/UserProvider';
import { VideoCategoryProvider } from '../providers/VideoCategoryProvider';
import { VideoSearchProvider } from '../providers/VideoSearchProvider';
import type { HolderClass } from '../context/registry';

/**
 * The holders of the application root, in their registration order. Holders of
 * features that are not built yet join this list, at their place, when they are.
 * Order: Loading, User, Data, VideoCategory, Placement, ChatCategories, UserChats,
 * Karaoke, PublicQuiz, VideoSearch, PersonalProgram, Leitner, then Connection (working
 * without the service).
 */
export const HOLDER_ORDER: HolderClass[] = [
  LoadingProvider,
  UserProvider,
  DataProvider,
  VideoCategoryProvider,
  PlacementProvider,
  ChatCategoriesProvider,
  UserChatsProvider,
  KaraokeProvider,
  PublicQuizProvider,
  VideoSearchProvider,
  PersonalProgramProvider,
  LeitnerProvider,
  ConnectionProvider,
];
