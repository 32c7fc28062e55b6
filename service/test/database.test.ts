import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { MIGRATIONS, postgresStep } from '../src/db/db.ts';
import { loadSeed, media } from '../src/db/seed.ts';
import { ENGINE, freshDatabase, openTestDb, SQLITE_ONLY, startService } from './helpers.ts';

const serviceDir = path.resolve(import.meta.dirname, '..');

describe('seed content', () => {
  const seed = loadSeed(path.join(serviceDir, 'seed'));

  it('has a month of daily items and a real video catalogue', () => {
    assert.ok(seed.words.length >= 30);
    assert.ok(seed.quizzes.length >= 30);
    assert.ok(seed.quotes.length >= 30);
    const videoCategories = seed.categories.filter((c) => c.type !== 'words');
    assert.equal(videoCategories.length, 8);
    for (const title of ['گرامر', 'لغات IELTS, TOEFL']) {
      assert.equal(videoCategories.find((c) => c.title === title)?.type, 'specialised', title);
    }
    assert.ok(seed.videos.length >= 40);
    for (const c of videoCategories)
      assert.ok(
        seed.videos.some((v) => v.category_id === c.id),
        `${c.title} has videos`,
      );
  });

  it('puts Persian on the Persian side and English on the English side', () => {
    const persian = /[\u0600-\u06FF]/;
    for (const w of seed.words) {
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
    assert.deepEqual([...new Set(missing)], []);
  });

  it('ships a recording for every word and a clip for every video', () => {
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
        (
          (await db.all('SELECT version FROM schema_migrations ORDER BY version')) as { version: number }[]
        ).map((r) => r.version),
        MIGRATIONS.map((m) => m.version),
      );
      if (ENGINE === 'sqlite') assert.deepEqual(await db.get('PRAGMA journal_mode'), { journal_mode: 'wal' });
    } finally {
      await second.close();
    }
  });

  it('brings a database of an older schema up to date', async () => {
    const databasePath = await freshDatabase('pelmora-db-');
    const old = openTestDb(databasePath);
    await old.exec(
      `CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`,
    );
    await old.exec(ENGINE === 'postgres' ? postgresStep(MIGRATIONS[0]!) : MIGRATIONS[0]!.sql);
    await old.run(`INSERT INTO schema_migrations VALUES (1, 'accounts', '2025-01-01')`);
    await old.run(
      `INSERT INTO users (first_name, last_name, email, created_at, updated_at) VALUES ('a', 'b', 'old@pelmora.app', 'x', 'x')`,
    );
    await old.close();

    const s = await startService({ databasePath });
    try {
      const db = s.readDb();
      assert.equal(
        ((await db.get('SELECT COUNT(*) AS n FROM schema_migrations')) as { n: number }).n,
        MIGRATIONS.length,
      );
      assert.ok(await db.get('SELECT 1 FROM users WHERE email = ?', 'old@pelmora.app'), 'old rows kept');
      assert.equal(
        (await s.call('POST', '/api/login', { body: { email: 'demo@pelmora.app', password: 'Pelmora123' } }))
          .status,
        200,
      );
    } finally {
      await s.close();
    }
  });
});
