/*
 * Drives the public-quiz endpoints of a started service and checks the answers against zod schemas
 * for the records. The first group shares one signed-in learner, since nothing in it changes
 * stored data. The second group shares one service but makes a new learner per test, so the saved
 * and incorrect lists start empty each time. The last test stands apart because it starts, closes
 * and restarts a service on one database.
 */
import assert from 'node:assert/strict';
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

// The records as the client decodes them (required members required, the rest text or null).
const mediaPath = z.string().regex(/^\/media\/.+/);
/**
 * A zod object drops members it doesn't know, so an extra key in an answer passes, while a missing
 * or mistyped one makes parse throw and fails the test.
 */
const category = z.object({
  id: z.number().int(),
  title: z.string().min(1),
  photo: mediaPath,
  type: z.string(),
});
/**
 * The status is the text '0' or '1', not a boolean or a number; the paging test below counts '1'
 * as the right choice.
 */
const option = z.object({
  title: z.string().min(1),
  order: z.number().int().min(1).max(6),
  status: z.enum(['0', '1']),
  id: z.number().int(),
  quiz_id: z.number().int(),
});
/**
 * Nullable is not optional: null passes, but a record that leaves the key out fails.
 */
const nullableText = z.string().nullable();
const quiz = z.object({
  id: z.number().int(),
  type: z.enum(['Normal', 'Photo', 'Voice_Option', 'Voice', 'Photo_Writing']),
  photo: mediaPath.nullable(),
  voice: mediaPath.nullable(),
  word_related_to_voice: nullableText,
  word_related_to_photo: nullableText,
  title: nullableText,
  header: nullableText,
  answer: nullableText,
  category,
  options: z.array(option),
});
const page = z.object({
  data: z.array(quiz),
  current_page: z.number().int(),
  last_page: z.number().int(),
});

describe('public quizzes', () => {
  let s: Running;
  let token: string;
  // The outer parentheses make this a destructuring assignment to the two variables above; without
  // them the braces would be read as a function body.
  before(async () => ({ s, token } = await startSignedIn()));
  after(() => s.close());

  it('lists at least four categories with the keys the client reads', async () => {
    const r = await s.call('GET', '/api/get/public/quiz/category', { token });
    assert.equal(r.status, 200);
    const list = z.array(category).parse(r.json.data.quiz_categories);
    assert.ok(list.length >= 4);
  });

  it('pages a category by ten, with every kind and the media each kind needs', async () => {
    // Gathers the quizzes of all three pages, because the checks after the loop are about the
    // category as a whole.
    const seen: z.infer<typeof quiz>[] = [];
    for (const n of [1, 2, 3]) {
      const r = await s.call('GET', `/api/get/paginated/public/quiz/1/category?page=${n}`, { token });
      assert.equal(r.status, 200, r.text);
      const p = page.parse(r.json.data.quizzes);
      assert.equal(p.current_page, n);
      assert.equal(p.last_page, 3);
      assert.ok(p.data.length <= 10 && p.data.length > 0);
      seen.push(...p.data);
    }
    // Three pages of at most ten can hold 30, so this accepts a category of 25 to 30 quizzes.
    assert.ok(seen.length >= 25);
    // A repeated id shrinks the set: 25 quizzes with one of them on two pages would give 24 ids
    // against 25 records.
    assert.equal(new Set(seen.map((q) => q.id)).size, seen.length, 'no quiz on two pages');
    // Sets compare without regard to order, so this asks only that each of the five kinds occurs
    // at least once.
    assert.deepEqual(
      new Set(seen.map((q) => q.type)),
      new Set(['Normal', 'Photo', 'Voice_Option', 'Voice', 'Photo_Writing']),
    );
    for (const q of seen) {
      // These three kinds offer choices, of which exactly one is right; the two other kinds must
      // carry an empty array, not null.
      const options = q.type === 'Normal' || q.type === 'Photo' || q.type === 'Voice_Option';
      if (options) assert.equal(q.options.filter((o) => o.status === '1').length, 1, `quiz ${q.id}`);
      else assert.deepEqual(q.options, []);
      // A Normal quiz puts its text in the title and leaves the header null; the other kinds need
      // a header. Being truthiness checks, these refuse empty text as well as null.
      if (q.type === 'Normal') assert.ok(q.title && q.header === null);
      else assert.ok(q.header);
      if (q.type === 'Photo' || q.type === 'Photo_Writing') assert.ok(q.photo);
      if (q.type === 'Voice' || q.type === 'Voice_Option') assert.ok(q.voice);
      if (q.type === 'Voice') assert.ok(q.word_related_to_voice);
      if (q.type === 'Photo_Writing') assert.ok(q.word_related_to_photo);
    }
    // Every picture and recording named is served.
    for (const path of seen.flatMap((q) => [q.photo, q.voice]).filter((p) => p !== null)) {
      // Fetched without a token, so media must be readable without signing in. The paths begin
      // with a slash and are appended to the base as they are.
      const r = await fetch(s.base + path);
      assert.equal(r.status, 200, path);
      // Reading the body to its end frees the connection, which an unread answer could keep busy.
      await r.arrayBuffer();
    }
  });

  // Page 9 lies past the last page, 3, and is still a 200 with empty data. An unknown category is
  // a 404, while a page of 0 or an identifier that isn't a number is a 422.
  it('answers a page past the last one with no quizzes, and refuses what is not a page', async () => {
    const r = await s.call('GET', '/api/get/paginated/public/quiz/1/category?page=9', { token });
    assert.equal(r.status, 200);
    assert.deepEqual(r.json.data.quizzes.data, []);
    const cases: [string, number][] = [
      ['/api/get/paginated/public/quiz/999/category?page=1', 404],
      ['/api/get/paginated/public/quiz/1/category?page=0', 422],
      ['/api/get/paginated/public/quiz/1/category?page=x', 422],
      ['/api/get/paginated/public/quiz/abc/category?page=1', 422],
    ];
    for (const [url, status] of cases) {
      const bad = await s.call('GET', url, { token });
      assert.equal(bad.status, status, url);
      // Passes when the message holds at least one character of the Arabic block, so a purely
      // English error text fails.
      assert.match(bad.json.errors.message, /[\u0600-\u06FF]/);
    }
  });

  it('asks for a signed-in learner on every endpoint', async () => {
    const gets = ['/get/public/quiz/category', '/get/paginated/public/quiz/1/category?page=1'];
    gets.push('/get/saved/public/quiz', '/get/incorrect/public/quiz');
    for (const path of gets) assert.equal((await s.call('GET', '/api' + path)).status, 401, path);
    // The body is well formed, so the refusal is about the missing token and not about the input.
    const post = await s.call('POST', '/api/add/quiz/to/user/saved/public/quiz/list', {
      body: { quiz_id: '1' },
    });
    assert.equal(post.status, 401);
  });
});

describe('the saved and incorrect lists', () => {
  let s: Running;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  // The kind is the word in the URL, the key the member of the user record that holds the same
  // list.
  const LISTS = [
    { kind: 'saved', key: 'saved_public_quizzes' },
    { kind: 'incorrect', key: 'incorrect_public_quizzes' },
  ] as const;

  for (const { kind, key } of LISTS) {
    it(`${kind}: adding twice keeps one entry, the record follows, removing takes it off`, async () => {
      const token = await newLearner(s, `${kind}-learner`);
      const add = (id: unknown) =>
        s.call('POST', `/api/add/quiz/to/user/${kind}/public/quiz/list`, { token, body: { quiz_id: id } });
      assert.equal((await add('3')).status, 200);
      const again = await add('3');
      assert.equal(again.status, 200);
      // The record keeps ids as text, ['3'], whereas the list endpoint below returns whole quizzes
      // with numeric ids, [3, 7].
      assert.deepEqual(again.json.data[key], ['3']);
      assert.equal((await add('7')).status, 200);

      const list = await s.call('GET', `/api/get/${kind}/public/quiz`, { token });
      assert.deepEqual(
        z
          .array(quiz)
          .parse(list.json.data.quizzes)
          .map((q) => q.id),
        [3, 7],
      );
      const record = await s.call('GET', '/api/user/detail', {
        token,
        headers: { Accept: 'application/json' },
      });
      assert.deepEqual(record.json.data.user[key], ['3', '7']);

      const remove = (id: string) =>
        s.call('POST', `/api/remove/quiz/from/user/${kind}/public/quiz/list`, {
          token,
          body: { quiz_id: id },
        });
      assert.deepEqual((await remove('3')).json.data[key], ['7']);
      // Removing a quiz that is no longer listed answers with the unchanged list instead of an
      // error.
      assert.deepEqual((await remove('3')).json.data[key], ['7'], 'removing again changes nothing');
      const after = await s.call('GET', '/api/init', { token });
      assert.deepEqual(after.json.data.user[key], ['7']);
    });
  }

  it('a change sent again with its change_id is applied once, after later changes too', async () => {
    const token = await newLearner(s, 'repeater');
    const post = (path: string, body: object) => s.call('POST', `/api${path}`, { token, body });
    // The order matters: c1 adds quiz 4, c2 removes it, then c1 arrives again. If the service
    // remembered only the latest change_id, the repeat would put 4 back and the final list would
    // not be empty.
    await post('/add/quiz/to/user/saved/public/quiz/list', { quiz_id: '4', change_id: 'c1' });
    await post('/remove/quiz/from/user/saved/public/quiz/list', { quiz_id: '4', change_id: 'c2' });
    const repeat = await post('/add/quiz/to/user/saved/public/quiz/list', { quiz_id: '4', change_id: 'c1' });
    assert.equal(repeat.status, 200);
    assert.deepEqual(
      await s.call('GET', '/api/get/saved/public/quiz', { token }).then((r) => r.json.data.quizzes),
      [],
    );
  });

  it('refuses an unknown quiz and a malformed identifier', async () => {
    const token = await newLearner(s, 'refused');
    const cases: [unknown, number][] = [
      ['99999', 404],
      ['abc', 422],
      [-1, 422],
      [undefined, 422],
    ];
    // An undefined id stands for a body without quiz_id. The list read after the loop shows that
    // no refused request left an entry.
    for (const [id, status] of cases) {
      const r = await s.call('POST', '/api/add/quiz/to/user/saved/public/quiz/list', {
        token,
        body: id === undefined ? {} : { quiz_id: id },
      });
      assert.equal(r.status, status, String(id));
      assert.match(r.json.errors.message, /[\u0600-\u06FF]/);
    }
    const list = await s.call('GET', '/api/get/saved/public/quiz', { token });
    assert.deepEqual(list.json.data.quizzes, []);
  });

  it("one learner never reads or changes another's lists", async () => {
    const ana = await newLearner(s, 'ana');
    const ben = await newLearner(s, 'ben');
    for (const { kind } of LISTS)
      await s.call('POST', `/api/add/quiz/to/user/${kind}/public/quiz/list`, {
        token: ana,
        body: { quiz_id: '5' },
      });

    // Ana has quiz 5 in both lists by now. For each list Ben reads, then removes 5, and only then
    // is Ana's list read, so a removal reaching across learners would show.
    for (const { kind, key } of LISTS) {
      const bens = await s.call('GET', `/api/get/${kind}/public/quiz`, { token: ben });
      assert.deepEqual(bens.json.data.quizzes, [], `${kind}: Ben sees none of Ana's`);
      // Ben's removal of the same quiz touches only Ben's (empty) list.
      const r = await s.call('POST', `/api/remove/quiz/from/user/${kind}/public/quiz/list`, {
        token: ben,
        body: { quiz_id: '5' },
      });
      assert.deepEqual(r.json.data[key], []);
      const anas = await s.call('GET', `/api/get/${kind}/public/quiz`, { token: ana });
      assert.deepEqual(
        anas.json.data.quizzes.map((q: { id: number }) => q.id),
        [5],
        `${kind}: Ana's stays`,
      );
    }
  });
});

it('a database seeded before the public quizzes existed gets them on its next start', async () => {
  const dbPath = await freshDatabase();
  const first = await startService({ databasePath: dbPath });
  // The first start creates and fills the database; it is closed before the test opens the same
  // database directly.
  await first.close();
  const db = openTestDb(dbPath);
  await db.exec('DELETE FROM public_quiz_categories');
  // Deleting the categories takes their quizzes along, and the count of 0 confirms it before the
  // second start has to fill them in again.
  assert.equal(((await db.get('SELECT COUNT(*) AS n FROM public_quizzes')) as { n: number }).n, 0);
  await db.close();
  const again = await startService({ databasePath: dbPath });
  try {
    const token = await again.signIn();
    const r = await again.call('GET', '/api/get/public/quiz/category', { token });
    assert.ok(r.json.data.quiz_categories.length >= 4);
  } finally {
    // Closes the service even when an assertion fails, so that it doesn't outlive the test.
    await again.close();
  }
});
