/*
 * Runs one set of checks over four InitServices methods that record an identifier in a list of the
 * signed-in user. Each row of the table supplies the method, its address, the body key, the list
 * and the error text, and the tests run once per row. A test builds a context, signs a user in
 * where one is needed, prepares the mock answer, calls the method and then looks at the recorded
 * requests and the user's list. The list may grow only after HTTP 200 with a body whose status
 * says success.
 */
import { UserProvider } from '../../src/providers/UserProvider';
import { InitServices } from '../../src/services/init_services';
import { buildTestContext, signIn, setupMockApi, userModel, setShortTimeout } from '../support';

const api = setupMockApi();
/**
 * toThrow with a plain string passes on any message that contains it, and 'Failed' is contained in
 * the other three table texts; the anchors demand the whole message. The text goes in unescaped,
 * so table texts must stay free of regular-expression characters.
 */
const exactly = (text: string) => new RegExp('^' + text + '$');

type Op =
  | 'addWordToUserReadList'
  | 'addQuizToUserCheckedQuizList'
  | 'addQuotationToUserDisplayedQuotationsList'
  | 'addVideoToUserWatchedVideosList';

/**
 * The columns are method, address, body key, list property and error text. Typing the first as Op
 * is what lets the tests index an InitServices instance with it.
 */
const TABLE: [
  Op,
  string,
  string,
  'readWords' | 'checkedQuizzes' | 'displayedQuotations' | 'watchedVideos',
  string,
][] = [
  ['addWordToUserReadList', '/add/word/to/user/read/list', 'word_id', 'readWords', 'Failed'],
  [
    'addQuizToUserCheckedQuizList',
    '/add/quiz/to/user/checked/quiz/list',
    'quiz_id',
    'checkedQuizzes',
    'Failed to add quiz to user checked quiz list',
  ],
  [
    'addQuotationToUserDisplayedQuotationsList',
    '/add/quotation/to/user/displayed/quotation/list',
    'quotation_id',
    'displayedQuotations',
    'Failed to add quotation to user displayed quotations list',
  ],
  [
    'addVideoToUserWatchedVideosList',
    '/add/video/to/user/watched/videos/list',
    'video_id',
    'watchedVideos',
    'Failed to add video to user watched videos list',
  ],
];

describe.each(TABLE)('InitServices.%s', (op, path, bodyKey, list, errorText) => {
  test('an identifier already in the list: nothing sent, success', async () => {
    const ctx = buildTestContext();
    // All four lists hold '9', so one model serves whichever row is running.
    const user = signIn(
      ctx,
      userModel({
        read_words: ['9'],
        checked_quizzes: ['9'],
        displayed_quotations: ['9'],
        watched_videos: ['9'],
      }),
    );
    await expect(new InitServices()[op](ctx, '9')).resolves.toBeUndefined();
    expect(api.requests).toEqual([]);
    expect(user[list]).toEqual(['9']);
  });

  test('200: posts {key: id} with the standard headers and appends in place without notifying', async () => {
    const ctx = buildTestContext();
    const user = signIn(ctx);
    // A copy, because the append changes the list in place and the same array would then hold '77'
    // too.
    const before = [...user[list]];
    let notified = 0;
    ctx.read(UserProvider).addListener(() => notified++);
    api.json('POST', path, 200, { status: 'success' });
    await new InitServices()[op](ctx, '77');
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0].json).toEqual({ [bodyKey]: '77' });
    expect(api.requests[0].headers).toMatchObject({
      authorization: 'Bearer test-token-123',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(ctx.read(UserProvider).user![list]).toEqual([...before, '77']);
    expect(ctx.read(UserProvider).user).toBe(user);
    expect(notified).toBe(0);
  });

  // A success body does not help when the status is 201, 401 or 500. The 204 case goes without a
  // body because HTTP allows none there.
  test.each([201, 204, 401, 500])('HTTP %i raises the table text and leaves the list', async (status) => {
    const ctx = buildTestContext();
    const user = signIn(ctx);
    const before = [...user[list]];
    api.raw('POST', path, {
      status,
      contentType: 'application/json; charset=utf-8',
      body: status === 204 ? undefined : '{"status":"success"}',
    });
    await expect(new InitServices()[op](ctx, '77')).rejects.toThrow(exactly(errorText));
    expect(user[list]).toEqual(before);
  });

  test.each([
    ['"status" "error"', '{"status":"error"}'],
    ['no "status"', '{}'],
    ['not JSON', '<p>busy</p>'],
  ])('HTTP 200 with %s is no success: it raises the table text and leaves the list', async (_, body) => {
    const ctx = buildTestContext();
    const user = signIn(ctx);
    const before = [...user[list]];
    api.raw('POST', path, { status: 200, contentType: 'application/json; charset=utf-8', body });
    await expect(new InitServices()[op](ctx, '77')).rejects.toThrow(exactly(errorText));
    expect(user[list]).toEqual(before);
  });

  test('a request that fails to complete, or hangs, raises the table text', async () => {
    const ctx = buildTestContext();
    signIn(ctx);
    api.networkError('POST', path);
    await expect(new InitServices()[op](ctx, '77')).rejects.toThrow(exactly(errorText));
    // Shortened so that the hanging post below gives up soon.
    setShortTimeout(20);
    api.hang('POST', path);
    await expect(new InitServices()[op](ctx, '78')).rejects.toThrow(exactly(errorText));
  });

  test('no user: the empty list, the post is sent, nothing appended', async () => {
    const ctx = buildTestContext();
    api.json('POST', path, 200, { status: 'success' });
    await new InitServices()[op](ctx, '5');
    expect(api.requests).toHaveLength(1);
    // Header values are trimmed on the wire: "Bearer " + "" arrives as "Bearer".
    expect(api.requests[0].headers.authorization).toBe('Bearer');
    expect(ctx.read(UserProvider).user).toBeNull();
  });
});
