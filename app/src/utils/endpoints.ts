/**
 * The endpoint index: every path the client uses, relative to the API base and
 * spelt exactly as the service expects. Variable pieces are inserted as text by plain
 * concatenation. The comment on each line names the operation and the Part that owns it.
 */
import { config } from './config';

type Id = number | string;

export const Endpoints = {
  appVersions: '/app/versions', // GET AuthServices.checkAppVersion (1.2), version probe
  userDetail: '/user/detail', // GET AuthServices.checkUserAccessToken (1.2), token probe
  init: '/init', // GET InitServices.fetchHomeData (2.3)
  addWordToUserReadList: '/add/word/to/user/read/list', // POST (3.2)
  addQuizToUserCheckedQuizList: '/add/quiz/to/user/checked/quiz/list', // POST (3.2)
  addQuotationToUserDisplayedQuotationList: '/add/quotation/to/user/displayed/quotation/list', // POST (3.2)
  setFirebaseToken: '/set/firebase/token', // POST OtherServices.setFirebaseToken (3.3)
  notifications: '/notifications', // GET NotificationServices.getNotifications (3.4)
  readNotifications: '/read/notifications', // POST NotificationServices.readNotifications (3.4)
  login: '/login', // POST AuthServices.signIn (4.1), anonymous
  socialLogin: '/social/login', // POST AuthServices.socialLogin (4.1), anonymous
  register: '/register', // POST AuthServices.signUp (4.2), anonymous
  sendVerificationCode: '/send/verification/code', // POST signUp's code (4.2) and resend (4.3), anonymous
  userResetPassword: '/user/reset/password', // POST OtherServices.resetUserPassword (4.4), anonymous
  userEdit: '/user/edit', // POST OtherServices.editUserName (5.2)
  userChangePassword: '/user/change/password', // POST OtherServices.changeUserPassword (5.2)
  sendVerificationCodeForChangeEmail: '/send/verification/code/for/change/email', // POST (5.2)
  userChangeEmail: '/user/change/email', // POST OtherServices.changeUserEmail (5.2)
  logout: '/logout', // GET OtherServices.logOut (5.3)
  userDeleteAccount: '/user/delete/account', // GET OtherServices.deleteAccount (5.3)
  storeContact: '/store/contact', // POST ContactServices.storeContact (5.4)
  videoCategories: '/video/categories', // GET VideoCategoryServices.fetchOtherCategoryVideos (6.1)
  ieltsToeflItems: '/get/IELTS/TOEFL/items', // GET InitServices.fetchIeltsToeflItems (6.1)
  videosOfCategory: (categoryId: Id) => '/get/videos/' + categoryId + '/category', // GET (6.1)
  showVideo: (videoId: Id) => '/show/' + videoId + '/video', // GET VideoCategoryServices.showVideoByVideoId (6.1)
  allVideoForSearch: '/get/all/video/for/search', // GET OtherServices.getAllVideoForSearch (6.1)
  addVideoToUserWatchedVideosList: '/add/video/to/user/watched/videos/list', // POST (6.3)
  addVideoNote: (videoId: Id) => '/add/note/' + videoId + '/video', // POST (6.4)
  editVideoNote: '/edit/video/note', // POST (6.4)
  deleteVideoNote: '/delete/video/note', // POST (6.4)
  storeVideoQuiz: '/store/video/quiz', // POST (6.5)
  leitnerIndex: '/leitner/index', // GET LeitnerService.getLeitner (7.1)
  addToLeitner: '/add/to/leitner', // POST LeitnerService.addToLeitner (7.1), token passed in
  publicQuizCategory: '/get/public/quiz/category', // GET (9.1)
  paginatedPublicQuiz: (categoryId: Id, page: Id) =>
    '/get/paginated/public/quiz/' + categoryId + '/category?page=' + page, // GET (9.1)
  savedPublicQuiz: '/get/saved/public/quiz', // GET (9.1)
  incorrectPublicQuiz: '/get/incorrect/public/quiz', // GET (9.1)
  addQuizToUserSavedPublicQuizList: '/add/quiz/to/user/saved/public/quiz/list', // POST (9.1)
  removeQuizFromUserSavedPublicQuizList: '/remove/quiz/from/user/saved/public/quiz/list', // POST (9.1)
  addQuizToUserIncorrectPublicQuizList: '/add/quiz/to/user/incorrect/public/quiz/list', // POST (9.1)
  removeQuizFromUserIncorrectPublicQuizList: '/remove/quiz/from/user/incorrect/public/quiz/list', // POST (9.1)
  placementTest: '/placement/test', // GET ExamServices.fetchExamQuestions (10.1)
  storePlacementTest: '/store/placement/test', // POST ExamServices.storePlacementTest (10.1)
  userPlacementTestResult: '/get/user/placement/test/result', // GET (10.1)
  chatCategories: '/chat/categories', // GET ChatServices.getChatCategories (11.1)
  chatQuestionsOfCategory: (categoryId: Id) => '/get/chat/questions/' + categoryId + '/category', // GET (11.1)
  userChats: '/get/user/chats', // GET ChatServices.getUserChats (11.1)
  storeUserChat: '/store/user/chat', // POST ChatServices.storeUserChat (11.1)
  karaokes: '/get/karaokes', // GET KaraokesServices.getKaraokes (12.1)
  showKaraoke: (karaokeId: Id) => '/show/' + karaokeId + '/karaoke', // GET KaraokesServices.showKaraoke (12.1)
} as const;

/** The full request address: API base + path (plain concatenation). */
export function apiUrl(path: string): string {
  return config.apiBase + path;
}
