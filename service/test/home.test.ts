/*
 * Checks the home payload, the posts that record a learner's progress, and the video catalogue,
 * each suite against a service of its own. Zod schemas stand for the client's decoding, so a parse
 * that throws is itself a failed check. Tests within a suite share the service's database and
 * clock, and several depend on what earlier ones left behind: the progress lists grow from test to
 * test, and the notification flag is expected true before a later test clears it. Tests that move
 * the clock or publish other versions put them back at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { z } from 'zod';
import { newLearner, type Running, startSignedIn } from './helpers.ts';

// The home payload as the client decodes it: required members strictly typed.
const ids = z.array(z.string());
const mediaPath = z.string().startsWith('/');
const category = z.object({ id: z.number().int(), title: z.string(), photo: z.unknown(), type: z.string() });
/**
 * Nullable members must still be present: null passes, a missing key does not. The identifier
 * lists hold text, although the items' own ids are numbers.
 */
const userModel = z.object({
  id: z.number().int(),
  full_name: z.string(),
  first_name: z.string(),
  last_name: z.string(),
  email: z.string(),
  read_words: ids,
  watched_videos: ids,
  checked_quizzes: ids,
  displayed_quotations: ids,
  incorrect_public_quizzes: ids.nullable(),
  saved_public_quizzes: ids.nullable(),
  age: z.number().int().nullable(),
  gender: z.string().nullable(),
  phone: z.string().nullable(),
  word_bookmarks: z.array(z.unknown()).nullable(),
});
const option = z.object({
  id: z.number().int(),
  quiz_id: z.number().int(),
  title: z.string(),
  order: z.number().int(),
  status: z.enum(['0', '1']),
});
/**
 * Two digits on each side of the colon: '03:05' passes, '3:05' does not.
 */
const listVideo = z.object({
  id: z.number().int(),
  title: z.string(),
  time: z.string().regex(/^\d{2}:\d{2}$/),
  category,
  cover: mediaPath.nullable(),
  thumbnail_vector_videos_page: mediaPath.nullable(),
  thumbnail_vector_home_page: mediaPath.nullable(),
  url: mediaPath,
  view: z.number().int(),
  words: z.array(z.string()),
});
const appVersion = z.object({
  app_version: z.string().nullable(),
  update_type: z.string().nullable(),
  url: z.string().nullable(),
});
/**
 * Members unknown to the schema are dropped without an error, so the service may send more than is
 * listed. Both video lists must have at least one entry, while the weekly video's two paths may be
 * null.
 */
const initPayload = z.object({
  user: userModel,
  word_of_the_day: z.object({
    id: z.number().int(),
    title: z.string().min(1),
    meaning: z.string().min(1),
    sound: mediaPath,
    example: z.string().min(1),
    example_meaning: z.string().min(1),
    pronunciation: z.string(),
    category,
  }),
  quiz_of_the_day: z.object({
    id: z.number().int(),
    title: z.string().min(1),
    answer: z.string().min(1),
    options: z.array(option).length(4),
  }),
  quote_of_the_day: z.object({
    id: z.number().int(),
    title: z.string().min(1),
    quoter: z.string().min(1),
    meaning: z.string().min(1),
    gif_fa: mediaPath,
    gif_en: mediaPath,
  }),
  animation_home: z.object({ title: z.string(), url: mediaPath }),
  weekly_video: z.object({ cover: mediaPath.nullable(), url: mediaPath.nullable() }),
  popular_videos: z.array(listVideo).min(1),
  recent_videos: z.array(listVideo).min(1),
  video_categories: z.array(
    z.object({
      id: z.number().int(),
      title: z.string(),
      photo: mediaPath,
      number_of_videos: z.number().int(),
      user_watched_video_from_this_category_count: z.number().int(),
      type: z.string(),
      start_user_watching_videos_flag: z.boolean(),
    }),
  ),
  app_versions: z.object({ app_version_site: appVersion }),
  notifications_flag: z.boolean().nullable().optional(),
});

describe('home payload', () => {
  let s: Running;
  let token: string;
  before(async () => ({ s, token } = await startSignedIn()));
  after(() => s.close());

  // Fetches afresh on each call, so a test sees the effect of its latest post or clock change. It
  // returns the parsed data, which holds only the members the schema knows.
  const init = async () => {
    const r = await s.call('GET', '/api/init', { token });
    assert.equal(r.status, 200);
    assert.equal(r.json.status, 'success');
    return initPayload.parse(r.json.data);
  };

  it('decodes as the client decodes it, with real content in every member', async () => {
    const d = await init();
    assert.equal(d.quiz_of_the_day.options.filter((o) => o.status === '1').length, 1);
    // The options must arrive already sorted by their order, not merely contain the four numbers.
    assert.deepEqual(
      d.quiz_of_the_day.options.map((o) => o.order),
      [1, 2, 3, 4],
    );
    // Only the specialised categories are listed, the two special ones among them.
    const titles = d.video_categories.map((c) => c.title);
    assert.ok(titles.includes('گرامر') && titles.includes('لغات IELTS, TOEFL'), titles.join());
    assert.ok(d.video_categories.every((c) => c.type === 'specialised' && c.number_of_videos > 0));
    const views = d.popular_videos.map((v) => v.view);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and always match.
    assert.deepEqual(
      views,
      [...views].sort((a, b) => b - a),
    );
    // Holds only while nobody has read the notifications, so this test has to run before the one
    // that does.
    assert.equal(d.notifications_flag, true, 'the welcome notification is unread');
  });

  it('chooses the daily items by the calendar day: same day same items, next day others', async () => {
    // The fixed order of the three ids lets the two days be compared position by position.
    const daily = (d: z.infer<typeof initPayload>) => [
      d.word_of_the_day.id,
      d.quiz_of_the_day.id,
      d.quote_of_the_day.id,
    ];
    const start = s.clock.t;
    const morning = daily(await init());
    // The service's clock starts at 08:00 UTC, 11:30 in Tehran, so six hours later is 17:30 on the
    // same day there.
    s.clock.t = start + 6 * 3_600_000;
    assert.deepEqual(daily(await init()), morning);
    s.clock.t = start + 24 * 3_600_000;
    const tomorrow = daily(await init());
    // All three items have to change; one that stayed the same would fail.
    morning.forEach((id, i) => assert.notEqual(tomorrow[i], id));
    // The clock belongs to the whole suite, so it is set back for the tests that follow.
    s.clock.t = start;
  });

  it('gives two learners on one day the same daily items and each only their own record and marks', async () => {
    const other = await newLearner(s, 'home-other');
    const r = await s.call('GET', '/api/init', { token: other });
    // Only the start is matched, which leaves room for a charset after the type.
    assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
    const theirs = initPayload.parse(r.json.data);
    const mine = await init();
    assert.notEqual(theirs.user.email, mine.user.email);
    assert.deepEqual(
      [theirs.word_of_the_day, theirs.quiz_of_the_day, theirs.popular_videos],
      [mine.word_of_the_day, mine.quiz_of_the_day, mine.popular_videos],
    );
    // Video ids are numbers in the lists but text in the learner's record, hence the conversion.
    const video = String(theirs.popular_videos[0]!.id);
    await s.call('POST', '/api/add/video/to/user/watched/videos/list', {
      token: other,
      body: { video_id: video },
    });
    const after = initPayload.parse((await s.call('GET', '/api/init', { token: other })).json.data);
    // Compared with the list read before the post, so the check does not assume that a new learner
    // starts with an empty one.
    assert.deepEqual(after.user.watched_videos, [...theirs.user.watched_videos, video]);
    assert.deepEqual((await init()).user.watched_videos, mine.user.watched_videos);
  });

  it('turns the day at midnight in Tehran, not at midnight UTC', async () => {
    const start = s.clock.t;
    s.clock.t = Date.parse('2026-03-21T20:00:00Z'); // 23:30 in Tehran
    const before = (await init()).word_of_the_day.id;
    // Both instants fall on one UTC day, so a service that counted days in UTC would give the same
    // word twice and fail.
    s.clock.t = Date.parse('2026-03-21T20:31:00Z'); // 00:01 the next day there
    assert.notEqual((await init()).word_of_the_day.id, before);
    s.clock.t = start;
  });

  it('publishes the configured versions, and a journey may publish others at run time', async () => {
    // Sent without a token: the versions can be read before anyone signs in.
    const r = await s.call('GET', '/api/app/versions', { headers: { Accept: 'application/json' } });
    assert.deepEqual(r.json.data.app_versions.app_version_site, {
      app_version: '1.0.58',
      update_type: 'OPTIONAL',
      url: 'https://pelmora.app/download',
    });
    const forced = {
      app_version_site: { app_version: '1.0.59', update_type: 'FORCE', url: 'https://pelmora.app/download' },
    };
    assert.equal((await s.call('PUT', '/dev/app-versions', { body: forced })).status, 200);
    assert.deepEqual((await s.call('GET', '/api/app/versions')).json.data.app_versions, forced);
    // The home payload must carry the same override as the versions route.
    assert.deepEqual((await init()).app_versions, forced);
    // The version is a number instead of text, and the two other members are missing.
    const bad = await s.call('PUT', '/dev/app-versions', { body: { app_version_site: { app_version: 59 } } });
    assert.equal(bad.status, 422);
    // Removes the override; the check below shows the configured version back in force.
    await s.call('DELETE', '/dev/app-versions');
    assert.equal(
      (await s.call('GET', '/api/app/versions')).json.data.app_versions.app_version_site.app_version,
      '1.0.58',
    );
  });

  it('clears the notification flag once the notifications are read', async () => {
    const list = await s.call('GET', '/api/notifications', { token });
    const unread = list.json.data.notifications.filter((n: { read_at: unknown }) => n.read_at === null);
    assert.ok(unread.length > 0);
    // The route takes the ids as one text joined by commas, so ids 4 and 7 go out as '4,7'.
    const ids = unread.map((n: { id: number }) => n.id).join(',');
    assert.equal((await s.call('POST', '/api/read/notifications', { token, body: { ids } })).status, 200);
    assert.equal((await init()).notifications_flag, false);
  });
});

describe('progress posts', () => {
  let s: Running;
  let token: string;
  before(async () => ({ s, token } = await startSignedIn()));
  after(() => s.close());

  // The four ids differ from one another, so an id recorded in the wrong list would show.
  const posts = [
    { path: '/api/add/word/to/user/read/list', key: 'word_id', list: 'read_words', id: '3' },
    { path: '/api/add/quiz/to/user/checked/quiz/list', key: 'quiz_id', list: 'checked_quizzes', id: '7' },
    {
      path: '/api/add/quotation/to/user/displayed/quotation/list',
      key: 'quotation_id',
      list: 'displayed_quotations',
      id: '12',
    },
    { path: '/api/add/video/to/user/watched/videos/list', key: 'video_id', list: 'watched_videos', id: '2' },
  ] as const;

  it('appends each identifier once, however often it is posted', async () => {
    for (const p of posts) {
      // Repeats are answered like the first post, with 200 and success, although they add nothing.
      for (let i = 0; i < 3; i++) {
        const r = await s.call('POST', p.path, { token, body: { [p.key]: p.id } });
        assert.equal(r.status, 200, `${p.path}: ${r.text}`);
        assert.equal(r.json.status, 'success');
      }
    }
    const user = (await s.call('GET', '/api/init', { token })).json.data.user;
    // Expects each list to hold just its one id, so no earlier test in this suite may post
    // progress for the demo learner.
    for (const p of posts) assert.deepEqual(user[p.list], [p.id], p.list);
  });

  // Builds on the '3' posted by the test before. The number 9 is stored as '9', and '1' stays
  // last, which shows that the list is not sorted.
  it('keeps the order of first posting and takes numbers as text', async () => {
    const p = posts[0];
    await s.call('POST', p.path, { token, body: { word_id: 9 } });
    await s.call('POST', p.path, { token, body: { word_id: '1' } });
    const user = (await s.call('GET', '/api/user/detail', { token })).json.data.user;
    assert.deepEqual(user.read_words, ['3', '9', '1']);
  });

  it('counts watched videos into their category', async () => {
    const cats = (await s.call('GET', '/api/init', { token })).json.data.video_categories as {
      title: string;
      user_watched_video_from_this_category_count: number;
      start_user_watching_videos_flag: boolean;
    }[];
    const grammar = cats.find((c) => c.title === 'گرامر')!;
    // Video 2 is the one video posted so far, and it was posted three times, so a count of 1 also
    // shows that repeats are not counted.
    assert.equal(grammar.user_watched_video_from_this_category_count, 1);
    assert.equal(grammar.start_user_watching_videos_flag, true);
  });

  it('refuses unknown items, malformed identifiers and missing tokens', async () => {
    // A well-formed id with no word behind it gives 404, while a malformed id or a missing key
    // gives 422. The case without a token has a valid body, so only the token can be the reason
    // for its 401.
    const cases: [string, { body: unknown; token?: string }, number][] = [
      ['unknown word', { body: { word_id: '99999' }, token }, 404],
      ['negative', { body: { word_id: '-1' }, token }, 422],
      ['not digits', { body: { word_id: '3; DROP TABLE users' }, token }, 422],
      ['wrong key', { body: { id: '3' }, token }, 422],
      ['no token', { body: { word_id: '3' } }, 401],
    ];
    for (const [name, init, status] of cases) {
      const r = await s.call('POST', posts[0].path, init);
      assert.equal(r.status, status, name);
      assert.notEqual(r.json.status, 'success', name);
    }
    // The list is as the earlier test left it, so none of the refused posts changed it.
    const user = (await s.call('GET', '/api/user/detail', { token })).json.data.user;
    assert.deepEqual(user.read_words, ['3', '9', '1']);
  });

  it('keeps each learner’s lists apart', async () => {
    const other = (
      await s.call('POST', '/api/social/login', {
        body: {
          email: 'other@gmail.com',
          user_name: 'other',
          first_name: '',
          last_name: '',
          secret_key: 'PelmoraSocial2026Ky',
        },
      })
    ).json.data.accessToken as string;
    // By now the demo learner has read words and a watched video in this same database, so empty
    // lists show that the records are separate.
    const user = (await s.call('GET', '/api/user/detail', { token: other })).json.data.user;
    assert.deepEqual(user.read_words, []);
    assert.deepEqual(user.watched_videos, []);
  });
});

describe('video catalogue', () => {
  let s: Running;
  let token: string;
  before(async () => ({ s, token } = await startSignedIn()));
  after(() => s.close());

  // Sends the suite's token with each request; a check without a token has to use `s.call` itself.
  const get = (url: string) => s.call('GET', url, { token });

  it('splits the categories into thematic and specialised, each with its videos', async () => {
    const r = await get('/api/video/categories');
    assert.equal(r.status, 200);
    // The keys do not say which group they hold: thematic categories come under
    // other_video_categories, specialised ones under video_categories.
    const { other_video_categories: thematic, video_categories: specialised } = r.json.data;
    assert.ok(thematic.every((c: { type: string }) => c.type === 'thematic'));
    assert.ok(specialised.every((c: { type: string }) => c.type === 'specialised'));
    assert.equal(thematic.length + specialised.length, 8);

    for (const c of [...thematic, ...specialised] as { id: number; number_of_videos: number }[]) {
      const list = await get(`/api/get/videos/${c.id}/category`);
      assert.equal(list.status, 200);
      // The number stated for a category must equal the length of the list its own route gives.
      assert.equal(list.json.data.videos.length, c.number_of_videos);
      // Needs no assertion around it, since parse throws on the first list that does not fit.
      z.array(listVideo).parse(list.json.data.videos);
    }
  });

  it('shows one video, and lists every title for the search', async () => {
    const v = await get('/api/show/2/video');
    assert.equal(v.status, 200);
    assert.equal(v.json.data.video.id, 2);
    assert.deepEqual(v.json.data.video.userNotes, []);
    const all = (await get('/api/get/all/video/for/search')).json.data.all_videos_for_search;
    assert.equal(all.length, 40);
    // The search list must hold video 2 under the very title its own route shows, so the two
    // cannot drift apart.
    assert.ok(
      all.some((x: { id: number; title: string }) => x.id === 2 && x.title === v.json.data.video.title),
    );
  });

  it('answers 404 for what does not exist, or is no video category', async () => {
    for (const url of [
      '/api/show/999/video',
      '/api/get/videos/999/category',
      '/api/get/videos/100/category',
    ]) {
      const r = await get(url);
      assert.equal(r.status, 404, url);
    }
    assert.equal((await get('/api/show/abc/video')).status, 422);
    // Video 2 exists, as an earlier test shows, so the 401 comes from the missing token alone.
    assert.equal((await s.call('GET', '/api/show/2/video')).status, 401);
  });
});
