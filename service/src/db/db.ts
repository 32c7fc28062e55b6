import fs from 'node:fs';
import path from 'node:path';
import { emailKey } from '../accounts/addresses.ts';
import type { Database, Sql } from './sql.ts';
import { openPostgres } from './sql_postgres.ts';
import { openSqlite } from './sql_sqlite.ts';

export type { Database, Sql } from './sql.ts';
/** The service's database, whichever engine holds it. */
export type DB = Database;

interface Migration {
  version: number;
  name: string;
  /** The step on SQLite; on PostgreSQL too, with the types translated (`postgresStep`), unless `pg` is given. */
  sql: string;
  /** The step on PostgreSQL, where it cannot be a translation of `sql`. */
  pg?: string;
  /** A step SQL cannot say, run after `sql` in the same transaction. */
  run?: (db: Sql) => Promise<void>;
}

/**
 * Numbered schema steps. A step, once shipped, is never edited: add a new one instead.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        email TEXT NOT NULL COLLATE NOCASE UNIQUE,
        password_hash TEXT,
        age INTEGER,
        gender TEXT,
        phone TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      -- One live token per account: a new sign-in replaces the row.
      CREATE TABLE sessions (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE user_progress (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        list TEXT NOT NULL CHECK (list IN (
          'read_words', 'watched_videos', 'checked_quizzes', 'displayed_quotations',
          'saved_public_quizzes', 'incorrect_public_quizzes')),
        item_id TEXT NOT NULL,
        added_at TEXT NOT NULL,
        UNIQUE (user_id, list, item_id)
      );
      CREATE TABLE verification_codes (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL COLLATE NOCASE,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX verification_codes_email ON verification_codes (email, id);
    `,
  },
  {
    version: 2,
    name: 'content',
    sql: `
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        photo TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('specialised', 'thematic', 'words')),
        sort_order INTEGER NOT NULL
      );
      CREATE TABLE words (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        meaning TEXT NOT NULL,
        pronunciation TEXT NOT NULL,
        sound TEXT NOT NULL,
        example TEXT NOT NULL,
        example_meaning TEXT NOT NULL,
        category_id INTEGER REFERENCES categories(id),
        sort_order INTEGER NOT NULL
      );
      CREATE TABLE quizzes (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        answer TEXT NOT NULL,
        category_id INTEGER REFERENCES categories(id),
        sort_order INTEGER NOT NULL
      );
      CREATE TABLE quiz_options (
        id INTEGER PRIMARY KEY,
        quiz_id INTEGER NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        sort_order INTEGER NOT NULL,
        is_right INTEGER NOT NULL CHECK (is_right IN (0, 1))
      );
      CREATE TABLE quotes (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        quoter TEXT NOT NULL,
        meaning TEXT NOT NULL,
        gif_fa TEXT NOT NULL,
        gif_en TEXT NOT NULL,
        img TEXT,
        sort_order INTEGER NOT NULL
      );
      CREATE TABLE videos (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        time TEXT NOT NULL,
        url TEXT NOT NULL,
        cover TEXT,
        thumbnail_vector_videos_page TEXT,
        thumbnail_vector_home_page TEXT,
        view_count INTEGER NOT NULL DEFAULT 0,
        words TEXT NOT NULL DEFAULT '[]',
        published_at TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );
      CREATE INDEX videos_category ON videos (category_id);
      CREATE TABLE home_animations (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        url TEXT NOT NULL,
        type TEXT NOT NULL
      );
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        msg TEXT NOT NULL,
        created_at TEXT NOT NULL,
        read_at TEXT
      );
      CREATE INDEX notifications_user ON notifications (user_id, id);
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'video notes, quizzes and the Leitner box',
    sql: `
      ALTER TABLE videos ADD COLUMN is_free INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE video_questions (
        id INTEGER PRIMARY KEY,
        video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        answer TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );
      CREATE INDEX video_questions_video ON video_questions (video_id, sort_order);
      CREATE TABLE video_question_options (
        id INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES video_questions(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        sort_order INTEGER NOT NULL,
        is_right INTEGER NOT NULL CHECK (is_right IN (0, 1))
      );
      CREATE INDEX video_question_options_question ON video_question_options (question_id, sort_order);
      CREATE TABLE video_notes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
        note TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX video_notes_user_video ON video_notes (user_id, video_id, id);
      -- Every result the learner stores; the video shows the latest.
      CREATE TABLE video_quiz_results (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
        quiz_category_id INTEGER NOT NULL,
        score TEXT NOT NULL,
        rating TEXT NOT NULL,
        responses TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX video_quiz_results_user_video ON video_quiz_results (user_id, video_id, id);
      -- box 1..5, or 6 once learned (due_at is then null). Times in epoch milliseconds.
      CREATE TABLE leitner_cards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
        box INTEGER NOT NULL CHECK (box BETWEEN 1 AND 6),
        due_at INTEGER,
        last_action TEXT,
        last_seen_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, word_id)
      );
      CREATE INDEX leitner_cards_due ON leitner_cards (user_id, due_at);
      -- Reports already applied, so that a report sent again is not applied twice.
      CREATE TABLE leitner_reports (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        report_id TEXT NOT NULL,
        applied_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, report_id)
      );
    `,
  },
  {
    version: 4,
    name: 'requests applied once',
    sql: `
      -- A write the app may send again (its outbox retries): the first answer, kept per learner,
      -- kind and the app's own request id, is given again to a repeat.
      CREATE TABLE client_requests (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        request_id TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind, request_id)
      );
    `,
  },
  {
    version: 5,
    name: 'public quizzes',
    sql: `
      CREATE TABLE public_quiz_categories (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        photo TEXT,
        sort_order INTEGER NOT NULL
      );
      -- One of the five kinds; the written kinds keep their expected answer, the others their options.
      CREATE TABLE public_quizzes (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES public_quiz_categories(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('Normal', 'Photo', 'Voice_Option', 'Voice', 'Photo_Writing')),
        title TEXT,
        header TEXT,
        photo TEXT,
        voice TEXT,
        word_related_to_voice TEXT,
        word_related_to_photo TEXT,
        answer TEXT,
        sort_order INTEGER NOT NULL
      );
      CREATE INDEX public_quizzes_category ON public_quizzes (category_id, sort_order, id);
      CREATE TABLE public_quiz_options (
        id INTEGER PRIMARY KEY,
        quiz_id INTEGER NOT NULL REFERENCES public_quizzes(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        sort_order INTEGER NOT NULL,
        is_right INTEGER NOT NULL CHECK (is_right IN (0, 1))
      );
      CREATE INDEX public_quiz_options_quiz ON public_quiz_options (quiz_id, sort_order);
    `,
  },
  {
    version: 6,
    name: 'attempt budgets and keyed code hashes',
    sql: `
      -- Failed attempts (wrong codes, wrong passwords) per key in fixed windows.
      CREATE TABLE attempt_budgets (
        key TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        failures INTEGER NOT NULL
      );
      -- Codes are now hashed with the server secret: the live ones of the old hash cannot be checked.
      DELETE FROM verification_codes;
    `,
  },
  {
    version: 7,
    name: 'token idle time',
    sql: `
      -- Epoch milliseconds of the token's last use; tokens end after a time unused and at an age.
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
      UPDATE sessions SET last_used_at = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
    `,
    pg: `
      ALTER TABLE sessions ADD COLUMN last_used_at BIGINT;
      UPDATE sessions SET last_used_at = CAST(EXTRACT(EPOCH FROM CAST(created_at AS timestamptz)) AS BIGINT) * 1000;
    `,
  },
  {
    version: 8,
    name: 'chat',
    sql: `
      CREATE TABLE chat_categories (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        photo TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('general', 'topical')),
        sort_order INTEGER NOT NULL
      );
      -- A prepared question: "type" '1' is a scenario question, '0' a plain one.
      CREATE TABLE chat_questions (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES chat_categories(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('0', '1')),
        title TEXT NOT NULL,
        scenario TEXT NOT NULL,
        question TEXT NOT NULL,
        key_words TEXT NOT NULL,
        tense TEXT NOT NULL CHECK (tense IN ('past', 'present', 'future')),
        hint TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );
      CREATE INDEX chat_questions_category ON chat_questions (category_id, sort_order, id);
      -- One exchange: the question as it was asked, the learner's answer and the tutor's reply.
      CREATE TABLE user_chats (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES chat_questions(id) ON DELETE CASCADE,
        question TEXT NOT NULL,
        user_reply TEXT NOT NULL,
        gpt_reply_for_user TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX user_chats_user ON user_chats (user_id, id);
    `,
  },
  {
    version: 9,
    name: 'placement exam and karaoke',
    sql: `
      CREATE TABLE placement_categories (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        type TEXT NOT NULL,
        photo TEXT
      );
      CREATE TABLE placement_questions (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES placement_categories(id),
        level TEXT NOT NULL CHECK (level IN ('A1', 'A2', 'B1', 'B2', 'C1', 'C2')),
        title TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );
      CREATE TABLE placement_options (
        id INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES placement_questions(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        sort_order INTEGER NOT NULL,
        is_right INTEGER NOT NULL CHECK (is_right IN (0, 1))
      );
      CREATE INDEX placement_options_question ON placement_options (question_id, sort_order);
      -- Every result the learner stores; the latest is the learner's level.
      CREATE TABLE placement_results (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        category_id INTEGER NOT NULL,
        score TEXT NOT NULL,
        rating TEXT NOT NULL,
        responses TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX placement_results_user ON placement_results (user_id, id);
      CREATE TABLE karaokes (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        singer TEXT NOT NULL,
        time TEXT NOT NULL,
        cover TEXT NOT NULL,
        url TEXT NOT NULL,
        link TEXT NOT NULL,
        url_main_video TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );
    `,
  },
  {
    version: 10,
    name: 'compared e-mail addresses',
    sql: `
      -- The address as compared (NFKC, lower case: see addresses.ts); NOCASE folds ASCII only.
      ALTER TABLE users ADD COLUMN email_key TEXT;
      CREATE INDEX users_email_key ON users (email_key, id);
    `,
    // Rows that now compare equal stay; look-ups take the oldest of them.
    run: async (db) => {
      for (const u of await db.all<{ id: number; email: string }>('SELECT id, email FROM users'))
        await db.run('UPDATE users SET email_key = ? WHERE id = ?', emailKey(u.email), u.id);
    },
  },
  {
    version: 11,
    name: 'push tokens, push outbox and contact messages',
    sql: `
      -- A device's push token belongs to the account last signed in on it.
      CREATE TABLE push_tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX push_tokens_user ON push_tokens (user_id);
      -- Pushes kept instead of sent (no messaging credential configured), and how each went.
      CREATE TABLE push_outbox (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        via TEXT NOT NULL CHECK (via IN ('outbox', 'fcm')),
        result TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX push_outbox_user ON push_outbox (user_id, id);
      CREATE TABLE contact_messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX contact_messages_user ON contact_messages (user_id, id);
    `,
  },
  {
    version: 12,
    name: 'rate counters and spaced attempts',
    sql: `
      -- Requests per key in fixed windows, shared by every process of the service.
      CREATE TABLE rate_counters (
        key TEXT PRIMARY KEY,
        window_start BIGINT NOT NULL,
        window_ms BIGINT NOT NULL,
        hits INTEGER NOT NULL
      );
      CREATE INDEX rate_counters_end ON rate_counters (window_start);
      -- When the latest failure of a budget was: past the free failures, the next try waits from it.
      ALTER TABLE attempt_budgets ADD COLUMN last_failure_at BIGINT;
    `,
  },
  {
    version: 13,
    name: 'development mailbox',
    sql: `
      -- Outside production: the mails the service would have sent, for the development mailbox,
      -- kept here so that every process of the service reads the same.
      CREATE TABLE dev_mailbox (
        id INTEGER PRIMARY KEY,
        email_key TEXT NOT NULL,
        mail TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX dev_mailbox_key ON dev_mailbox (email_key, id);
    `,
  },
];

/** The types of a SQLite step in PostgreSQL's words. */
export function postgresStep(m: Migration): string {
  if (m.pg !== undefined) return m.pg;
  return (
    m.sql
      // Rows keep the ids they are given (the seed's), else take the next.
      .replace(/\bid INTEGER PRIMARY KEY\b/g, 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
      // Times are kept in epoch milliseconds: beyond 32 bits.
      .replace(/\bINTEGER\b/g, 'BIGINT')
      .replace(/\bemail TEXT NOT NULL COLLATE NOCASE UNIQUE,/g, 'email TEXT NOT NULL,')
      .replace(/ COLLATE NOCASE\b/g, '') +
    (/CREATE TABLE users \(/.test(m.sql)
      ? '\nCREATE UNIQUE INDEX users_email_nocase ON users (lower(email));'
      : '')
  );
}

/** The database as the log names it: the file, or the PostgreSQL address without its password. */
export function databaseName(o: { databasePath: string; databaseUrl?: string }): string {
  if (!o.databaseUrl) return o.databasePath;
  try {
    const url = new URL(o.databaseUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'PostgreSQL';
  }
}

const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

/**
 * Opens the database and brings its schema up to date: PostgreSQL for a `postgres://` address,
 * else the SQLite file at the path (created when needed).
 */
export async function openDatabase(
  location: string,
  { poolSize }: { poolSize?: number } = {},
): Promise<{ db: DB; applied: number[] }> {
  let db: DB;
  if (isPostgresUrl(location)) {
    db = openPostgres(location, { max: poolSize });
  } else {
    if (location !== ':memory:') fs.mkdirSync(path.dirname(location), { recursive: true });
    db = openSqlite(location);
  }
  try {
    return { db, applied: await migrate(db) };
  } catch (err) {
    await db.close();
    throw err;
  }
}

/** Applies the steps not yet applied, all in one transaction; processes starting together take turns. */
export function migrate(db: DB): Promise<number[]> {
  const pg = db.engine === 'postgres';
  return db.transaction(async (tx) => {
    await tx.lock('migrate');
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version ${pg ? 'BIGINT' : 'INTEGER'} PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const done = new Set(
      (await tx.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version),
    );
    const applied: number[] = [];
    for (const m of MIGRATIONS) {
      if (done.has(m.version)) continue;
      await tx.exec(pg ? postgresStep(m) : m.sql);
      await m.run?.(tx);
      await tx.run(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        m.version,
        m.name,
        new Date().toISOString(),
      );
      applied.push(m.version);
    }
    return applied;
  });
}

/**
 * After rows were written with the ids they came with (the seed): each id column's next value
 * follows the largest id. Nothing to do on SQLite, whose next id always does.
 */
export async function syncIdentities(q: Sql): Promise<void> {
  if (q.engine !== 'postgres') return;
  const tables = await q.all<{ table: string }>(
    `SELECT table_name AS "table" FROM information_schema.columns
       WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  );
  for (const { table } of tables)
    await q.get(
      `SELECT setval(pg_get_serial_sequence('"${table}"', 'id'), COALESCE((SELECT MAX(id) FROM "${table}"), 0) + 1, false)`,
    );
}
