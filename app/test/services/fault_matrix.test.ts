/**
 * The fault matrix: every endpoint the services call, each under every fault, as one table.
 *
 * Faults: the endpoint's own refusal, no answer (a short time-out), 500, an HTML page with 200
 * and with 502, a body over the size cap, a JSON body without a charset, a success without
 * "data", and a wrong type inside "data". Each operation must end the way its kind prescribes:
 *
 *   flag      resolves false (true where the fault does not touch what it reads);
 *   load      raises an Error; the loading flag is stopped;
 *   progress  raises its error text; the learner's list is not extended;
 *   outbox    what the learner made stays in the outbox until the service confirms it.
 *
 * Nothing else may raise, and the learner's items in the outbox are never lost. The rows' success
 * data are the smallest answers that decode; a JSON body without a charset must succeed as the
 * same answer with one (JSON is UTF-8), which the Persian text in each answer shows.
 */
import type { LeitnerModel } from '../../src/model/leitner_model';
import { registerUserModel } from '../../src/model/register_user_model';
import { ChatServices, forgetKeptChatAnswers } from '../../src/services/chat_services';
import { ExamServices } from '../../src/services/exam_services';
import { InitServices } from '../../src/services/init_services';
import { KaraokesServices } from '../../src/services/karaoke_services';
import { LeitnerService } from '../../src/services/leitner_service';
import { AuthServices } from '../../src/services/auth_services';
import { OtherServices } from '../../src/services/other_services';
import { cancelOutboxRetries, pendingOutboxItems } from '../../src/services/outbox';
import { PublicQuizServices } from '../../src/services/public_quiz_services';
import { VideoCategoryServices } from '../../src/services/video_categories_services';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { UserProvider } from '../../src/providers/UserProvider';
import { Endpoints } from '../../src/utils/endpoints';
import { installHttpOverrides, MyHttpOverrides } from '../../src/utils/http_overrides';
import {
  buildTestContext,
  homeJson,
  JSON_UTF8,
  settle,
  setupMockApi,
  signIn,
  success,
  userJson,
  type Method,
  type TestContext,
} from '../support';

/**
 * The one mock behind all rows. It serves the faulty answers and records the requests that the
 * progress check reads back.
 */
const api = setupMockApi();

/**
 * Selects the branch of checks in the test at the end of the file. A new kind needs a case there,
 * since the switch has no default and would check nothing specific to it.
 */
type Kind = 'flag' | 'load' | 'progress' | 'outbox';
/** What the operation judges: "data" (and the envelope), or the envelope only. */
type Reads = 'data' | 'envelope';

/**
 * One operation together with what is needed to break it and judge it. Adding a row to the table
 * is enough to run it under the whole list of faults.
 */
type Row = {
  method: Method;
  /**
   * Used in two ways: to program the faulty answer, and, for the outbox kind, to find the pending
   * item. It must be the exact path the operation calls, or the fault is never met.
   */
  path: string;
  kind: Kind;
  /**
   * Decides whether a damaged "data" may make the operation fail. An operation marked "envelope"
   * must still succeed when "data" is missing or has wrong types.
   */
  reads: Reads;
  /** The "data" of a success answer (a Persian text inside shows the charset is right). */
  data: Record<string, unknown>;
  /**
   * Must start the operation and return its promise, so that a rejection reaches the test's catch.
   * The result is compared only for the flag kind.
   */
  run: (ctx: TestContext) => Promise<unknown>;
  /** The flag's result on a success, when it is not true (a probe that finds nothing to do). */
  flagOnSuccess?: boolean;
  /** Other endpoints the operation calls after a success, answered normally. */
  after?: [Method, string, Record<string, unknown>][];
  /** The learner's message (a banner's text) when the request fails to complete and when refused. */
  banners?: { noAnswer: string; refused: string };
  /** The learner's list a progress post extends. */
  list?: 'readWords' | 'watchedVideos' | 'checkedQuizzes' | 'displayedQuotations';
};

/**
 * Doubles as the wrong-typed value that replaces numbers in a damaged "data".
 */
const FA = 'سلام';
const category = { id: 1, title: FA, photo: '/c/1.svg', type: 'videos' };
const chatCategory = { id: 1, title: FA, photo: '/c/1.svg', type: 'general' };
const video = { id: 8, title: FA, url: '/v/8.mp4' };
/**
 * The rows that sign a learner in or check a token go on to load the home data. This answers that
 * second request normally, so only the row's own endpoint is at fault.
 */
const homeAfter: [Method, string, Record<string, unknown>] = ['GET', Endpoints.init, homeJson()];

/**
 * The keys become the test names and must be unique, since a repeated key in an object literal
 * would replace the earlier row.
 */
const ROWS: Record<string, Row> = {
  'GET app versions': {
    method: 'GET',
    path: Endpoints.appVersions,
    kind: 'flag',
    reads: 'data',
    data: { app_versions: {}, note: FA },
    // An empty "app_versions" means nothing to do, so the result is false on success as well as on
    // failure. For this row the checks that tell the two apart are the absence of a raise and the
    // stopped loading flag.
    run: (ctx) => new AuthServices().checkAppVersion('t', ctx),
    flagOnSuccess: false,
  },
  'GET user detail': {
    method: 'GET',
    path: Endpoints.userDetail,
    kind: 'flag',
    reads: 'envelope',
    data: { user: userJson({ first_name: FA }) },
    // Judged by the envelope although a user is sent: with "data" missing or damaged the token
    // check must still resolve true.
    run: (ctx) => new AuthServices().checkUserAccessToken('t', ctx),
    after: [homeAfter],
  },
  'POST login': {
    method: 'POST',
    path: Endpoints.login,
    kind: 'flag',
    reads: 'data',
    data: { accessToken: 'tok', user: userJson({ first_name: FA }) },
    // Needs a readable "data", because the token and the user come from it. A 200 without them
    // must resolve false.
    run: (ctx) => new AuthServices().signIn('sara@example.com', 'Secret123', ctx),
    banners: { noAnswer: 'لطفا دوباره تلاش کنید', refused: 'رمز عبور یا نام کاربری اشتباه است' },
    after: [homeAfter],
  },
  'POST social sign-in': {
    method: 'POST',
    path: Endpoints.socialLogin,
    kind: 'flag',
    reads: 'data',
    data: { accessToken: 'tok', user: userJson({ first_name: FA }) },
    // Follows the same path as the login, with the home data loaded afterwards, but has no banner
    // text to check.
    run: (ctx) => new AuthServices().socialLogin('sara@example.com', 'sara', FA, FA, ctx),
    after: [homeAfter],
  },
  'POST verification code': {
    method: 'POST',
    path: Endpoints.sendVerificationCode,
    kind: 'flag',
    reads: 'envelope',
    data: { message: FA },
    run: (ctx) => new AuthServices().sendVerificationCode('sara@example.com', FA, FA, ctx, 'register'),
  },
  'POST verification code again': {
    method: 'POST',
    path: Endpoints.sendVerificationCode,
    kind: 'flag',
    reads: 'envelope',
    data: { message: FA },
    // Calls the same path as the row above. It has a row of its own because it is another method,
    // which could handle a fault differently.
    run: (ctx) => new AuthServices().resendVerificationCodeAgain('sara@example.com', ctx),
  },
  'POST register': {
    method: 'POST',
    path: Endpoints.register,
    kind: 'flag',
    reads: 'data',
    data: { user: userJson({ first_name: FA }) },
    // The two banner texts differ: "refused" expects the text the service sent, while "noAnswer"
    // expects the app's own, as there is no answer to take one from.
    run: (ctx) =>
      new AuthServices().signUp(
        registerUserModel({
          firstName: FA,
          lastName: FA,
          email: 'sara@example.com',
          password: 'Secret123',
          passwordConfirmation: 'Secret123',
          verificationCode: '1234',
        }),
        ctx,
      ),
    banners: { noAnswer: 'لطفا دوباره تلاش کنید', refused: 'اطلاعات وارد شده معتبر نیست' },
  },
  'POST password reset': {
    method: 'POST',
    path: Endpoints.userResetPassword,
    kind: 'flag',
    reads: 'data',
    data: { user: userJson({ first_name: FA }) },
    // The "refused" text is again the one in the served 422 body, so a change to that body must be
    // matched here.
    run: (ctx) =>
      new OtherServices().resetUserPassword('sara@example.com', '1234', 'Secret123', 'Secret123', ctx),
    banners: { noAnswer: 'خطا در به‌روزرسانی اطلاعات حساب کاربری', refused: 'اطلاعات وارد شده معتبر نیست' },
  },
  'GET init': {
    method: 'GET',
    path: Endpoints.init,
    kind: 'load',
    reads: 'data',
    data: homeJson(),
    run: (ctx) => new InitServices().fetchHomeData(ctx),
  },
  'GET video categories': {
    method: 'GET',
    path: Endpoints.videoCategories,
    kind: 'load',
    reads: 'data',
    data: { other_video_categories: [], video_categories: [category] },
    // One list is empty and the other holds a category, the least that still shows both members
    // being read.
    run: (ctx) => new VideoCategoryServices().fetchOtherCategoryVideos(ctx),
  },
  'GET one video': {
    method: 'GET',
    path: Endpoints.showVideo(8),
    kind: 'load',
    reads: 'data',
    data: { video },
    // The id is passed as the text '8' while the path is built from the number 8. Both must name
    // the same video, or the request misses the programmed route.
    run: (ctx) => new VideoCategoryServices().showVideoByVideoId(ctx, '8'),
  },
  'GET videos of a category': {
    method: 'GET',
    path: Endpoints.videosOfCategory(3),
    kind: 'load',
    reads: 'data',
    data: { videos: [video] },
    run: (ctx) => new InitServices().fetchVideoCategories(ctx, '3'),
  },
  'GET IELTS/TOEFL items': {
    method: 'GET',
    path: Endpoints.ieltsToeflItems,
    kind: 'load',
    reads: 'data',
    data: {
      video_categories: [category],
      free_videos: [video],
      number_of_word_in_leitner: 2,
      leitner_flag: true,
    },
    // Mixes lists, a number and a boolean. When damaged, the number 2 becomes text, and the lists
    // and the boolean become numbers.
    run: (ctx) => new InitServices().fetchIeltsToeflItems(ctx),
  },
  'GET video search index': {
    method: 'GET',
    path: Endpoints.allVideoForSearch,
    kind: 'load',
    reads: 'data',
    data: { all_videos_for_search: [{ id: 1, title: FA }] },
    run: (ctx) => new OtherServices().getAllVideoForSearch(ctx),
  },
  'GET Leitner box': {
    method: 'GET',
    path: Endpoints.leitnerIndex,
    kind: 'load',
    reads: 'data',
    data: {
      leitners: [{ id: 1, word: { id: 2, title: 'apple', meaning: FA } }],
      new_words: [],
      number_of_word_in_leitner: 1,
      number_of_learned_words_by_leitner: 0,
    },
    // The Persian text sits two levels down, in the meaning of a word. The counts are part of the
    // smallest answer that decodes.
    run: (ctx) => new LeitnerService().getLeitner(ctx),
  },
  'GET public quiz categories': {
    method: 'GET',
    path: Endpoints.publicQuizCategory,
    kind: 'load',
    reads: 'data',
    data: { quiz_categories: [{ id: 1, title: FA, photo: null, type: 'quiz' }] },
    run: (ctx) => new PublicQuizServices().getPublicQuizCategory(ctx),
  },
  'GET a page of public quizzes': {
    method: 'GET',
    path: Endpoints.paginatedPublicQuiz(1, 1),
    kind: 'load',
    reads: 'data',
    data: { quizzes: { data: [], current_page: 1, last_page: 1 }, title: FA },
    // The page data is one level deeper, under quizzes.data. The arguments 1, 1 must match those
    // given to the path.
    run: (ctx) => new PublicQuizServices().getPaginatedPublicQuizByCategory(ctx, 1, 1),
  },
  'GET saved public quizzes': {
    method: 'GET',
    path: Endpoints.savedPublicQuiz,
    kind: 'load',
    reads: 'data',
    data: { quizzes: [], title: FA },
    run: (ctx) => new PublicQuizServices().savedPublicQuizzes(ctx),
  },
  'GET incorrect public quizzes': {
    method: 'GET',
    path: Endpoints.incorrectPublicQuiz,
    kind: 'load',
    reads: 'data',
    data: { quizzes: [], title: FA },
    run: (ctx) => new PublicQuizServices().incorrectPublicQuizzes(ctx),
  },
  'GET placement questions': {
    method: 'GET',
    path: Endpoints.placementTest,
    kind: 'load',
    reads: 'data',
    data: { placement_questions: [], title: FA },
    // An empty question list decodes, so "title" is there only to carry Persian text in the body.
    run: (ctx) => new ExamServices().fetchExamQuestions(ctx),
  },
  'GET placement result': {
    method: 'GET',
    path: Endpoints.userPlacementTestResult,
    kind: 'load',
    reads: 'data',
    data: { UserPlacementTestResult: { rating: FA, score: '3/5' } },
    run: (ctx) => new OtherServices().getUserPlacementTestResult(ctx),
  },
  'GET chat categories': {
    method: 'GET',
    path: Endpoints.chatCategories,
    kind: 'load',
    reads: 'data',
    data: { chat_categories: [chatCategory], other_chatCategories: [] },
    run: (ctx) => new ChatServices().getChatCategories(ctx),
  },
  'GET chat questions of a category': {
    method: 'GET',
    path: Endpoints.chatQuestionsOfCategory(1),
    kind: 'load',
    reads: 'data',
    data: { chat_questions: [{ id: 1, question: FA }] },
    // Only the id and the question text are sent, which shows that the remaining question fields
    // may be absent.
    run: (ctx) => new ChatServices().getChatQuestionsByCategory(ctx, '1'),
  },
  "GET the learner's chats": {
    method: 'GET',
    path: Endpoints.userChats,
    kind: 'load',
    reads: 'data',
    data: { user_chat_by_categories: [{ id: 1, userChats: [{ question: FA }] }] },
    run: (ctx) => new ChatServices().getUserChats(ctx),
  },
  'GET karaokes': {
    method: 'GET',
    path: Endpoints.karaokes,
    kind: 'flag',
    reads: 'data',
    data: { karaokes: [{ id: 1, title: FA }] },
    // Reads "data" but is of the flag kind: unlike the other list fetches, a failure resolves
    // false instead of raising.
    run: (ctx) => new KaraokesServices().getKaraokes(ctx),
  },
  'GET one karaoke': {
    method: 'GET',
    path: Endpoints.showKaraoke(1),
    kind: 'flag',
    reads: 'data',
    data: { karaoke: { id: 1, title: FA } },
    run: (ctx) => new KaraokesServices().showKaraoke(ctx, 1),
  },
  'POST word read': {
    method: 'POST',
    path: Endpoints.addWordToUserReadList,
    kind: 'progress',
    reads: 'envelope',
    data: { note: FA },
    list: 'readWords',
    // The id must not already be on the signed-in learner's list. After a fault the test looks for
    // it there and takes its presence as a wrongly recorded success. The same holds for the three
    // progress rows that follow.
    run: (ctx) => new InitServices().addWordToUserReadList(ctx, '901'),
  },
  'POST quiz checked': {
    method: 'POST',
    path: Endpoints.addQuizToUserCheckedQuizList,
    kind: 'progress',
    reads: 'envelope',
    data: { note: FA },
    list: 'checkedQuizzes',
    run: (ctx) => new InitServices().addQuizToUserCheckedQuizList(ctx, '902'),
  },
  'POST quotation displayed': {
    method: 'POST',
    path: Endpoints.addQuotationToUserDisplayedQuotationList,
    kind: 'progress',
    reads: 'envelope',
    data: { note: FA },
    list: 'displayedQuotations',
    run: (ctx) => new InitServices().addQuotationToUserDisplayedQuotationsList(ctx, '903'),
  },
  'POST video watched': {
    method: 'POST',
    path: Endpoints.addVideoToUserWatchedVideosList,
    kind: 'progress',
    reads: 'envelope',
    data: { note: FA },
    list: 'watchedVideos',
    run: (ctx) => new InitServices().addVideoToUserWatchedVideosList(ctx, '904'),
  },
  'POST quiz saved': {
    method: 'POST',
    path: Endpoints.addQuizToUserSavedPublicQuizList,
    kind: 'flag',
    reads: 'envelope',
    data: { note: FA },
    // Changes the learner's saved quizzes but reports by its result, so no list is named and a
    // fault must give false without a raise.
    run: (ctx) => new PublicQuizServices().addQuizToUserSavedPublicQuizList(ctx, '905'),
  },
  'POST quiz unsaved': {
    method: 'POST',
    path: Endpoints.removeQuizFromUserSavedPublicQuizList,
    kind: 'flag',
    reads: 'envelope',
    data: { note: FA },
    run: (ctx) => new PublicQuizServices().removeQuizFromUserSavedPublicQuizList(ctx, '907'),
  },
  'POST quiz off the incorrect list': {
    method: 'POST',
    path: Endpoints.removeQuizFromUserIncorrectPublicQuizList,
    kind: 'flag',
    reads: 'envelope',
    data: { note: FA },
    run: (ctx) => new PublicQuizServices().removeQuizFromUserIncorrectPublicQuizList(ctx, '908'),
  },
  'POST Leitner report': {
    method: 'POST',
    path: Endpoints.addToLeitner,
    kind: 'outbox',
    reads: 'envelope',
    data: { note: FA },
    // One word is enough for a report. The cast allows a partial object, and the map's key 2 has
    // to equal the word's id for the "easy" choice to belong to it.
    run: (ctx) => {
      const word = { id: 2, title: 'apple', meaning: FA } as LeitnerModel;
      return new LeitnerService().addToLeitner('t', [word], [word], [], new Map([[2, 'easy']]), ctx);
    },
  },
  'POST video note': {
    method: 'POST',
    path: Endpoints.addVideoNote(8),
    kind: 'load',
    reads: 'data',
    data: { videoNotes: [{ id: 1, note: FA }] },
    // Unlike the edit and delete rows below, this one reads the notes from the answer. A success
    // without "data" therefore raises here but not there.
    run: (ctx) => new VideoCategoryServices().addVideoNote(ctx, FA, '8'),
  },
  'POST video note edited': {
    method: 'POST',
    path: Endpoints.editVideoNote,
    kind: 'load',
    reads: 'envelope',
    data: { videoNotes: [{ id: 1, note: FA }] },
    // The notes in the answer are not what it is judged by, so it must complete even if
    // "videoNotes" arrives as a number.
    run: (ctx) => new VideoCategoryServices().editVideoNote(ctx, 1, FA),
  },
  'POST video note deleted': {
    method: 'POST',
    path: Endpoints.deleteVideoNote,
    kind: 'load',
    reads: 'envelope',
    data: { videoNotes: [] },
    run: (ctx) => new VideoCategoryServices().deleteVideoNote(ctx, 1),
  },
  'POST quiz answered wrongly': {
    method: 'POST',
    path: Endpoints.addQuizToUserIncorrectPublicQuizList,
    kind: 'outbox',
    reads: 'envelope',
    data: { note: FA },
    // Judged by the outbox, unlike the removal from the same list above, which reports by a flag:
    // a wrong answer must survive a failed request.
    run: (ctx) => new PublicQuizServices().addQuizToUserIncorrectPublicQuizList(ctx, '906'),
  },
  'POST chat answer': {
    method: 'POST',
    path: Endpoints.storeUserChat,
    kind: 'outbox',
    reads: 'data',
    data: { userChat: { question: FA, user_reply: 'Hi', gpt_reply_for_user: FA } },
    // Reads "data", so a damaged one makes the operation unsuccessful, yet the item must still
    // leave the outbox, because a 200 with "success" means the answer was stored.
    run: (ctx) => new ChatServices().storeUserChat(ctx, 7, 'Hi'),
    after: [['GET', Endpoints.userChats, { user_chat_by_categories: [] }]],
  },
  'POST placement result': {
    method: 'POST',
    path: Endpoints.storePlacementTest,
    kind: 'outbox',
    reads: 'envelope',
    data: { note: FA },
    // Only the envelope counts, so a success with no "data" is a full success and empties the
    // outbox.
    run: (ctx) => new ExamServices().storePlacementTest(ctx, '3', '1', 'B1', ['{}'], '5'),
  },
  'POST video quiz result': {
    method: 'POST',
    path: Endpoints.storeVideoQuiz,
    kind: 'outbox',
    reads: 'data',
    data: { UserVideoQuiz: { id: 1, score: '1/2', rating: FA, user_id: 42, responses: [] } },
    // Like the chat answer, this reads "data" and is an outbox item, so it relies on the separate
    // rule for answers that were confirmed but do not decode.
    run: (ctx) => new VideoCategoryServices().storeVideoQuiz('1', ctx, 1, [1, 2], 2, 50, '8'),
  },
};

/**
 * A new fault needs an entry here, in the list below and in serveFault. If it can leave an
 * operation unharmed or still confirm the item, the two predicates further down need it too.
 */
type Fault =
  | 'refused'
  | 'no answer'
  | '500'
  | 'HTML with 200'
  | 'HTML with 502'
  | 'over the size cap'
  | 'JSON without a charset'
  | 'no "data"'
  | 'wrong type inside "data"';

/**
 * The cases are built from this array, not from the type, so a fault named only in the type would
 * never run.
 */
const FAULTS: Fault[] = [
  'refused',
  'no answer',
  '500',
  'HTML with 200',
  'HTML with 502',
  'over the size cap',
  'JSON without a charset',
  'no "data"',
  'wrong type inside "data"',
];

/**
 * Served with both 200 and 502, so those two faults differ in the status alone.
 */
const HTML = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
/**
 * In bytes, and set as the client's limit before each test. The ordinary success answers, the home
 * data included, have to stay below it, or the rows would fail for their size.
 */
const CAP = 4096;

/** Every member of "data" with a value of another type. */
function wrongInside(data: Record<string, unknown>): Record<string, unknown> {
  // Changes only the top level: { leitners: [...], number_of_word_in_leitner: 1 } becomes {
  // leitners: 12345, number_of_word_in_leitner: Persian text }. Nested values need no change,
  // since their container is replaced whole. The keys stay, so this differs from a missing member.
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [key, typeof value === 'number' ? FA : 12345]),
  );
}

/**
 * Programs exactly one answer for the row's route. The switch covers the whole Fault type and each
 * case returns, so nothing falls through.
 */
function serveFault(row: Row, fault: Fault): void {
  const { method, path } = row;
  const body = (value: unknown) => JSON.stringify(value);
  switch (fault) {
    case 'refused':
      // The same text stands in the outer message, in errors.message and under a field, so the
      // banner check passes whichever of them an operation shows.
      return api.json(method, path, 422, {
        status: 'error',
        message: 'اطلاعات وارد شده معتبر نیست',
        errors: {
          message: 'اطلاعات وارد شده معتبر نیست',
          fields: { email: ['اطلاعات وارد شده معتبر نیست'] },
        },
      });
    case 'no answer':
      // The request stays open until the client's own limit of 40 ms ends it, so this fault
      // depends on the override installed before each test.
      return api.hang(method, path);
    case '500':
      return api.json(method, path, 500, {
        status: 'error',
        message: 'Server Error',
        errors: { message: 'خطایی رخ داده است' },
      });
    case 'HTML with 200':
      // The status claims success, so an operation that looked at nothing else would accept the
      // page. It must fail because the body is not the expected JSON.
      return api.raw(method, path, { status: 200, contentType: 'text/html', body: HTML });
    case 'HTML with 502':
      return api.raw(method, path, { status: 502, contentType: 'text/html', body: HTML });
    case 'over the size cap':
      // Apart from its length this is a correct success. The padding alone is 4096 characters,
      // equal to the cap, and the JSON around it pushes the body over, whatever the row's data.
      return api.raw(method, path, {
        status: 200,
        contentType: JSON_UTF8,
        body: body(success({ ...row.data, padding: 'x'.repeat(CAP) })),
      });
    case 'JSON without a charset':
      // Same bytes as a normal success; only the charset is left out of the content type. Decoding
      // them as Latin-1 would garble the Persian text.
      return api.raw(method, path, {
        status: 200,
        contentType: 'application/json',
        body: body(success(row.data)),
      });
    case 'no "data"':
      // The envelope is intact, which is why the rows that read only the envelope must succeed
      // here.
      return api.json(method, path, 200, { status: 'success' });
    case 'wrong type inside "data"':
      return api.json(method, path, 200, success(wrongInside(row.data)));
  }
}

/** Whether the operation should succeed despite the fault (it does not read what is faulty). */
function unaffected(row: Row, fault: Fault): boolean {
  // Holds for both values of "reads", as the body is complete and correct.
  if (fault === 'JSON without a charset') return true;
  // For example, editing a note (envelope) is unaffected by a missing "data", while adding one
  // (data) is not.
  if (fault === 'no "data"' || fault === 'wrong type inside "data"') return row.reads !== 'data';
  // The remaining faults spoil the answer as a whole, so no operation may count them as success.
  return false;
}

/** The service answered HTTP 200 with "status" "success": it has what was sent. */
const confirmed = (fault: Fault) => fault === 'no "data"' || fault === 'wrong type inside "data"';

/**
 * The full product of rows and faults: 41 rows × 9 faults = 369 tests, each with its own context.
 */
const cases = Object.entries(ROWS).flatMap(([endpoint, row]) =>
  FAULTS.map((fault) => ({ endpoint, row, fault })),
);

/**
 * Raised at the start of a test, while "survived" is raised after its last check. The difference
 * is the number of tests that failed.
 */
let tried = 0;
let survived = 0;

// The chat row sends the same text for the same question under each fault. If an earlier test's
// answer were remembered, no POST would be made and the fault would never be met.
beforeEach(() => {
  forgetKeptChatAnswers();
  // The short limit keeps the "no answer" rows quick, and the small cap keeps the oversized body
  // small. Both must be in place before the operation makes its request.
  installHttpOverrides(new MyHttpOverrides({ timeoutMs: 40, maxBodyBytes: CAP }));
});
// A kept item may have a retry waiting. Left alone, it could fire during the next test and add a
// request or change what that test sees.
afterEach(() => cancelOutboxRetries());
// The report is printed only when the environment variable is set, and takes no part in passing or
// failing.
afterAll(() => {
  // The figure for the notes: endpoints × faults, and how many ended as their kind prescribes.
  if (process.env.FAULT_MATRIX_REPORT) {
    process.stdout.write(
      `fault matrix: ${Object.keys(ROWS).length} endpoints × ${FAULTS.length} faults = ${tried}, survived ${survived}\n`,
    );
  }
});

test.each(cases)('$endpoint × $fault', async ({ row, fault }) => {
  tried++;
  const ctx = buildTestContext();
  signIn(ctx);
  // Programmed for faulty runs as well, because an operation the fault leaves unharmed goes on to
  // these endpoints.
  for (const [method, path, data] of row.after ?? []) api.json(method, path, 200, success(data));
  serveFault(row, fault);
  const ok = unaffected(row, fault);

  let result: unknown;
  // null stands for "did not raise", which lets the checks below tell it from a caught Error.
  let raised: unknown = null;
  try {
    result = await row.run(ctx);
  } catch (error) {
    // Kept and not rethrown: for some kinds a raise is the required ending, and the kind decides
    // that further down.
    raised = error;
  }
  // The loading flag and the outbox are read after this wait, not straight after the operation
  // returns.
  await settle();

  const loading = ctx.read(LoadingProvider).isLoading;
  const pending = await pendingOutboxItems(ctx.platform.keyValue);
  switch (row.kind) {
    case 'flag':
      expect(raised).toBeNull();
      // "??" and not "||", because a flagOnSuccess of false must stay false. For the app versions
      // row without a charset the expected value is false; for karaokes it is true.
      expect(result).toBe(ok ? (row.flagOnSuccess ?? true) : false);
      break;
    case 'load':
      // Asks for an Error instance without looking at its text, as the messages differ from one
      // operation to another.
      if (ok) expect(raised).toBeNull();
      else expect(raised).toBeInstanceOf(Error);
      break;
    case 'progress': {
      // Both assertions on non-null rely on earlier setup: the learner was signed in above, and a
      // progress row has to name its list.
      const list = ctx.read(UserProvider).user![row.list!];
      // Takes the body of the first request to learn which id was sent, without knowing its field
      // name. For the word row its values include '901'. With no recorded request the object is
      // empty and matches nothing.
      const id = (api.requestsTo(row.method, row.path)[0]?.json as Record<string, string> | undefined) ?? {};
      if (ok) expect(raised).toBeNull();
      else {
        expect(raised).toBeInstanceOf(Error);
        // The list must be extended only after the service confirms, so a failed post may not
        // leave the id in it.
        expect(list.some((entry) => Object.values(id).includes(entry))).toBe(false);
      }
      break;
    }
    // Judged by what is left in storage, not by the result. For example, an oversized 200 cannot
    // be read as a confirmation, so the item stays, whereas a 200 "success" without "data" removes
    // it.
    case 'outbox':
      // The item leaves the outbox once the service has stored it (HTTP 200, "success": also
      // when the answer's "data" then does not decode) or refused it for good; any other fault
      // keeps it for the next try.
      if (ok || confirmed(fault)) expect(pending).toEqual([]);
      else if (fault !== 'refused') expect(pending.map((item) => item.path)).toContain(row.path);
      break;
  }
  // Only these two faults have agreed texts. Other banners may appear beside the expected one,
  // since the check asks for containment.
  if (row.banners && (fault === 'no answer' || fault === 'refused')) {
    const text = fault === 'no answer' ? row.banners.noAnswer : row.banners.refused;
    expect(ctx.feedback.banners.map((banner) => banner.message)).toContain(text);
  }
  // Applies to the four kinds alike: a flag left on would keep the learner waiting after the
  // operation has ended.
  expect(loading).toBe(false);
  // Reached only if no check above threw, so a failing case is counted as tried but not as
  // survived.
  survived++;
});
