import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import { z } from 'zod';
import {
  freshDatabase,
  newLearner,
  openTestDb,
  type Running,
  startService,
  startSignedIn,
} from './helpers.ts';

// The exam's models as the client decodes them.
const option = z.strictObject({
  id: z.number().int(),
  title: z.string().min(1),
  order: z.number().int().min(1).max(4),
  status: z.enum(['0', '1']),
  test_id: z.number().int(),
});
/**
 * Strict objects reject unknown keys, so an extra member in the answer fails the parse just as a
 * missing one does.
 */
const question = z.strictObject({
  id: z.number().int(),
  title: z.string().min(1),
  order: z.number().int(),
  category: z.strictObject({
    id: z.number().int(),
    title: z.string(),
    type: z.string(),
    photo: z.string().nullable(),
  }),
  options: z.array(option).length(4),
});
/**
 * Not strict, so the answer may carry further members. Score and rating are text, such as '7/20'
 * and '35'.
 */
const storedResult = z.object({
  id: z.number().int(),
  user_id: z.number().int(),
  score: z.string(),
  rating: z.string(),
  responses: z.array(z.string()),
});
/**
 * Minutes are a single digit here: '3:05' passes, '03:05' does not. The media paths carry no host,
 * so a test puts the service's base in front of them.
 */
const clip = z.strictObject({
  id: z.number().int(),
  title: z.string().min(1),
  singer: z.string().min(1),
  time: z.string().regex(/^\d:\d{2}$/),
  cover: z.string().regex(/^\/media\/karaoke\/\d+\/cover\.png$/),
  url: z.string().regex(/^\/media\/karaoke\/\d+\/karaoke\.mp4$/),
  link: z.url(),
  url_main_video: z.string().regex(/^\/media\/karaoke\/\d+\/main\.mp4$/),
});

type Question = z.infer<typeof question>;

/**
 * Written by hand instead of with JSON.stringify, to keep both ids as text and the spaces before
 * the comma and the brace: ids 3 and 12 give {"quiz_id": "3" , "selected_option_id": "12" }.
 */
const responseText = (q: number, o: number) => `{"quiz_id": "${q}" , "selected_option_id": "${o}" }`;

/** A finished exam's body: the first `right` questions answered rightly, the others wrongly. */
function examBody(questions: Question[], right: number, extra: { request_id?: string } = {}) {
  const responses = questions.map((q, i) => {
    // `<` binds tighter than `===`, so this compares two booleans. With right = 7, questions 0 to
    // 6 take the option with status '1' and questions 7 to 19 the first one without it. The `!`
    // relies on every question having both kinds.
    const pick = q.options.find((o) => (o.status === '1') === i < right)!;
    return responseText(q.id, pick.id);
  });
  // The rating is the whole percentage, rounded down: 7 of 20 gives 35. The list must not be
  // empty, since the category comes from the first question.
  return {
    score: `${right}/${questions.length}`,
    rating: String(Math.floor((right * 100) / questions.length)),
    placement_test_category_id: String(questions[0]!.category.id),
    responses,
    ...extra,
  };
}

describe('placement exam', () => {
  let s: Running;
  let token: string;
  let questions: Question[];
  before(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block.
    ({ s, token } = await startSignedIn());
    const r = await s.call('GET', '/api/placement/test', { token });
    assert.equal(r.status, 200, r.text);
    questions = z.array(question).parse(r.json.data.placement_questions);
  });
  after(() => s.close());

  it('hands out 20 questions from A1 to C1, four options each with exactly one right', async () => {
    assert.equal(questions.length, 20);
    for (const q of questions) assert.equal(q.options.filter((o) => o.status === '1').length, 1, q.title);
    assert.equal(new Set(questions.map((q) => q.category.id)).size, 1);
    const levels = (
      (await s.readDb().all('SELECT level FROM placement_questions ORDER BY sort_order')) as {
        level: string;
      }[]
    ).map((r) => r.level);
    assert.deepEqual([...new Set(levels)], ['A1', 'A2', 'B1', 'B2', 'C1']);
    // The right answers do not all stand at one position.
    assert.ok(new Set(questions.map((q) => q.options.findIndex((o) => o.status === '1'))).size >= 3);
  });

  it('asks for a token', async () => {
    for (const [method, url] of [
      ['GET', '/api/placement/test'],
      ['POST', '/api/store/placement/test'],
      ['GET', '/api/get/user/placement/test/result'],
    ] as const) {
      // The empty object has none of a result's fields, so 401 instead of 422 shows that the token
      // is checked before the body.
      const r = await s.call(method, url, method === 'POST' ? { body: {} } : {});
      assert.equal(r.status, 401, url);
    }
  });

  it('answers an empty object until a result is stored, then the latest result, for its learner only', async () => {
    const other = await newLearner(s, 'nima');
    const empty = await s.call('GET', '/api/get/user/placement/test/result', { token: other });
    assert.equal(empty.status, 200);
    assert.deepEqual(empty.json.data, {});

    const first = await s.call('POST', '/api/store/placement/test', {
      token: other,
      body: examBody(questions, 7),
    });
    assert.equal(first.status, 200, first.text);
    const kept = storedResult.parse(first.json.data);
    assert.deepEqual([kept.score, kept.rating], ['7/20', '35']);
    assert.equal(kept.responses.length, 20);
    // No request id is sent, so this counts as a second result and must replace the first as the
    // latest.
    await s.call('POST', '/api/store/placement/test', { token: other, body: examBody(questions, 8) });

    const latest = await s.call('GET', '/api/get/user/placement/test/result', { token: other });
    assert.deepEqual(
      [latest.json.data.UserPlacementTestResult.score, latest.json.data.UserPlacementTestResult.rating],
      ['8/20', '40'],
    );
    // The demo learner has posted nothing in this suite, so the other learner's two results must
    // not show here.
    const demo = await s.call('GET', '/api/get/user/placement/test/result', { token });
    assert.deepEqual(demo.json.data, {});
  });

  it('keeps a result sent again under the same request id once', async () => {
    const learner = await newLearner(s, 'roya');
    const body = examBody(questions, 14, { request_id: 'a1b2c3d4e5f60718' });
    const a = await s.call('POST', '/api/store/placement/test', { token: learner, body });
    const b = await s.call('POST', '/api/store/placement/test', { token: learner, body });
    assert.equal(b.status, 200, b.text);
    assert.equal(a.json.data.id, b.json.data.id);
    assert.equal(a.json.data.rating, '70');
    const rows = (await s
      .readDb()
      .get(sql`SELECT COUNT(*) AS n FROM placement_results WHERE user_id = ${a.json.data.user_id}`)) as {
      n: number;
    };
    assert.equal(rows.n, 1);
  });

  it('refuses a result whose parts disagree, naming the field', async () => {
    const learner = await newLearner(s, 'kian');
    const good = examBody(questions, 8);
    // The swap is done on a copy, because the cases below are built from `good` in its own order.
    const swapped = [...good.responses];
    [swapped[0], swapped[1]] = [swapped[1]!, swapped[0]!];
    // Each case spoils one thing and keeps the rest consistent, so the named field is the one at
    // fault. '8/19' comes with 42, the floor of 42.1, and '9/20' with its own 45, which leaves
    // only the responses to contradict it. The question answered twice still makes 20 responses:
    // the first one, then the first 19.
    const cases: [string, Record<string, unknown>, string][] = [
      ['a rating that is not the score', { ...good, rating: '41' }, 'rating'],
      ['a rating with decimals', { ...good, rating: '40.0' }, 'rating'],
      ['another number of questions', { ...good, score: '8/19', rating: '42' }, 'score'],
      ['more right than questions', { ...good, score: '21/20', rating: '105' }, 'score'],
      ['a score the responses do not bear out', { ...good, score: '9/20', rating: '45' }, 'score'],
      ['another category', { ...good, placement_test_category_id: '99' }, 'placement_test_category_id'],
      ['a response missing', { ...good, responses: good.responses.slice(1) }, 'responses'],
      [
        'a question answered twice',
        { ...good, responses: [good.responses[0], ...good.responses.slice(0, 19)] },
        'responses',
      ],
      [
        'an option of another question',
        { ...good, responses: [responseText(1, questions[1]!.options[0]!.id), ...good.responses.slice(1)] },
        'responses',
      ],
      [
        'a response that is not JSON',
        { ...good, responses: ['{quiz_id: 1}', ...good.responses.slice(1)] },
        'responses',
      ],
      [
        'responses as objects',
        { ...good, responses: good.responses.map((r) => JSON.parse(r)) },
        'responses.0',
      ],
    ];
    for (const [name, body, field] of cases) {
      const r = await s.call('POST', '/api/store/placement/test', { token: learner, body });
      assert.equal(r.status, 422, `${name}: ${r.text}`);
      // Only the presence of the field is checked, so an answer may name others as well.
      assert.ok(field in r.json.errors.fields, `${name}: ${JSON.stringify(r.json.errors)}`);
      assert.equal(r.json.errors.message, 'نتیجه‌ی آزمون تعیین سطح معتبر نیست', name);
    }
    // Question order does not matter, only that each is answered once.
    const ok = await s.call('POST', '/api/store/placement/test', {
      token: learner,
      body: { ...good, responses: swapped },
    });
    assert.equal(ok.status, 200, ok.text);
    const none = await s.call('GET', '/api/get/user/placement/test/result', { token: learner });
    assert.equal(none.json.data.UserPlacementTestResult.id, ok.json.data.id);
  });
});

describe('karaoke', () => {
  let s: Running;
  let token: string;
  before(async () => ({ s, token } = await startSignedIn()));
  after(() => s.close());

  it('lists the clips; each one alone by its id; 404 for another id', async () => {
    const list = await s.call('GET', '/api/get/karaokes', { token });
    assert.equal(list.status, 200);
    const clips = z.array(clip).min(4).max(5).parse(list.json.data.karaokes);
    // The second clip is asked for, so a route that just gave the first would fail.
    const one = await s.call('GET', `/api/show/${clips[1]!.id}/karaoke`, { token });
    assert.deepEqual(one.json.data.karaoke, clips[1]);
    assert.equal((await s.call('GET', '/api/show/999/karaoke', { token })).status, 404);
    // Malformed ids are told apart from unknown ones: 422 here, 404 for 999.
    for (const id of ['x', '1.5']) {
      const r = await s.call('GET', `/api/show/${id}/karaoke`, { token });
      assert.equal(r.status, 422, id);
      assert.equal(r.json.errors.message, 'مورد درخواست شده یافت نشد');
    }
    assert.equal((await s.call('GET', '/api/get/karaokes')).status, 401);
  });

  it("serves every clip's cover and videos, also behind a doubled slash", async () => {
    const clips = z
      .array(clip)
      .parse((await s.call('GET', '/api/get/karaokes', { token })).json.data.karaokes);
    for (const c of clips) {
      for (const [file, type] of [
        [c.cover, 'image/png'],
        [c.url, 'video/mp4'],
        [c.url_main_video, 'video/mp4'],
      ] as const) {
        // HEAD gives status and type without transferring a whole video.
        const r = await fetch(s.base + file, { method: 'HEAD' });
        assert.equal(r.status, 200, file);
        assert.equal(r.headers.get('content-type'), type, file);
      }
      // The cover path already starts with a slash, so this asks for '//media/…'.
      const doubled = await fetch(s.base + '/' + c.cover);
      assert.equal(doubled.status, 200, '/' + c.cover);
    }
    assert.equal((await fetch(s.base + '//media/karaoke/9/cover.png')).status, 404);
    // The doubled slash is accepted for media only: an API path written so is 404, not the 401
    // that the plain path gives without a token.
    assert.equal((await fetch(s.base + '//api/get/karaokes')).status, 404);
  });
});

it('a database seeded before the exam and karaoke existed gets them on its next start', async () => {
  const dbPath = await freshDatabase('pelmora-exam-');
  const first = await startService({ databasePath: dbPath });
  await first.close();
  const db = openTestDb(dbPath);
  await db.exec(
    'DELETE FROM placement_options; DELETE FROM placement_questions; DELETE FROM placement_categories;',
  );
  await db.exec('DELETE FROM karaokes;');
  await db.close();
  const again = await startService({ databasePath: dbPath });
  try {
    const token = await again.signIn();
    const exam = await again.call('GET', '/api/placement/test', { token });
    assert.equal(exam.json.data.placement_questions.length, 20);
    const clips = await again.call('GET', '/api/get/karaokes', { token });
    assert.equal(clips.json.data.karaokes.length, 5);
  } finally {
    await again.close();
  }
});
