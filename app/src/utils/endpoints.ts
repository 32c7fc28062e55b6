/**
 * The endpoint index: every path the client uses, relative to the API base and
 * spelt exactly as the service expects. Variable pieces are inserted as text by plain
 * concatenation. The comment on each line names the method and the operation.
 */
import { config } from './config';

type Id = number | string;

export const Endpoints = {
  appVersions: '/app/versions', // GET AuthServices.checkAppVersion, version probe
  userDetail: '/user/detail', // GET AuthServices.checkUserAccessToken, token probe
  init: '/init', // GET InitServices.fetchHomeData
  addWordToUserReadList: '/add/word/to/user/read/list', // POST
  addQuizToUserCheckedQuizList: '/add/quiz/to/user/checked/quiz/list', // POST
  addQuotationToUserDisplayedQuotationList: '/add/quotation/to/user/displayed/quotation/list', // POST
  setFirebaseToken: '/set/firebase/token', // POST OtherServices.setFirebaseToken
  notifications: '/notifications', // GET NotificationServices.getNotifications
  readNotifications: '/read/notifications', // POST NotificationServices.readNotifications
  login: '/login', // POST AuthServices.signIn, anonymous
  socialLogin: '/social/login', // POST AuthServices.socialLogin, anonymous
  register: '/register', // POST AuthServices.signUp, anonymous
  sendVerificationCode: '/send/verification/code', // POST signUp's code and resend, anonymous
  userResetPassword: '/user/reset/password', // POST OtherServices.resetUserPassword, anonymous
  userEdit: '/user/edit', // POST OtherServices.editUserName
  userChangePassword: '/user/change/password', // POST OtherServices.changeUserPassword
  sendVerificationCodeForChangeEmail: '/send/verification/code/for/change/email', // POST
  userChangeEmail: '/user/change/email', // POST OtherServices.changeUserEmail
  logout: '/logout', // GET OtherServices.logOut
  userDeleteAccount: '/user/delete/account', // GET OtherServices.deleteAccount
  storeContact: '/store/contact', // POST ContactServices.storeContact
  videoCategories: '/video/categories', // GET VideoCategoryServices.fetchOtherCategoryVideos
  ieltsToeflItems: '/get/IELTS/TOEFL/items', // GET InitServices.fetchIeltsToeflItems
  videosOfCategory: (categoryId: Id) => '/get/videos/' + categoryId + '/category', // GET
  showVideo: (videoId: Id) => '/show/' + videoId + '/video', // GET VideoCategoryServices.showVideoByVideoId
  allVideoForSearch: '/get/all/video/for/search', // GET OtherServices.getAllVideoForSearch
  addVideoToUserWatchedVideosList: '/add/video/to/user/watched/videos/list', // POST
  addVideoNote: (videoId: Id) => '/add/note/' + videoId + '/video', // POST
  editVideoNote: '/edit/video/note', // POST
  deleteVideoNote: '/delete/video/note', // POST
  storeVideoQuiz: '/store/video/quiz', // POST
  leitnerIndex: '/leitner/index', // GET LeitnerService.getLeitner
  addToLeitner: '/add/to/leitner', // POST LeitnerService.addToLeitner, token passed in
  publicQuizCategory: '/get/public/quiz/category', // GET
  paginatedPublicQuiz: (categoryId: Id, page: Id) =>
    '/get/paginated/public/quiz/' + categoryId + '/category?page=' + page, // GET
  savedPublicQuiz: '/get/saved/public/quiz', // GET
  incorrectPublicQuiz: '/get/incorrect/public/quiz', // GET
  addQuizToUserSavedPublicQuizList: '/add/quiz/to/user/saved/public/quiz/list', // POST
  removeQuizFromUserSavedPublicQuizList: '/remove/quiz/from/user/saved/public/quiz/list', // POST
  addQuizToUserIncorrectPublicQuizList: '/add/quiz/to/user/incorrect/public/quiz/list', // POST
  removeQuizFromUserIncorrectPublicQuizList: '/remove/quiz/from/user/incorrect/public/quiz/list', // POST
  placementTest: '/placement/test', // GET ExamServices.fetchExamQuestions
  storePlacementTest: '/store/placement/test', // POST ExamServices.storePlacementTest
  userPlacementTestResult: '/get/user/placement/test/result', // GET
  chatCategories: '/chat/categories', // GET ChatServices.getChatCategories
  chatQuestionsOfCategory: (categoryId: Id) => '/get/chat/questions/' + categoryId + '/category', // GET
  userChats: '/get/user/chats', // GET ChatServices.getUserChats
  storeUserChat: '/store/user/chat', // POST ChatServices.storeUserChat
  karaokes: '/get/karaokes', // GET KaraokesServices.getKaraokes
  showKaraoke: (karaokeId: Id) => '/show/' + karaokeId + '/karaoke', // GET KaraokesServices.showKaraoke
} as const;

/** The full request address: API base + path (plain concatenation). */
export function apiUrl(path: string): string {
  return config.apiBase + path;
}
