import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { STEPS, stepName } from '../src/db/migrations.ts';
import { loadSeed, media } from '../src/db/seed.ts';
import { ENGINE, freshDatabase, openTestDb, SQLITE_ONLY, startService, tableNames } from './helpers.ts';

/**
 * Taken from the place of this module, so the seed and media folders are found from any working
 * directory.
 */
const serviceDir = path.resolve(import.meta.dirname, '..');

describe('seed content', () => {
  // Loaded while the suite is being defined and shared by its tests, which only read it.
  const seed = loadSeed(path.join(serviceDir, 'seed'));

  it('has a month of daily items and a real video catalogue', () => {
    assert.ok(seed.words.length >= 30);
    assert.ok(seed.quizzes.length >= 30);
    assert.ok(seed.quotes.length >= 30);
    const videoCategories = seed.categories.filter((c) => c.type !== 'words');
    assert.equal(videoCategories.length, 8);
    for (const title of ['گرامر', 'لغات IELTS, TOEFL']) {
      // A title that is not found gives undefined, which fails the comparison as a wrong type
      // would.
      assert.equal(videoCategories.find((c) => c.title === title)?.type, 'specialised', title);
    }
    assert.ok(seed.videos.length >= 40);
    // A total of 40 videos could still leave one category empty, so each is looked at by itself.
    for (const c of videoCategories)
      assert.ok(
        seed.videos.some((v) => v.category_id === c.id),
        `${c.title} has videos`,
      );
  });

  it('puts Persian on the Persian side and English on the English side', () => {
    // This range is the Unicode Arabic block, which holds the Persian letters.
    const persian = /[\u0600-\u06FF]/;
    for (const w of seed.words) {
      // Joining the fields makes the two sides unequal: one Persian letter in either English field
      // fails, while one in either Persian field is enough to pass.
      assert.ok(!persian.test(w.title + w.example) && persian.test(w.meaning + w.example_meaning), w.title);
    }
    for (const q of seed.quotes) assert.ok(!persian.test(q.title) && persian.test(q.meaning), q.title);
    for (const q of seed.quizzes) assert.ok(persian.test(q.answer), `quiz ${q.id} explains in Persian`);
  });

  it('ships every picture it names', () => {
    const pictures = [
      ...seed.categories.map((c) => c.photo),
      ...seed.home.animations.map((a) => a.url),
      ...seed.quotes.flatMap((q) => [media.quoteGif(q.id, 'en'), media.quoteGif(q.id, 'fa')]),
      ...seed.videos.flatMap((v) => [media.videoCover(v.id), media.videoThumbnail(v.id)]),
    ];
    const missing = pictures.filter(
      (p) => !fs.existsSync(path.join(serviceDir, p.replace(/^\/media\//, 'media/'))),
    );
    // Comparing the list with an empty one, rather than its length with 0, prints the absent paths
    // on failure; the set names each of them once.
    assert.deepEqual([...new Set(missing)], []);
  });

  it('ships a recording for every word and a clip for every video', () => {
    // A word's own sound comes before the path derived from its id. Clips are looked up by
    // category, so videos of one category share a file and the list holds duplicates.
    const files = [
      ...seed.words.map((w) => w.sound ?? media.wordSound(w.id)),
      ...seed.videos.map((v) => media.lessonClip(v.category_id)),
      media.weeklyClip,
    ];
    const missing = files.filter(
      (p) => !fs.existsSync(path.join(serviceDir, p.replace(/^\/media\//, 'media/'))),
    );
    assert.deepEqual([...new Set(missing)], []);
  });
});

describe('database', () => {
  it(
    'a service started for a test removes its temporary folder when it closes',
    { skip: SQLITE_ONLY },
    async () => {
      const s = await startService();
      assert.ok(fs.existsSync(path.join(s.dir, 'service.sqlite')), 'the database was not in its folder');
      await s.close();
      assert.equal(fs.existsSync(s.dir), false, `${s.dir} was left behind`);
    },
  );

  it('creates, migrates and seeds a fresh database, and keeps an existing one as it is', async () => {
    // A folder that does not exist yet: the service makes it.
    const databasePath =
      ENGINE === 'sqlite'
        ? path.join(await freshDatabase('pelmora-db-'), '..', 'nested', 'pelmora.sqlite')
        : await freshDatabase();
    const first = await startService({ databasePath });
    const created = await first.call('POST', '/api/social/login', {
      body: {
        email: 'keep@gmail.com',
        user_name: 'keep',
        first_name: 'Keep',
        last_name: 'Me',
        secret_key: 'PelmoraSocial2026Ky',
      },
    });
    const token = created.json.data.accessToken as string;
    await first.call('POST', '/api/add/word/to/user/read/list', { token, body: { word_id: '5' } });
    await first.close();

    const second = await startService({ databasePath });
    try {
      const user = await second.call('GET', '/api/user/detail', { token });
      assert.equal(user.status, 200, 'tokens survive a restart');
      assert.deepEqual(user.json.data.user.read_words, ['5']);
      const db = second.readDb();
      assert.deepEqual(await db.get('SELECT COUNT(*) AS n FROM words'), { n: 32 }, 'seeded once only');
      assert.deepEqual(
        await db.get('SELECT COUNT(*) AS n FROM users'),
        { n: 3 },
        'the two seeded accounts and the new one',
      );
      assert.deepEqual(
        ((await db.all('SELECT name FROM migrations ORDER BY name')) as { name: string }[]).map(
          (r) => r.name,
        ),
        STEPS.map(stepName),
      );
      if (ENGINE === 'sqlite') assert.deepEqual(await db.get('PRAGMA journal_mode'), { journal_mode: 'wal' });
    } finally {
      await second.close();
    }
  });

  it('brings a database made by the earlier schema code (step 13) up to date, its rows and tokens kept', async () => {
    const databasePath = await freshDatabase('pelmora-db-');
    const old = openTestDb(databasePath);
    await old.exec(
      fs.readFileSync(path.join(import.meta.dirname, 'fixtures', `schema-13.${ENGINE}.sql`), 'utf8'),
    );
    await old.close();

    const s = await startService({ databasePath });
    try {
      const db = s.readDb();
      assert.deepEqual(
        ((await db.all('SELECT name FROM migrations ORDER BY name')) as { name: string }[]).map(
          (r) => r.name,
        ),
        STEPS.map(stepName),
        'the earlier record of applied steps is taken over, the later steps applied',
      );
      assert.deepEqual(await tableNames(db).then((t) => t.includes('schema_migrations')), false);
      const token = 'fixture-token-of-the-old-learner-0001';
      const user = await s.call('GET', '/api/user/detail', { token });
      assert.equal(user.status, 200, user.text);
      assert.equal(user.json.data.user.email, 'Old.Learner@Example.com');
      assert.deepEqual(user.json.data.user.read_words, ['5']);
      assert.deepEqual(user.json.data.user.watched_videos, ['2']);
      assert.equal(user.json.data.user.created_at, '2026-01-02T03:04:05.678Z');
      // Times of records are epoch milliseconds now, converted to the millisecond.
      assert.deepEqual(await db.get('SELECT created_at, updated_at FROM users WHERE id = 7'), {
        created_at: Date.parse('2026-01-02T03:04:05.678Z'),
        updated_at: Date.parse('2026-02-03T04:05:06.789Z'),
      });
      assert.deepEqual(await db.get('SELECT created_at, read_at FROM notifications WHERE user_id = 7'), {
        created_at: Date.parse('2026-01-02T03:04:06.000Z'),
        read_at: Date.parse('2026-01-03T00:00:00.000Z'),
      });
      assert.deepEqual(await db.all('SELECT added_at FROM user_progress WHERE user_id = 7 ORDER BY id'), [
        { added_at: Date.parse('2026-03-01T10:00:00.000Z') },
        { added_at: Date.parse('2026-03-01T10:05:00.000Z') },
      ]);
      const list = await s.call('GET', '/api/notifications', { token });
      assert.equal(list.json.data.notifications[0].read_at, '2026-01-03T00:00:00.000Z');
      const signIn = await s.call('POST', '/api/login', {
        body: { email: 'demo@pelmora.app', password: 'Pelmora123' },
      });
      assert.equal(signIn.status, 200, 'seeded after the earlier rows');
      const registered = await s.call('POST', '/api/social/login', {
        body: {
          email: 'after@gmail.com',
          user_name: 'after',
          first_name: 'After',
          last_name: 'Migration',
          secret_key: 'PelmoraSocial2026Ky',
        },
      });
      assert.equal(registered.status, 200, 'new rows take ids past the earlier ones');
    } finally {
      await s.close();
    }
  });
});
