/*
 * Drives the service's learning endpoints over HTTP and checks what a signed-in learner gets back
 * for videos, notes, quiz results and the Leitner box. Each describe block starts a service of its
 * own in before and closes it in after, so the tests inside a block share its stored data and its
 * clock. They stay apart by using different video ids or newly made learners, and a test that
 * moves the clock puts it back. Writes are mostly checked twice: in their own answer and by
 * reading the data again through a GET. The zod schemas at the top fix the shapes that the video,
 * note and quiz tests parse.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { z } from 'zod';
import { newLearner, type Running, startService, startSignedIn } from './helpers.ts';

/**
 * The service clock s.clock.t counts milliseconds, so a box interval in days is multiplied by this
 * before it is added.
 */
const DAY = 86_400_000;

/**
 * Unanchored, so one character of the Arabic block is enough: a message that mixes Persian with
 * digits or Latin letters still matches.
 */
const persian = /[\u0600-\u06FF]/;

// The video screen's model as the client decodes it.
const option = z.object({ title: z.string(), order: z.number().int(), status: z.enum(['0', '1']) });
/**
 * Exactly four options are required. How many of them are right is beyond this schema, so the
 * catalogue test counts the options with status '1' itself.
 */
const question = z.object({
  id: z.number().int(),
  title: z.string().min(1),
  answer: z.string().regex(persian),
  options: z.array(option).length(4),
});
const userNote = z.object({
  id: z.number().int(),
  note: z.string(),
  status: z.string(),
  video_id: z.number().int(),
  user_id: z.number().int(),
});
/**
 * A strict object fails on a key that is not listed, where z.object would drop it silently. A
 * parsed result therefore has the same keys as the raw JSON, which lets the quiz test compare the
 * two with deepEqual. Score and rating are strings, while responses are integers.
 */
const userQuizResult = z.strictObject({
  id: z.number().int(),
  score: z.string(),
  rating: z.string(),
  user_id: z.number().int(),
  voice_for_user: z.null(),
  responses: z.array(z.number().int()),
});
/**
 * The time must be two digits, a colon and two digits: '04:30' passes, '4:30' and '1:04:30' do
 * not. UserVideoQuiz may be missing, but when present it has to satisfy the strict schema above;
 * userPersonalProgram has to be there and be empty.
 */
const videoDetail = z.object({
  id: z.number().int(),
  title: z.string(),
  cover: z.string().startsWith('/'),
  thumbnail_vector_videos_page: z.string().startsWith('/'),
  thumbnail_vector_home_page: z.string().startsWith('/'),
  time: z.string().regex(/^\d{2}:\d{2}$/),
  url: z.string().regex(/^\/media\/videos\/.+\.mp4$/),
  words: z.array(z.string().min(1)).min(5).max(10),
  category: z.object({ id: z.number().int(), photo: z.string() }),
  quizzes_of_this_video: z.array(question).min(3).max(6),
  userNotes: z.array(userNote),
  view: z.number().int(),
  UserVideoQuiz: userQuizResult.optional(),
  userPersonalProgram: z.array(z.unknown()).length(0),
});

describe('video catalogue reads', () => {
  let s: Running;
  let token: string;
  // The parentheses make this an assignment to the two outer variables; without them the braces
  // would be read as the function's body.
  before(async () => ({ s, token } = await startSignedIn()));
  after(() => s.close());

  it('gives every video its words and a quiz of four-option questions with one right option', async () => {
    // The ids come from the search listing instead of a fixed range, so a video added to that
    // listing is checked here without a change to the test.
    const all = (await s.call('GET', '/api/get/all/video/for/search', { token })).json.data
      .all_videos_for_search as { id: number }[];
    for (const { id } of all) {
      const r = await s.call('GET', `/api/show/${id}/video`, { token });
      assert.equal(r.status, 200);
      const v = videoDetail.parse(r.json.data.video);
      // Tested on the raw body because the schema accepts both a missing key and a stored result,
      // so parsing alone would not show that the key is absent.
      assert.equal('UserVideoQuiz' in r.json.data.video, false, 'absent until a result is stored');
      for (const q of v.quizzes_of_this_video) {
        assert.equal(q.options.filter((o) => o.status === '1').length, 1, `question ${q.id}`);
        // A Set keeps equal titles once, so two identical options would give a size of 3 instead
        // of 4.
        assert.equal(new Set(q.options.map((o) => o.title)).size, 4, `question ${q.id} repeats an option`);
      }
    }
  });

  it('lists the IELTS/TOEFL section: its category, free samples and the Leitner counter', async () => {
    const r = await s.call('GET', '/api/get/IELTS/TOEFL/items', { token });
    assert.equal(r.status, 200);
    const d = r.json.data;
    assert.deepEqual(
      d.video_categories.map((c: { title: string }) => c.title),
      ['لغات IELTS, TOEFL'],
    );
    assert.ok(d.free_videos.length >= 2);
    // The comparison above has already shown that there is exactly one category, so index 0 is the
    // category each free video has to carry.
    assert.ok(
      d.free_videos.every((v: { category: { id: number } }) => v.category.id === d.video_categories[0].id),
    );
    assert.equal(d.number_of_word_in_leitner, 6, 'the demo box');
    assert.equal(d.leitner_flag, true, 'the demo learner has words due');

    // A learner who has just been made gets 0 and false from the same endpoint, which shows that
    // both figures belong to the learner and not to the service as a whole.
    const fresh = (await s.call('GET', '/api/get/IELTS/TOEFL/items', { token: await newLearner(s, 'ielts') }))
      .json.data;
    assert.equal(fresh.number_of_word_in_leitner, 0);
    assert.equal(fresh.leitner_flag, false);
  });
});

describe('video notes', () => {
  let s: Running;
  let owner: string;
  let other: string;
  before(async () => {
    ({ s, token: owner } = await startSignedIn());
    // Has to follow the sign-in, since newLearner works on the running service that startSignedIn
    // returns.
    other = await newLearner(s, 'other');
  });
  after(() => s.close());

  const post = (token: string, url: string, body: unknown) => s.call('POST', `/api${url}`, { token, body });
  // Reads the notes back through the video screen, independently of the list a write answers with,
  // so a test can compare what was answered with what was stored.
  const shown = async (token: string, videoId: number) =>
    (await s.call('GET', `/api/show/${videoId}/video`, { token })).json.data.video.userNotes as {
      id: number;
      note: string;
    }[];

  it('answers each addition with the video’s complete list in order, then edits and deletes', async () => {
    // The third text is three spaces. It counts as a note and has to come back unchanged, so
    // trimming input on the way in would break this test.
    const texts = ['first note', 'یادداشت دوم', '   '];
    let ids: number[] = [];
    // After addition i the answer must hold the first i + 1 texts: for i = 1 that is 'first note'
    // and the second text. The ids are overwritten on each round and end up as all three, in the
    // order added.
    for (const [i, note] of texts.entries()) {
      const r = await post(owner, '/add/note/2/video', { note });
      assert.equal(r.status, 200, r.text);
      const list = z.array(userNote).parse(r.json.data.videoNotes);
      assert.deepEqual(
        list.map((n) => n.note),
        texts.slice(0, i + 1),
      );
      ids = list.map((n) => n.id);
    }
    // A note on video 3 must leave the list of video 2 as it was, which the comparison of ids
    // below confirms.
    await post(owner, '/add/note/3/video', { note: 'on another video' });
    assert.deepEqual(
      (await shown(owner, 2)).map((n) => n.id),
      ids,
    );

    // The edit sends the note id as a string and the deletion below sends it as a number; the
    // endpoints have to take both forms.
    const edited = await post(owner, '/edit/video/note', { note: 'changed', note_id: String(ids[1]) });
    assert.equal(edited.status, 200);
    const deleted = await post(owner, '/delete/video/note', { note_id: ids[0] });
    assert.equal(deleted.status, 200);
    // The first note is gone, the second has its new text and the third is untouched. The edited
    // note keeps its id and its place, so an edit must not move it to the end of the list.
    const expected = [
      { id: ids[1], note: 'changed' },
      { id: ids[2], note: '   ' },
    ];
    // The same expectation is held against the deletion's own answer and against a fresh read of
    // the video.
    for (const list of [deleted.json.data.videoNotes, await shown(owner, 2)])
      assert.deepEqual(
        list.map((n: { id: number; note: string }) => ({ id: n.id, note: n.note })),
        expected,
      );
  });

  it('keeps a learner’s notes their own: another learner can neither see, edit nor delete them', async () => {
    // This block writes to video 5 nowhere else, so the first entry of the answer is the note just
    // added.
    const mine = (await post(owner, '/add/note/5/video', { note: 'private' })).json.data.videoNotes[0].id;
    const cases: [string, unknown][] = [
      ['/edit/video/note', { note: 'taken over', note_id: String(mine) }],
      ['/delete/video/note', { note_id: String(mine) }],
    ];
    // Another learner's note answers 404, the same status that a note id which does not exist gets
    // in the test of malformed input below.
    for (const [url, body] of cases) {
      const r = await post(other, url, body);
      assert.equal(r.status, 404, url);
      assert.equal(r.json.status, 'error');
      assert.match(r.json.errors.message, persian);
    }
    // The refused requests must also have changed nothing: the other learner still sees an empty
    // list, and the owner's note keeps its text.
    assert.deepEqual(await shown(other, 5), []);
    assert.deepEqual(
      (await shown(owner, 5)).map((n) => n.note),
      ['private'],
    );
  });

  it('keeps a note sent again under its request id once, even when the repeats race', async () => {
    const notes = ['first', 'second', 'third'].map((note, i) => ({
      note,
      request_id: `note-${i}-0123456789`,
    }));
    const answers = [];
    // Sent one after another, because the order of storage is asserted below; sending them
    // together would leave that order open.
    for (const body of notes) answers.push(await post(owner, '/add/note/11/video', body));
    // Each sent again, the second and third twice at once.
    const repeats = [
      await post(owner, '/add/note/11/video', notes[0]),
      ...(await Promise.all(
        [notes[1], notes[1], notes[2], notes[2]].map((b) => post(owner, '/add/note/11/video', b)),
      )),
    ];
    // Three first sendings and five repeats: a repeat is answered with 200 like the original, not
    // with a conflict, even when two of them run at once.
    for (const r of [...answers, ...repeats]) assert.equal(r.status, 200, r.text);
    assert.deepEqual(
      (await shown(owner, 11)).map((n) => n.note),
      ['first', 'second', 'third'],
    );
    // By the time the first note is repeated, three notes are stored, yet its answer has to equal
    // the original one, which listed a single note. An answer built from the current list would
    // hold three and fail here.
    assert.deepEqual(repeats[0]!.json.data.videoNotes, answers[0]!.json.data.videoNotes);
    // Another learner's id of the same text is a note of their own.
    assert.equal((await post(other, '/add/note/11/video', notes[0])).status, 200);
    assert.deepEqual(
      (await shown(other, 11)).map((n) => n.note),
      ['first'],
    );
    // An identifier that is empty, 65 characters long or not a string is refused outright; it must
    // not be treated as if no identifier had been sent.
    for (const request_id of ['', 'x'.repeat(65), 7])
      assert.equal((await post(owner, '/add/note/11/video', { note: 'a', request_id })).status, 422);
  });

  it('refuses malformed notes and identifiers', async () => {
    // The limit is inclusive: 2000 characters are stored, while 2001 are refused in the cases
    // below. This is also the one note that the count at the end expects.
    assert.equal((await post(owner, '/add/note/7/video', { note: 'x'.repeat(2000) })).status, 200);
    // Each entry holds a name, URL, body, expected status and, optionally, a token. Where the
    // token is left out, the ?? in the loop falls back to the owner's.
    const cases: [string, string, unknown, number, string?][] = [
      ['empty note', '/add/note/7/video', { note: '' }, 422],
      ['too long', '/add/note/7/video', { note: 'x'.repeat(2001) }, 422],
      ['not text', '/add/note/7/video', { note: 5 }, 422],
      ['no note', '/add/note/7/video', {}, 422],
      ['unknown video', '/add/note/999/video', { note: 'a' }, 404],
      ['video not digits', '/add/note/abc/video', { note: 'a' }, 422],
      ['note id not digits', '/edit/video/note', { note: 'a', note_id: '1 OR 1=1' }, 422],
      ['edit without text', '/edit/video/note', { note_id: '1' }, 422],
      ['unknown note', '/delete/video/note', { note_id: '987654' }, 404],
      ['no token', '/add/note/7/video', { note: 'a' }, 401, ''],
    ];
    for (const [name, url, body, status, token] of cases) {
      const r = await post(token ?? owner, url, body);
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.notEqual(r.json.status, 'success', name);
    }
    // None of the refused requests may leave a note behind, so the accepted note of 2000
    // characters is still alone on video 7.
    assert.equal((await shown(owner, 7)).length, 1);
  });
});

describe('video quiz results', () => {
  let s: Running;
  let token: string;
  before(async () => ({ s, token } = await startSignedIn()));
  after(() => s.close());

  // Video 9 has four questions and belongs to category 2.
  const valid = {
    score: '3/4',
    rating: '75',
    video_id: '9',
    quiz_category_id: '2',
    responses: [1, 0, 3, -1],
  };
  // A default parameter is evaluated at each call, so t picks up the token that before assigns
  // after this function has been defined.
  const store = (body: unknown, t = token) => s.call('POST', '/api/store/video/quiz', { token: t, body });
  const show = async (t = token) => (await s.call('GET', '/api/show/9/video', { token: t })).json.data.video;

  it('stores a result and shows the latest one on the video, to its learner only', async () => {
    const first = await store(valid);
    assert.equal(first.status, 200, first.text);
    const r = userQuizResult.parse(first.json.data.UserVideoQuiz);
    // The values come back exactly as sent, one response per question in the order of the
    // questions, with -1 accepted and kept.
    assert.deepEqual(
      { score: r.score, rating: r.rating, responses: r.responses },
      { score: '3/4', rating: '75', responses: [1, 0, 3, -1] },
    );
    assert.deepEqual((await show()).UserVideoQuiz, r);

    // A second result without a request id is stored as a new one with its own id, and from then
    // on the video shows it in place of the first.
    const again = (await store({ ...valid, score: '4/4', rating: '100', responses: [1, 0, 3, 2] })).json.data
      .UserVideoQuiz;
    assert.notEqual(again.id, r.id);
    assert.deepEqual((await show()).UserVideoQuiz, again);

    assert.equal('UserVideoQuiz' in (await show(await newLearner(s, 'quiz'))), false);
  });

  it('refuses results that do not fit the video’s quiz', async () => {
    // Nearly every case changes a single field of the valid result, so the refusal can be traced
    // to that field. Video 9 has four questions of four options: '5/4' claims too many right,
    // '3/5' has the wrong total, and a response of 4 lies past the last index, 3.
    const cases: [string, unknown, number][] = [
      ['score not a fraction', { ...valid, score: '3 of 4' }, 422],
      ['more right than asked', { ...valid, score: '5/4' }, 422],
      ['out of another count', { ...valid, score: '3/5' }, 422],
      ['rating over 100', { ...valid, rating: '101' }, 422],
      ['rating as a number', { ...valid, rating: 75 }, 422],
      ['response as text', { ...valid, responses: [1, '0', 3, -1] }, 422],
      ['response past the options', { ...valid, responses: [1, 0, 4, -1] }, 422],
      ['one response short', { ...valid, responses: [1, 0, 3] }, 422],
      ['no responses', { ...valid, responses: undefined }, 422],
      ['category of another video', { ...valid, quiz_category_id: '3' }, 422],
      ['unknown video', { ...valid, video_id: '999' }, 404],
    ];
    // Inside this test the name hides the before hook imported above. It holds the result shown
    // before the refused requests, which must be the one shown afterwards too.
    const before = (await show()).UserVideoQuiz;
    for (const [name, body, status] of cases) {
      const r = await store(body);
      assert.equal(r.status, status, `${name}: ${r.text}`);
    }
    assert.deepEqual((await show()).UserVideoQuiz, before);
    // A body that is otherwise valid is still refused with 401 when no token goes with it.
    assert.equal((await s.call('POST', '/api/store/video/quiz', { body: valid })).status, 401);
  });

  it('stores a result sent again under the same request id once, per learner, and answers it again', async () => {
    const other = await newLearner(s, 'quiz-repeat');
    const body = { ...valid, request_id: '0123456789abcdef' };
    const first = await store(body);
    assert.equal(first.status, 200, first.text);
    // The repeat claims a different score under the same id. The identifier decides and not the
    // content, so the answer must be the stored result with '3/4', and the video must go on
    // showing it.
    const again = await store({ ...body, score: '4/4' });
    assert.equal(again.status, 200, again.text);
    assert.deepEqual(again.json.data.UserVideoQuiz, first.json.data.UserVideoQuiz);
    assert.deepEqual((await show()).UserVideoQuiz, first.json.data.UserVideoQuiz);

    const theirs = (await store(body, other)).json.data.UserVideoQuiz;
    assert.notEqual(
      theirs.id,
      first.json.data.UserVideoQuiz.id,
      'another learner’s id is a result of its own',
    );

    for (const request_id of ['', 'x'.repeat(65), 7]) {
      assert.equal((await store({ ...valid, request_id })).status, 422, `request_id ${request_id}`);
    }
  });
});

describe('Leitner box', () => {
  let s: Running;
  // Nobody is signed in here: each test makes or signs in its own learner. The clock belongs to
  // the service and is shared, which is why the tests below undo their changes to it.
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  const index = async (token: string) => {
    const r = await s.call('GET', '/api/leitner/index', { token });
    assert.equal(r.status, 200, r.text);
    return r.json.data as {
      leitners: {
        id: number;
        currentBox: string;
        status: string;
        word: { id: number; title: string; sound: string };
      }[];
      new_words: { id: number; title: string }[];
      number_of_word_in_leitner: number;
      number_of_learned_words_by_leitner: number;
    };
  };
  const report = (token: string, data: unknown[], extra: Record<string, unknown> = {}) =>
    s.call('POST', '/api/add/to/leitner', { token, body: { data, ...extra } });
  // The index lists just the words that are due, so undefined means that the word is not due yet,
  // is already learned, or was never in this learner's box.
  const boxOf = async (token: string, wordId: number) =>
    (await index(token)).leitners.find((l) => l.word.id === wordId)?.currentBox;

  // The total of 6 is the five due words listed here plus the one learned word, as learned words
  // stay in the count. New words are the lowest ids not yet in the box, so 2 and 5 are skipped.
  it('starts the demo learner with due words, earliest due first, and new words beside them', async () => {
    const d = await index(await s.signIn());
    assert.deepEqual(
      d.leitners.map((l) => [l.word.id, l.currentBox]),
      [
        [2, '1'],
        [5, '2'],
        [8, '1'],
        [11, '3'],
        [14, '5'],
      ],
    );
    assert.ok(d.leitners.every((l) => l.word.sound === `/media/words/${l.word.id}.mp3`));
    assert.deepEqual(
      d.new_words.map((w) => w.id),
      [1, 3, 4, 6, 7],
    );
    assert.equal(d.number_of_word_in_leitner, 6);
    assert.equal(d.number_of_learned_words_by_leitner, 1);
  });

  it('moves a word between boxes and makes it due after its box’s interval', async () => {
    let token = await newLearner(s, 'schedule');
    const start = s.clock.t;
    // Each step is reported when the word is due; the word must then wait exactly `days`.
    const steps: [type: 'new' | 'old', action: string, box: string | undefined, days: number][] = [
      ['new', 'next', '2', 2],
      ['old', 'next', '3', 4],
      ['old', 'previous', '2', 2],
      ['old', 'first', '1', 1],
      ['old', 'previous', '1', 1],
      ['old', 'next', '2', 2],
      ['old', 'next', '3', 4],
      ['old', 'next', '4', 8],
      ['old', 'next', '5', 16],
    ];
    for (const [type, action, box, days] of steps) {
      const r = await report(token, [{ type, word_id: '3', action }]);
      assert.equal(r.status, 200, r.text);
      const reportedAt = s.clock.t;
      // Stops one millisecond short of the interval to pin the exact boundary. For box 3 that is 4
      // × 86,400,000 − 1 = 345,599,999 ms after the report, when the word must still be hidden.
      s.clock.t = reportedAt + days * DAY - 1;
      assert.equal(await boxOf(token, 3), undefined, `${action}: not due before ${days} days`);
      s.clock.t = reportedAt + days * DAY;
      assert.equal(await boxOf(token, 3), box, `${action}: due in box ${box} after ${days} days`);
    }

    // Seen but not rated: nothing moves.
    await report(token, [{ type: 'old', word_id: '3', action: '' }]);
    assert.equal(await boxOf(token, 3), '5');

    // Out of box 5: learned, never due again, and counted.
    await report(token, [{ type: 'old', word_id: '3', action: 'next' }]);
    // A year is far beyond the 16 days of box 5, so an empty list afterwards shows that the word
    // has left the schedule and is not merely waiting.
    s.clock.t += 365 * DAY;
    // A year on, the learner signs in again: tokens end a year after their sign-in.
    token = await newLearner(s, 'schedule');
    let d = await index(token);
    assert.deepEqual(d.leitners, []);
    // A learned word stays in the total of the box as well as in the count of learned words.
    assert.equal(d.number_of_word_in_leitner, 1);
    assert.equal(d.number_of_learned_words_by_leitner, 1);

    // A learned word rated down goes back to box 5.
    await report(token, [{ type: 'old', word_id: '3', action: 'previous' }]);
    s.clock.t += 16 * DAY;
    assert.equal(await boxOf(token, 3), '5');
    d = await index(token);
    assert.equal(d.number_of_learned_words_by_leitner, 0);
    // Puts the shared clock back to where this test found it, since the tests after it run on the
    // same service.
    s.clock.t = start;
  });

  it('adds a new word only when it is rated, and offers the next new words instead', async () => {
    const token = await newLearner(s, 'newwords');
    const first = await index(token);
    assert.deepEqual(first.leitners, []);
    assert.deepEqual(
      first.new_words.map((w) => w.id),
      [1, 2, 3, 4, 5],
    );
    // Words 1 and 4 are rated and enter the box; word 2 is reported without a rating and stays
    // new. Word 4 is sent as a number, which has to work like the digit strings.
    const r = await report(token, [
      { type: 'new', word_id: '1', action: 'first' },
      { type: 'new', word_id: '2', action: '' },
      { type: 'new', word_id: 4, action: 'next' },
    ]);
    assert.equal(r.status, 200, r.text);
    const d = await index(token);
    // With 1 and 4 gone from the first five, 6 and 7 move up to fill the list to five again.
    assert.deepEqual(
      d.new_words.map((w) => w.id),
      [2, 3, 5, 6, 7],
    );
    assert.equal(d.number_of_word_in_leitner, 2);
    // One day is enough for word 1 in box 1. Word 4 went to box 2 and waits two days, so it must
    // not appear yet.
    s.clock.t += DAY;
    assert.deepEqual(
      (await index(token)).leitners.map((l) => [l.word.id, l.currentBox]),
      [[1, '1']],
    );
    s.clock.t -= DAY;
  });

  it('applies a report sent again under the same identifier once, per learner', async () => {
    const a = await newLearner(s, 'repeat-a');
    const b = await newLearner(s, 'repeat-b');
    const data = [{ type: 'new', word_id: '6', action: 'next' }];
    for (let i = 0; i < 3; i++) {
      const r = await report(a, data, { report_id: 'review-7f3a' });
      assert.equal(r.status, 200);
      assert.equal(r.json.status, 'success');
      // A repeat still answers 200 and success, so a client can resend without special handling;
      // applied tells it whether this sending had an effect.
      assert.equal(r.json.data.applied, i === 0);
    }
    await report(b, data, { report_id: 'review-7f3a' });
    // Sent while the clock stands still, so word 6 is rated again before it is due, and the rating
    // is applied all the same.
    const followUp = [{ type: 'old', word_id: '6', action: 'next' }];
    await report(a, followUp, { report_id: 'review-8000' });
    await report(a, followUp, { report_id: 'review-8000' });
    // Four days is the wait of box 3. Had the repeated follow-up moved the word on to box 4, it
    // would wait eight days and boxOf would give undefined. The word of learner b has been due
    // since day two and is still listed.
    s.clock.t += 4 * DAY;
    assert.equal(await boxOf(a, 6), '3', 'moved once per distinct report');
    assert.equal(await boxOf(b, 6), '2', 'the same identifier from another learner is a report of its own');
    s.clock.t -= 4 * DAY;
  });

  it('leaves out the items naming words outside the learner’s box and applies the others', async () => {
    const token = await newLearner(s, 'refused');
    const mixed = [
      { type: 'new', word_id: '9', action: 'next' },
      { type: 'old', word_id: '2', action: 'next' }, // the demo learner's word, not this one's
      { type: 'new', word_id: '99999', action: 'next' }, // no such word
    ];
    const partly = await report(token, mixed, { report_id: 'r-1' });
    assert.equal(partly.status, 200, partly.text);
    assert.equal(partly.json.status, 'success');
    assert.equal(partly.json.data.applied, true);
    // Refused items are named by type and word id, without their action, in the order they had in
    // the report.
    assert.deepEqual(partly.json.data.refused_items, [
      { type: 'old', word_id: '2' },
      { type: 'new', word_id: '99999' },
    ]);
    const box = await index(token);
    assert.equal(box.number_of_word_in_leitner, 1, 'the known word is applied');
    // Sent again (an answer lost on the way): applied once.
    assert.equal((await report(token, mixed, { report_id: 'r-1' })).json.data.applied, false);
    assert.equal((await index(token)).number_of_word_in_leitner, 1);

    // A report of nothing but unknown words is refused as a whole, and its identifier not used up.
    const none = await report(token, mixed.slice(1), { report_id: 'r-2' });
    assert.equal(none.status, 404);
    assert.match(none.json.errors.message, persian);
    // Reuses r-2 for an acceptable item, which would answer false if the refused report had taken
    // the identifier. Word 9 is already in the box from r-1, and a 'new' item for it is still
    // accepted.
    assert.equal((await report(token, mixed.slice(0, 1), { report_id: 'r-2' })).json.data.applied, true);
  });

  it('refuses malformed reports', async () => {
    const token = await newLearner(s, 'malformed');
    // Input of the wrong form answers 422, while a well-formed report that names nothing but an
    // unknown word answers 404.
    const cases: [string, unknown, number][] = [
      ['no data', {}, 422],
      ['data not a list', { data: 'next' }, 422],
      ['unknown type', { data: [{ type: 'due', word_id: '1', action: 'next' }] }, 422],
      ['unknown action', { data: [{ type: 'new', word_id: '1', action: 'later' }] }, 422],
      ['word id not digits', { data: [{ type: 'new', word_id: 'one', action: 'next' }] }, 422],
      ['report id too long', { data: [], report_id: 'x'.repeat(65) }, 422],
      ['empty report id', { data: [], report_id: '' }, 422],
      ['unknown word', { data: [{ type: 'new', word_id: '99999', action: 'next' }] }, 404],
    ];
    for (const [name, body, status] of cases) {
      const r = await s.call('POST', '/api/add/to/leitner', { token, body });
      assert.equal(r.status, status, `${name}: ${r.text}`);
    }
    assert.equal((await s.call('POST', '/api/add/to/leitner', { body: { data: [] } })).status, 401);
    assert.equal((await s.call('GET', '/api/leitner/index')).status, 401);
  });
});
