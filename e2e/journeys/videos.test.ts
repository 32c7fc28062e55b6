/*
 * Follows a learner through the video part of the app: lists and playback, title search, notes,
 * quizzes and the IELTS/TOEFL section. Expected values come from the service's own API, asked with
 * the learner's token, and are compared with what the screens show and, where something is saved,
 * with what the service holds afterwards. Requests are held, refused or rewritten through routes,
 * so that the time between a tap and its answer can be examined. The two quiz tests share one
 * video in one database, and `questionsAdded` sees to it that the extra question goes in once.
 * Waits for a request or response are set up before the tap that causes it.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import Database from 'better-sqlite3';
import type { Locator, Response, Route } from 'playwright-core';

import type { Learner } from '../support/api.ts';
import { setupJourneys, type AppPage, type OpenOptions } from '../support/journey.ts';
import { eventually, freshEmail, letTimePass, recordRequests, shown } from '../support/screens.ts';

const journeys = setupJourneys();

type Category = { id: number; title: string };
type VideoRow = { id: number; title: string };
/**
 * `status` is text; the quiz test takes '1' as the mark of the right option.
 */
type QuizOption = { title: string; status: string };
type Question = { id: number; title: string; options: QuizOption[] };
type Note = { id: number; note: string };
/**
 * Holds just the fields the tests read. `UserVideoQuiz` may be null or absent, which is how a
 * video without a stored result looks.
 */
type Video = {
  id: number;
  title: string;
  category: { id: number };
  quizzes_of_this_video: Question[];
  userNotes: Note[];
  UserVideoQuiz?: { score: string; rating: string; responses: number[] } | null;
};

/** A new learner, signed in on a fresh installation that has already seen the placement offer. */
async function openSignedIn(
  t: TestContext,
  prepare?: OpenOptions['prepare'],
  expectedConsoleErrors?: RegExp[],
): Promise<{ app: AppPage; learner: Learner }> {
  // A learner of their own for each test means that notes, watched videos and quiz results start
  // out empty.
  const learner = await journeys.api.seedLearner({ email: freshEmail('viewer') });
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
    prepare,
    expectedConsoleErrors,
  });
  await app.expectVisible('home-screen');
  return { app, learner };
}

/** The ids of the rows with this testID prefix, in the order they are laid out. */
async function rowIds(scope: Locator, prefix: string): Promise<number[]> {
  // `evaluateAll` takes what is there at that moment, in document order, and does not wait.
  // Without rows the result is an empty list, so callers expecting rows poll this function.
  const ids = await scope
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid') ?? ''));
  // Keeps only ids that end in their one number: 'video-row-12' gives 12, while
  // 'video-row-12-title' belongs to a part of a row and is dropped.
  return ids.filter((id) => /^\D*\d+$/.test(id)).map((id) => Number(id.slice(prefix.length)));
}

/** Opens the video screen by tapping the row and waits until the title is filled in. */
async function openVideo(app: AppPage, row: Locator, title: string): Promise<Locator> {
  await row.click();
  const screen = await app.expectVisible('video-detail-screen');
  // The screen can be visible before its title has arrived, so the title is waited for separately.
  await eventually(
    app,
    () => shown(screen.getByTestId('video-title')),
    (now) => now === title,
    'the video title',
  );
  return screen;
}

/** A request held by the journey until it lets it go on to the service. */
function holdRequests(app: AppPage, pattern: RegExp) {
  const held: { route: Route; body: unknown }[] = [];
  // The handler neither continues nor answers the request, so the app keeps waiting until
  // `release` is called.
  const handler = (route: Route) => {
    held.push({ route, body: route.request().postDataJSON() });
  };
  return {
    held,
    // `install` and `remove` pass the same handler, so removing takes away this route alone and
    // leaves others on the page in place.
    install: () => app.page.route(pattern, handler),
    async waitForOne(): Promise<{ route: Route; body: unknown }> {
      await eventually(
        app,
        async () => held.length,
        (n) => n > 0,
        `no request to ${pattern}`,
      );
      // Hands out the newest request but leaves it in `held`, so that `release` still lets it go.
      return held[held.length - 1];
    },
    /** Lets every held request go on and waits for the service's answers. */
    async release(): Promise<void> {
      // `splice(0)` empties the array in place and keeps the requests to let go, so a second
      // `release` does not continue a route twice.
      const waiting = held.splice(0);
      await Promise.all(
        waiting.map(async ({ route }) => {
          // The wait begins before the request goes on, or a quick answer could be missed. It is
          // matched by the request object, because several requests may share a URL.
          const answer = app.page.waitForResponse((response) => response.request() === route.request());
          await route.continue();
          assert.equal((await answer).status(), 200);
        }),
      );
    },
    remove: () => app.page.unroute(pattern, handler),
  };
}

test('a thematic category lists its videos; a played video shows on the home tab’s continue card', async (t) => {
  const { app, learner } = await openSignedIn(t);
  const { page } = app;
  const categories = await journeys.api.ok<{ other_video_categories: Category[] }>(
    'GET',
    '/api/video/categories',
    {
      token: learner.token,
    },
  );
  const category = categories.other_video_categories[0];
  // The service's list gives both the number of rows to wait for and the order they must have.
  const { videos } = await journeys.api.ok<{ videos: VideoRow[] }>(
    'GET',
    `/api/get/videos/${category.id}/category`,
    { token: learner.token },
  );

  await page.getByTestId('nav-item-1').click();
  const categoryScreen = await app.expectVisible('category-screen');
  const tile = await app.expectVisible(`thematic-category-${category.id}`);
  assert.equal(await shown(tile), category.title);
  await tile.click();

  const list = await app.expectVisible('list-of-videos');
  // Waits for the number of rows only; the order is checked afterwards, where a difference is
  // reported with both lists.
  await eventually(
    app,
    () => rowIds(list, 'video-row-'),
    (ids) => ids.length === videos.length,
    'the category’s rows',
  );
  assert.deepEqual(
    await rowIds(list, 'video-row-'),
    videos.map((video) => video.id),
  );
  const video = videos[1];
  const row = list.getByTestId(`video-row-${video.id}`);
  assert.ok((await shown(row)).includes(video.title), `the row reads "${await shown(row)}"`);

  const screen = await openVideo(app, row, video.title);
  await screen.getByTestId('video-cover').click();
  await app.expectVisible('video-player');
  // A media error ends the wait as well as progress past one second, so a file the browser cannot
  // play is reported at once with its source, not after 20 seconds.
  const played = await eventually(
    app,
    () =>
      page.evaluate(() => {
        const element = document.querySelector('video');
        return element
          ? { time: element.currentTime, error: element.error?.code ?? null, src: element.currentSrc }
          : null;
      }),
    (state) => state !== null && (state.error !== null || state.time > 1),
    'the video did not play past 1 s',
    20_000,
  );
  // If there were no element at all, `played?.error` would be undefined, which the strict
  // comparison does not accept as null.
  assert.equal(played?.error, null, `the browser could not play ${played?.src}`);
  // The picture and the browser's controls fill the player's frame, letterboxed, not cropped.
  const fit = await screen.getByTestId('video-player').evaluate((frame) => {
    const element = frame.querySelector('video');
    if (!element) return null;
    // Inline, not a named helper: the page runs this function's text as it is.
    const [frameBox, videoBox] = [frame, element].map((target) => {
      const { x, y, width, height } = target.getBoundingClientRect();
      // Rounding keeps fractions of a pixel from counting: widths of 211.6 and 212.3 both become
      // 212.
      return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
    });
    return {
      frame: frameBox,
      video: videoBox,
      objectFit: getComputedStyle(element).objectFit,
      controls: element.controls,
    };
  });
  assert.ok(fit, 'no <video> element inside the player');
  assert.deepEqual(fit.video, fit.frame, 'the <video> element does not fill its frame');
  assert.equal(fit.objectFit, 'contain');
  assert.equal(fit.controls, true, 'the browser’s controls are off');

  // Back from the video (the app bar) and from the list (the browser's own back).
  await screen.getByTestId('app-bar-back').click();
  await app.expectGone('video-detail-screen');
  await app.expectVisible('list-of-videos');
  await page.goBack();
  await app.expectGone('list-of-videos');
  assert.ok(await categoryScreen.isVisible(), 'the videos tab is not showing after the list closed');

  await page.getByTestId('nav-item-0').click();
  const home = await app.expectVisible('home-screen');
  // Reading the title fails while the card is not there yet. The empty string stands in for it, so
  // polling goes on until the card names the video.
  await eventually(
    app,
    () => shown(home.getByTestId('continue-title')).catch(() => ''),
    (title) => title === video.title,
    'the continue card did not name the video',
  );
  // An absent attribute is null, which `Number` turns into 0, so the lower bound below rejects it
  // along with a card that shows no progress.
  const progress = Number(await home.getByTestId('continue-progress').getAttribute('aria-valuenow'));
  assert.ok(progress > 0 && progress <= 100, `the continue card shows ${progress} %`);

  // Starting the video reported it as watched.
  const detail = await journeys.api.ok<{ user: { watched_videos: unknown[] } }>('GET', '/api/user/detail', {
    token: learner.token,
  });
  // Ids are compared as text, so it does not matter whether the service lists them as numbers or
  // strings. The learner is new, so this video must be the only entry.
  assert.deepEqual(detail.user.watched_videos.map(String), [String(video.id)]);
});

test('the title search narrows as the learner types, matches case-sensitively and opens a result', async (t) => {
  const { app, learner } = await openSignedIn(t);
  const { all_videos_for_search: catalogue } = await journeys.api.ok<{ all_videos_for_search: VideoRow[] }>(
    'GET',
    '/api/get/all/video/for/search',
    { token: learner.token },
  );
  // Looks for a capital followed by at least three small letters, as in 'Airport'. Such a word
  // differs from its lower-case form, which the case check further down depends on.
  const target = catalogue.find((video) => /[A-Z][a-z]{3,}/.test(video.title));
  assert.ok(target, 'the catalogue has no title with a capitalised English word');
  const word = /[A-Z][a-z]{3,}/.exec(target.title)?.[0] ?? '';
  // Works out the expected result from the catalogue: a case-sensitive substring match, in the
  // catalogue's order.
  const matching = (text: string) => catalogue.filter((video) => video.title.includes(text)).map((v) => v.id);

  await app.page.getByTestId('nav-item-1').click();
  const screen = await app.expectVisible('category-screen');
  await app.expectVisible('thematic-grid');
  const search = screen.getByTestId('video-search');
  const results = () => rowIds(screen, 'search-result-');

  // A Persian part of the title first, one character at a time: each step shows exactly
  // the titles holding the text typed so far.
  const persianPart = target.title.slice(0, target.title.indexOf(word)).trim();
  // Holds one count per typed character. If the title began with the English word there would be
  // no Persian part, the list would stay empty and the check after the loop would fail.
  const counts: number[] = [];
  for (let length = 1; length <= persianPart.length; length++) {
    const text = persianPart.slice(0, length);
    // The field already holds the earlier characters, so only the newest is typed: for a text of
    // three characters, the third.
    await search.pressSequentially(text.slice(-1));
    const expected = matching(text);
    // Comparing the lists as JSON checks the order too, not just which ids are present.
    await eventually(
      app,
      results,
      (ids) => JSON.stringify(ids) === JSON.stringify(expected),
      `results for "${text}"`,
    );
    counts.push(expected.length);
  }
  // Only the first and last counts are compared, so steps in between may leave the list as it was:
  // 12, 7, 7, 3 passes, 3, 3, 3 does not.
  assert.ok(counts[0] > counts[counts.length - 1], `typing did not narrow the list: ${counts.join(', ')}`);

  // The English word alone: its capitalised form finds the title, its lower-case form nothing.
  await search.fill('');
  // The results of the Persian search must be gone first, or they could be taken for results of
  // the next word.
  await app.expectGone('search-results');
  await search.pressSequentially(word.toLowerCase());
  // That nothing appears cannot be polled for, since the list is empty from the start and would
  // pass at once. The pause gives a wrong match time to show.
  await letTimePass(app, 200, 'the lower-case word not to find the title');
  assert.deepEqual(await results(), [], `"${word.toLowerCase()}" matched`);
  assert.equal(await screen.getByTestId('search-results').count(), 0, 'an empty results block shows');
  await search.fill('');
  await search.pressSequentially(word);
  await eventually(
    app,
    results,
    (ids) => JSON.stringify(ids) === JSON.stringify(matching(word)),
    `results for "${word}"`,
  );
  // Names the target itself, so that the tap below has a row to land on.
  assert.ok((await results()).includes(target.id));

  await openVideo(app, screen.getByTestId(`search-result-${target.id}`), target.title);
});

test('a note is added, edited and deleted, each change shown once the service has confirmed it', async (t) => {
  const { app, learner } = await openSignedIn(t);
  const { page } = app;
  const { videos } = await journeys.api.ok<{ videos: VideoRow[] }>('GET', '/api/get/videos/1/category', {
    token: learner.token,
  });
  const video = videos[0];

  // The video comes with an English title holding a Persian word.
  const title = 'The word «دوست»!';
  // The real answer is fetched and only its title replaced, so id, notes and quiz stay those of
  // the service. The route has to be in place before the video is opened.
  await page.route(`**/api/show/${video.id}/video`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { video: { title: string } } };
    body.data.video.title = title;
    await route.fulfill({ response, json: body });
  });

  await page.getByTestId('nav-item-1').click();
  await (await app.expectVisible('specialized-category-1')).click();
  const list = await app.expectVisible('list-of-videos');
  const screen = await openVideo(app, list.getByTestId(`video-row-${video.id}`), title);
  // It runs left to right, its letters ending at the right of the free width beside the category mark.
  const line = screen.getByTestId('video-title');
  // A range around the text measures the letters themselves; the element's own box may be wider
  // than they are and would say nothing about where the line ends.
  const titleLayout = await line.evaluate((element) => {
    const letters = document.createRange();
    letters.selectNodeContents(element);
    const box = element.parentElement!.getBoundingClientRect();
    return {
      direction: getComputedStyle(element).direction,
      gap: Math.round(box.right - letters.getBoundingClientRect().right),
    };
  });
  // The gap is reduced to a yes or no so that it can be compared together with the direction:
  // letters ending at 348 in a box ending at 350 leave 2, which is below 4. The message prints the
  // measured values.
  assert.deepEqual(
    { ...titleLayout, gap: titleLayout.gap < 4 },
    { direction: 'ltr', gap: true },
    JSON.stringify(titleLayout),
  );
  await screen.getByTestId('tile-notes').click();
  const notes = await app.expectVisible('video-notes');
  const noteRows = () => rowIds(notes, 'note-row-');
  assert.deepEqual(await noteRows(), []);

  // Adding: the row waits for the service's list.
  const adds = holdRequests(app, /\/api\/add\/note\/\d+\/video$/);
  // Installed before the note is saved, so that its request is caught.
  await adds.install();
  const text = 'فعل‌های بی‌قاعده را مرور کنم';
  await notes.getByTestId('note-input').fill(text);
  await notes.getByTestId('note-save').click();
  const add = await adds.waitForOne();
  assert.equal(new URL(add.route.request().url()).pathname, `/api/add/note/${video.id}/video`);
  // The `request_id` is different for each note, so it is taken out and checked by its form alone:
  // 16 hexadecimal digits. Comparing the rest as a whole also shows that no other field is sent.
  const { request_id: noteRequestId, ...added } = add.body as Record<string, unknown>;
  assert.match(String(noteRequestId), /^[0-9a-f]{16}$/, 'the note carries the id it is kept by');
  assert.deepEqual(added, { note: text });
  // The request is still held here, so a row appearing during this pause could only have been
  // drawn without the service's word.
  await letTimePass(app, 300, 'the note not to show before the service confirms it');
  assert.deepEqual(await noteRows(), [], 'the note showed before the service confirmed it');
  await adds.release();
  // `eventually` returns the value that met the condition, which yields the id of the new note for
  // the steps that follow.
  const [noteId] = await eventually(app, noteRows, (ids) => ids.length === 1, 'the new note’s row');
  assert.equal(await shown(notes.getByTestId(`note-text-${noteId}`)), text);
  assert.equal(await notes.getByTestId('note-input').inputValue(), '', 'the field kept the saved note');
  await adds.remove();

  // Editing: the dialog closes at once, the row changes on the answer.
  const edits = holdRequests(app, /\/api\/edit\/video\/note$/);
  await edits.install();
  const edited = 'فعل‌های بی‌قاعده: go, went, gone';
  await notes.getByTestId(`note-edit-${noteId}`).click();
  const dialog = await app.expectVisible('note-edit-dialog');
  // The dialog opens with an empty field and not with the old note, so the text filled in next is
  // the whole new note.
  assert.equal(await dialog.getByTestId('note-edit-input').inputValue(), '');
  await dialog.getByTestId('note-edit-input').fill(edited);
  await dialog.getByTestId('note-edit-submit').click();
  await app.expectGone('note-edit-dialog');
  const edit = await edits.waitForOne();
  // The row's id is a number on this side but goes out as text, both here and when deleting.
  assert.deepEqual(edit.body, { note: edited, note_id: String(noteId) });
  // The dialog is closed but the answer is still held, so the row must go on showing the old text.
  assert.equal(
    await shown(notes.getByTestId(`note-text-${noteId}`)),
    text,
    'the edit showed before the answer',
  );
  await edits.release();
  await eventually(
    app,
    () => shown(notes.getByTestId(`note-text-${noteId}`)),
    (now) => now === edited,
    'the edit',
  );
  await edits.remove();

  // Deleting: "بله" closes the question at once, the row goes on the answer.
  const deletes = holdRequests(app, /\/api\/delete\/video\/note$/);
  await deletes.install();
  await notes.getByTestId(`note-delete-${noteId}`).click();
  const question = await app.expectVisible('delete-dialog');
  assert.equal(
    await shown(question.getByText('آیا مایل به حذف نوت هستی؟', { exact: true })),
    'آیا مایل به حذف نوت هستی؟',
  );
  await question.getByText('بله', { exact: true }).click();
  await app.expectGone('delete-dialog');
  const removal = await deletes.waitForOne();
  assert.deepEqual(removal.body, { note_id: String(noteId) });
  // Same rule as for editing: with the request held, the row has to stay although the question is
  // already closed.
  assert.deepEqual(await noteRows(), [noteId], 'the row went before the answer');
  await deletes.release();
  await eventually(app, noteRows, (ids) => ids.length === 0, 'the deleted note’s row stayed');
  await deletes.remove();

  // Asks the service directly, so the deletion is confirmed in what it stores and not just on the
  // screen.
  const after = await journeys.api.ok<{ video: Video }>('GET', `/api/show/${video.id}/video`, {
    token: learner.token,
  });
  assert.deepEqual(after.video.userNotes, []);
});

/**
 * Gives the video one more question (four options, the second one right) in the journey's
 * own database, so that the service and the app both see it.
 */
function addQuestion(videoId: number): void {
  const db = new Database(journeys.service.databasePath);
  try {
    // `transaction` returns a function, which is called at the end of the block. The question and
    // its four options are written together or not at all.
    db.transaction(() => {
      // The highest id is taken over the whole table, the highest position only within this video.
      // With ids up to 120 and four questions on the video, the new one gets id 121 and position
      // 5.
      const { id, last } = db
        .prepare(
          'SELECT (SELECT MAX(id) FROM video_questions) AS id, MAX(sort_order) AS last FROM video_questions WHERE video_id = ?',
        )
        .get(videoId) as { id: number; last: number };
      const questionId = id + 1;
      db.prepare(
        'INSERT INTO video_questions (id, video_id, title, answer, sort_order) VALUES (?, ?, ?, ?, ?)',
      ).run(
        questionId,
        videoId,
        'Which word means «فرودگاه»?',
        '«فرودگاه» در انگلیسی airport است.',
        last + 1,
      );
      const option = db.prepare(
        'INSERT INTO video_question_options (question_id, title, sort_order, is_right) VALUES (?, ?, ?, ?)',
      );
      // Positions count from 1 while the index counts from 0, so index 1, 'airport', is stored at
      // position 2 and is the only one marked right.
      ['harbour', 'airport', 'station', 'garage'].forEach((title, i) =>
        option.run(questionId, title, i + 1, i === 1 ? 1 : 0),
      );
    })();
  } finally {
    // Closes the connection after a failure too, so that the file is not kept open beside the
    // service using it.
    db.close();
  }
}

/** A new learner's quiz on the last video of the last thematic category, opened in the app. */
async function openQuizOfAVideo(
  t: TestContext,
  options: Pick<OpenOptions, 'expectedConsoleErrors'> = {},
): Promise<{ app: AppPage; learner: Learner; target: VideoRow; video: Video; quiz: Locator }> {
  const learner = await journeys.api.seedLearner({ email: freshEmail('quizzer') });
  const { other_video_categories: thematic } = await journeys.api.ok<{ other_video_categories: Category[] }>(
    'GET',
    '/api/video/categories',
    { token: learner.token },
  );
  const category = thematic[thematic.length - 1];
  const { videos } = await journeys.api.ok<{ videos: VideoRow[] }>(
    'GET',
    `/api/get/videos/${category.id}/category`,
    { token: learner.token },
  );
  const target = videos[videos.length - 1];
  // Both quiz tests arrive at the same video. Without this guard the second would add another
  // question, and the number of questions would depend on which tests had run before.
  if (!questionsAdded.has(target.id)) {
    addQuestion(target.id);
    questionsAdded.add(target.id);
  }

  // The app opens only after the question has been written, so the video it loads already includes
  // it.
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
    ...options,
  });
  const { page } = app;
  await app.expectVisible('home-screen');
  await page.getByTestId('nav-item-1').click();
  await (await app.expectVisible(`thematic-category-${category.id}`)).click();
  const list = await app.expectVisible('list-of-videos');

  // The video is requested during `openVideo`, so the wait for its answer has to begin before that
  // call and is awaited after it.
  const received = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith(`/api/show/${target.id}/video`),
  );
  const screen = await openVideo(app, list.getByTestId(`video-row-${target.id}`), target.title);
  // Takes the questions from the answer the app itself received, so their order and options are
  // those on the screen. In the raw body the video lies under `data`; results of `journeys.api.ok`
  // come without that level.
  const video = ((await (await received).json()) as { data: { video: Video } }).data.video;
  await screen.getByTestId('tile-quiz').click();
  const quiz = await app.expectVisible('quiz-widget');
  return { app, learner, target, video, quiz };
}

/**
 * Stands below the function that reads it, which works because the quiz tests calling that
 * function are registered further down.
 */
const questionsAdded = new Set<number>();

/** Chooses the given option on each question in turn, up to the last one. */
async function answerQuiz(
  app: AppPage,
  quiz: Locator,
  questions: Question[],
  chosen: number[],
): Promise<void> {
  for (const [q, question] of questions.entries()) {
    // The counter shows that the next question is up, '2/5' for the second of five. Without this
    // wait the text of the question before could still be read.
    await eventually(
      app,
      () => shown(quiz.getByTestId('quiz-counter')),
      (now) => now === `${q + 1}/${questions.length}`,
      'the counter',
    );
    assert.equal(await shown(quiz.getByTestId('quiz-question')), question.title.trim());
    // Applies only to titles that end in a quoted word and a question mark, such as the one
    // `addQuestion` writes; others have no such mark to place.
    if (/«[^»]*»\?$/.test(question.title.trim())) {
      // "Which word means «…»?": the English question mark ends the line, right of the quoted word.
      const left = await quiz.getByTestId('quiz-question').evaluate((element) => {
        const found: Record<string, number> = {};
        // Visits the text nodes one by one, because the title may be split over several nested
        // elements.
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (let i = 0; i < text.length; i++) {
            if (!'«»?'.includes(text[i])) continue;
            const range = document.createRange();
            // A range of a single character gives the place where that character is drawn, which
            // in mixed-direction text can differ from its place in the string.
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            found[text[i]] = range.getBoundingClientRect().left;
          }
        }
        return found;
      });
      // If one of the three marks was not found, its position is undefined, the comparison is
      // false and the check fails.
      assert.ok(
        left['?'] > Math.max(left['«'], left['»']),
        `the question mark is drawn left of the quoted word: ${JSON.stringify(left)}`,
      );
    }
    // `chosen` holds the option's index within its question, counted from 0, not a database id.
    await quiz.getByTestId(`video-quiz-option-${chosen[q]}`).click();
    await app.expectVisible('quiz-answer');
    // There is no step forward from the last question, so the quiz is left there with its answer
    // showing, ready for the result button.
    if (q < questions.length - 1) await quiz.getByTestId('quiz-forward').click();
  }
}

/**
 * Compared with a request's path as it stands, and put behind `**` as a route pattern that matches
 * on whichever host and port the service runs.
 */
const STORE_QUIZ = '/api/store/video/quiz';

test('a five-question quiz with three right answers passes at 60.0 % and the service keeps 3/5', async (t) => {
  const { app, learner, target, video, quiz } = await openQuizOfAVideo(t);
  const { page } = app;
  const questions = video.quizzes_of_this_video;
  // The count includes the question written by `addQuestion`, and the score of 3/5 below rests on
  // it.
  assert.equal(questions.length, 5, 'the video did not come with its five questions');

  // Right on the first three questions, wrong on the last two.
  const chosen = questions.map((question, q) => {
    const right = question.options.findIndex((option) => option.status === '1');
    assert.ok(right >= 0, `question ${q + 1} has no right option`);
    // The remainder wraps round to the first option: if the right one is index 3 of four, (3 + 1)
    // % 4 picks index 0. With more than one option, this is a wrong answer.
    return q < 3 ? right : (right + 1) % question.options.length;
  });
  await answerQuiz(app, quiz, questions, chosen);

  // Created before the result button is tapped, because the request may leave straight away.
  const stored = page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname === STORE_QUIZ,
  );
  // The service's answer is read on its way to the page: the browser's copy of a body may be gone
  // once the screens move on.
  type Answered = { status: number; body: { status: string } };
  // The promise's two functions are kept outside it so that the route handler can settle it. They
  // are set as soon as the promise is created, before the route exists.
  let settle: (answer: Answered) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const answered = new Promise<Answered>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  await page.route(`**${STORE_QUIZ}`, async (route) => {
    try {
      const response = await route.fetch();
      settle({ status: response.status(), body: (await response.json()) as { status: string } });
      await route.fulfill({ response });
    } catch (error) {
      // Passes a failed fetch or an unreadable body on to the test; otherwise `answered` would
      // stay open and the test would hang on it.
      fail(error instanceof Error ? error : new Error(String(error)));
    }
  });
  await quiz.getByTestId('quiz-result-button').click();
  const good = await app.expectVisible('quiz-result-good');
  // The text is compared exactly as it stands, with its trailing space. Three of five is 60, shown
  // with one decimal.
  assert.equal(await good.getByTestId('quiz-result-percentage').textContent(), '60.0 % ');
  assert.equal(await shown(good.getByTestId('quiz-result-heading')), 'آفرین!');
  assert.equal(
    await shown(good.getByTestId('quiz-result-summary')),
    'شما به 3 سوال از 5 سوال پاسخ درست دادی',
  );

  const request = await stored;
  const { request_id: requestId, ...result } = request.postDataJSON() as Record<string, unknown>;
  assert.match(String(requestId), /^[0-9a-f]{16}$/, 'the result carries the id it is kept by');
  // Numbers go out as text, while `responses` keeps the chosen indexes in the order of the
  // questions. The rating is '60' here, without the decimal shown on the screen.
  assert.deepEqual(result, {
    score: '3/5',
    rating: '60',
    video_id: String(target.id),
    quiz_category_id: String(video.category.id),
    responses: chosen,
  });
  const answer = await answered;
  assert.equal(answer.status, 200);
  assert.equal(answer.body.status, 'success');

  // Reads the video afresh through the API, so the values below are what the service stored and
  // not what the app remembers.
  const after = await journeys.api.ok<{ video: Video }>('GET', `/api/show/${target.id}/video`, {
    token: learner.token,
  });
  assert.equal(after.video.UserVideoQuiz?.score, '3/5');
  assert.equal(after.video.UserVideoQuiz?.rating, '60');
  assert.deepEqual(after.video.UserVideoQuiz?.responses, chosen);

  // Back to the video with the quiz as it was left.
  await good.getByTestId('quiz-result-back').click();
  await app.expectGone('quiz-result-good');
  // Still on the last question: going back does not start the quiz again.
  assert.equal(await shown(quiz.getByTestId('quiz-counter')), '5/5');
});

/** The browser's own line for an answer the journey makes the service refuse with 500. */
const REFUSED_RESULT =
  /^console error: Failed to load resource: the server responded with a status of 500 \(Internal Server Error\) \(http:\/\/127\.0\.0\.1:\d+\/api\/store\/video\/quiz(:\d+)?\)$/;

test('a quiz result sent while the service answers 500 reaches it later', async (t) => {
  const { app, learner, target, video, quiz } = await openQuizOfAVideo(t, {
    expectedConsoleErrors: [REFUSED_RESULT],
  });
  const { page } = app;
  // Recording begins before the quiz is answered, so the refused attempt and all later ones end up
  // in the same list.
  const results = recordRequests(app.context, STORE_QUIZ);
  const questions = video.quizzes_of_this_video;
  // The first option is chosen throughout. How many are right depends on the questions, which is
  // why either result screen is accepted below.
  const chosen = questions.map(() => 0);
  await answerQuiz(app, quiz, questions, chosen);

  // The route answers by itself, so the result does not reach the service. The handler has a name
  // so that `unroute` can take away exactly this one later.
  const failing = (route: Route) =>
    route.fulfill({ status: 500, json: { status: 'error', message: 'Server Error' } });
  await page.route(`**${STORE_QUIZ}`, failing);
  await quiz.getByTestId('quiz-result-button').click();
  await app.expectVisible(['quiz-result-good', 'quiz-result-bad']);
  // The result screen does not prove that anything was sent. Only after an attempt does it mean
  // something that the service holds no result.
  await eventually(
    app,
    async () => results.length,
    (n) => n > 0,
    'the result was not sent',
  );
  const before = await journeys.api.ok<{ video: Video }>('GET', `/api/show/${target.id}/video`, {
    token: learner.token,
  });
  // Null and absent both count as no result, and `?? null` brings them together for the strict
  // comparison.
  assert.equal(before.video.UserVideoQuiz ?? null, null, 'the refused result was stored');

  // The service works again: the outbox's next try brings the same result.
  await page.unroute(`**${STORE_QUIZ}`, failing);
  const stored = await eventually(
    app,
    async () => {
      // Waits for the answers to all attempts made so far. An attempt added during that wait has
      // no entry in `answers`, counts as not yet successful and is looked at in the next round.
      const answers = await Promise.all(results.map((r) => r.answered as Promise<Response | null>));
      return results.filter((_, i) => answers[i]?.status() === 200);
    },
    (ok) => ok.length > 0,
    'the kept result never reached the service',
    15_000,
  );
  // The whole body is compared, including the id it is sent with, so each attempt repeats the one
  // result and does not make a new one.
  for (const result of results) assert.deepEqual(result.body, results[0].body, 'another result went out');
  assert.equal(stored.length, 1);
  const after = await journeys.api.ok<{ video: Video }>('GET', `/api/show/${target.id}/video`, {
    token: learner.token,
  });
  // Checks what was stored as well as that it was accepted: the indexes chosen before the refusal.
  assert.deepEqual(after.video.UserVideoQuiz?.responses, chosen);
});

test('offline, the IELTS/TOEFL section shows what happened and a retry that loads it once the service answers', async (t) => {
  // One pattern for blocking and unblocking. The block is set on the browser context, so it is
  // lifted there too and not on the page.
  const items = '**/api/get/IELTS/TOEFL/items';
  const { app, learner } = await openSignedIn(
    t,
    (context) => context.route(items, (route) => route.abort()),
    [
      // The browser's own line for the request this journey cuts off.
      /^console error: Failed to load resource: net::ERR_FAILED \(http:\/\/127\.0\.0\.1:\d+\/api\/get\/IELTS\/TOEFL\/items:\d+\)$/,
    ],
  );
  // This request is made by the test's own client, not by the page, so the block does not touch
  // it.
  const { video_categories: specialised } = await journeys.api.ok<{ video_categories: Category[] }>(
    'GET',
    '/api/video/categories',
    { token: learner.token },
  );
  // The section is found by its title and its id read from the answer, since the tile's testID is
  // built from that id.
  const ielts = specialised.find((category) => category.title === 'لغات IELTS, TOEFL');
  assert.ok(ielts, `no IELTS/TOEFL category among ${specialised.map((c) => c.title).join(', ')}`);

  await app.page.getByTestId('nav-item-1').click();
  await (await app.expectVisible(`specialized-category-${ielts.id}`)).click();
  const failed = await app.expectVisible('ielts-toefl-error');
  // `count` looks once and does not wait. That is enough here because the error is already
  // visible, and the spinner must not be there beside it.
  assert.equal(await app.byTestId('ielts-toefl-loading').count(), 0, 'the spinner is still turning');
  // The request got no answer at all: the app counts as offline and says the section needs it.
  assert.match(await shown(failed), /این بخش بدون اینترنت در دسترس نیست/);

  // Lifted before the tap, so that the retry's request gets through to the service.
  await app.context.unroute(items);
  await failed.getByTestId('ielts-toefl-error-retry').click();
  await app.expectVisible('ielts-videos');
  // The loaded list has to replace the error, not appear together with it.
  await app.expectGone('ielts-toefl-error');
});
