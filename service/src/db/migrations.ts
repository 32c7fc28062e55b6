import {
  type ColumnDataType,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import { emailKey } from '../accounts/addresses.ts';
import type { Database, Engine, Sql } from './sql.ts';

/** What a step may ask of the engine it runs on. */
interface On {
  engine: Engine;
  /** Every integer column: PostgreSQL's bigint (epoch milliseconds are beyond 32 bits), SQLite's integer. */
  int: ColumnDataType;
}

interface Step {
  version: number;
  name: string;
  up(db: Kysely<any>, on: On): Promise<void>;
}

/** A table whose `id` is its key: SQLite's rowid, a PostgreSQL identity that takes a given id too. */
function withId(db: Kysely<any>, on: On, table: string): CreateTableBuilder<string, 'id'> {
  return db.schema
    .createTable(table)
    .addColumn('id', on.int, (c) =>
      on.engine === 'postgres' ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey(),
    );
}

/** An option of a question (a quiz's, a video question's, a placement question's). */
function optionsTable(db: Kysely<any>, on: On, table: string, parent: string, parentTable: string) {
  return withId(db, on, table)
    .addColumn(parent, on.int, (c) => c.notNull().references(`${parentTable}.id`).onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort_order', on.int, (c) => c.notNull())
    .addColumn('is_right', on.int, (c) => c.notNull().check(sql`is_right IN (0, 1)`));
}

const userId = (on: On) =>
  ['user_id', on.int, (c: any) => c.notNull().references('users.id').onDelete('cascade')] as const;

/**
 * Numbered schema steps, each written once for both engines with Kysely's schema builder. A step,
 * once shipped, is never edited: add a new one instead.
 */
export const STEPS: readonly Step[] = [
  {
    version: 1,
    name: 'accounts',
    async up(db, on) {
      await withId(db, on, 'users')
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        // SQLite compares the address without ASCII case; PostgreSQL has a unique index of lower().
        .addColumn('email', 'text', (c) =>
          on.engine === 'sqlite'
            ? c
                .notNull()
                .modifyEnd(sql`COLLATE NOCASE`)
                .unique()
            : c.notNull(),
        )
        .addColumn('password_hash', 'text')
        .addColumn('age', on.int)
        .addColumn('gender', 'text')
        .addColumn('phone', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      if (on.engine === 'postgres')
        await db.schema
          .createIndex('users_email_nocase')
          .on('users')
          .unique()
          .expression(sql`lower(email)`)
          .execute();
      // One live token per account: a new sign-in replaces the row.
      await db.schema
        .createTable('sessions')
        .addColumn('user_id', on.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await withId(db, on, 'user_progress')
        .addColumn(...userId(on))
        .addColumn('list', 'text', (c) =>
          c
            .notNull()
            .check(
              sql`list IN ('read_words', 'watched_videos', 'checked_quizzes', 'displayed_quotations', 'saved_public_quizzes', 'incorrect_public_quizzes')`,
            ),
        )
        .addColumn('item_id', 'text', (c) => c.notNull())
        .addColumn('added_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('user_progress_item', ['user_id', 'list', 'item_id'])
        .execute();
      await withId(db, on, 'verification_codes')
        .addColumn('email', 'text', (c) =>
          on.engine === 'sqlite' ? c.notNull().modifyEnd(sql`COLLATE NOCASE`) : c.notNull(),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', on.int, (c) => c.notNull())
        .addColumn('attempts', on.int, (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', on.int)
        .addColumn('created_at', on.int, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('verification_codes_email')
        .on('verification_codes')
        .columns(['email', 'id'])
        .execute();
    },
  },
  {
    version: 2,
    name: 'content',
    async up(db, on) {
      await withId(db, on, 'categories')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('photo', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) =>
          c.notNull().check(sql`type IN ('specialised', 'thematic', 'words')`),
        )
        .addColumn('sort_order', on.int, (c) => c.notNull())
        .execute();
      await withId(db, on, 'words')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('meaning', 'text', (c) => c.notNull())
        .addColumn('pronunciation', 'text', (c) => c.notNull())
        .addColumn('sound', 'text', (c) => c.notNull())
        .addColumn('example', 'text', (c) => c.notNull())
        .addColumn('example_meaning', 'text', (c) => c.notNull())
        .addColumn('category_id', on.int, (c) => c.references('categories.id'))
        .addColumn('sort_order', on.int, (c) => c.notNull())
        .execute();
      await withId(db, on, 'quizzes')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('category_id', on.int, (c) => c.references('categories.id'))
        .addColumn('sort_order', on.int, (c) => c.notNull())
        .execute();
      await optionsTable(db, on, 'quiz_options', 'quiz_id', 'quizzes').execute();
      await withId(db, on, 'quotes')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('quoter', 'text', (c) => c.notNull())
        .addColumn('meaning', 'text', (c) => c.notNull())
        .addColumn('gif_fa', 'text', (c) => c.notNull())
        .addColumn('gif_en', 'text', (c) => c.notNull())
        .addColumn('img', 'text')
        .addColumn('sort_order', on.int, (c) => c.notNull())
        .execute();
      await withId(db, on, 'videos')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('category_id', on.int, (c) => c.notNull().references('categories.id'))
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('cover', 'text')
        .addColumn('thumbnail_vector_videos_page', 'text')
        .addColumn('thumbnail_vector_home_page', 'text')
        .addColumn('view_count', on.int, (c) => c.notNull().defaultTo(0))
        .addColumn('words', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('published_at', 'text', (c) => c.notNull())
        .addColumn('sort_order', on.int, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('videos_category').on('videos').column('category_id').execute();
      await withId(db, on, 'home_animations')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .execute();
      await withId(db, on, 'notifications')
        .addColumn(...userId(on))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('msg', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .execute();
      await db.schema
        .createIndex('notifications_user')
        .on('notifications')
        .columns(['user_id', 'id'])
        .execute();
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 3,
    name: 'video notes, quizzes and the Leitner box',
    async up(db, on) {
      await db.schema
        .alterTable('videos')
        .addColumn('is_free', on.int, (c) => c.notNull().defaultTo(0))
        .execute();
      await withId(db, on, 'video_questions')
        .addColumn('video_id', on.int, (c) => c.notNull().references('videos.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('sort_order', on.int, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('video_questions_video')
        .on('video_questions')
        .columns(['video_id', 'sort_order'])
        .execute();
      await optionsTable(db, on, 'video_question_options', 'question_id', 'video_questions').execute();
      await db.schema
        .createIndex('video_question_options_question')
        .on('video_question_options')
        .columns(['question_id', 'sort_order'])
        .execute();
      await withId(db, on, 'video_notes')
        .addColumn(...userId(on))
        .addColumn('video_id', on.int, (c) => c.notNull().references('videos.id').onDelete('cascade'))
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('video_notes_user_video')
        .on('video_notes')
        .columns(['user_id', 'video_id', 'id'])
        .execute();
      await withId(db, on, 'video_quiz_results')
        .addColumn(...userId(on))
        .addColumn('video_id', on.int, (c) => c.notNull().references('videos.id').onDelete('cascade'))
        .addColumn('quiz_category_id', on.int, (c) => c.notNull())
        .addColumn('score', 'text', (c) => c.notNull())
        .addColumn('rating', 'text', (c) => c.notNull())
        .addColumn('responses', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('video_quiz_results_user_video')
        .on('video_quiz_results')
        .columns(['user_id', 'video_id', 'id'])
        .execute();
      await withId(db, on, 'leitner_cards')
        .addColumn(...userId(on))
        .addColumn('word_id', on.int, (c) => c.notNull().references('words.id').onDelete('cascade'))
        .addColumn('box', on.int, (c) => c.notNull().check(sql`box BETWEEN 1 AND 6`))
        .addColumn('due_at', on.int)
        .addColumn('last_action', 'text')
        .addColumn('last_seen_at', on.int)
        .addColumn('created_at', on.int, (c) => c.notNull())
        .addColumn('updated_at', on.int, (c) => c.notNull())
        .addUniqueConstraint('leitner_cards_word', ['user_id', 'word_id'])
        .execute();
      await db.schema
        .createIndex('leitner_cards_due')
        .on('leitner_cards')
        .columns(['user_id', 'due_at'])
        .execute();
      await db.schema
        .createTable('leitner_reports')
        .addColumn(...userId(on))
        .addColumn('report_id', 'text', (c) => c.notNull())
        .addColumn('applied_at', on.int, (c) => c.notNull())
        .addPrimaryKeyConstraint('leitner_reports_pkey', ['user_id', 'report_id'])
        .execute();
    },
  },
  {
    version: 4,
    name: 'requests applied once',
    async up(db, on) {
      await db.schema
        .createTable('client_requests')
        .addColumn(...userId(on))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('request_id', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('created_at', on.int, (c) => c.notNull())
        .addPrimaryKeyConstraint('client_requests_pkey', ['user_id', 'kind', 'request_id'])
        .execute();
    },
  },
  {
    version: 5,
    name: 'public quizzes',
    async up(db, on) {
      await withId(db, on, 'public_quiz_categories')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('photo', 'text')
        .addColumn('sort_order', on.int, (c) => c.notNull())
        .execute();
      await withId(db, on, 'public_quizzes')
        .addColumn('category_id', on.int, (c) =>
          c.notNull().references('public_quiz_categories.id').onDelete('cascade'),
        )
        .addColumn('type', 'text', (c) =>
          c.notNull().check(sql`type IN ('Normal', 'Photo', 'Voice_Option', 'Voice', 'Photo_Writing')`),
        )
        .addColumn('title', 'text')
        .addColumn('header', 'text')
        .addColumn('photo', 'text')
        .addColumn('voice', 'text')
        .addColumn('word_related_to_voice', 'text')
        .addColumn('word_related_to_photo', 'text')
        .addColumn('answer', 'text')
        .addColumn('sort_order', on.int, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('public_quizzes_category')
        .on('public_quizzes')
        .columns(['category_id', 'sort_order', 'id'])
        .execute();
      await optionsTable(db, on, 'public_quiz_options', 'quiz_id', 'public_quizzes').execute();
      await db.schema
        .createIndex('public_quiz_options_quiz')
        .on('public_quiz_options')
        .columns(['quiz_id', 'sort_order'])
        .execute();
    },
  },
  {
    version: 6,
    name: 'attempt budgets and keyed code hashes',
    async up(db, on) {
      await db.schema
        .createTable('attempt_budgets')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', on.int, (c) => c.notNull())
        .addColumn('failures', on.int, (c) => c.notNull())
        .execute();
      // Codes are now hashed with the server secret: the live ones of the old hash cannot be checked.
      await db.deleteFrom('verification_codes').execute();
    },
  },
  {
    version: 7,
    name: 'token idle time',
    async up(db, on) {
      // Epoch milliseconds of the token's last use; tokens end after a time unused and at an age.
      await db.schema.alterTable('sessions').addColumn('last_used_at', on.int).execute();
      await db
        .updateTable('sessions')
        .set({
          last_used_at:
            on.engine === 'sqlite'
              ? sql`CAST(strftime('%s', created_at) AS INTEGER) * 1000`
              : sql`CAST(EXTRACT(EPOCH FROM CAST(created_at AS timestamptz)) AS BIGINT) * 1000`,
        })
        .execute();
    },
  },
  {
    version: 8,
    name: 'chat',
    async up(db, on) {
      await withId(db, on, 'chat_categories')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('photo', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('general', 'topical')`))
        .addColumn('sort_order', on.int, (c) => c.notNull())
        .execute();
      await withId(db, on, 'chat_questions')
        .addColumn('category_id', on.int, (c) =>
          c.notNull().references('chat_categories.id').onDelete('cascade'),
        )
        .addColumn('type', 'text', (c) => c.notNull().check(sql`type IN ('0', '1')`))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('scenario', 'text', (c) => c.notNull())
        .addColumn('question', 'text', (c) => c.notNull())
        .addColumn('key_words', 'text', (c) => c.notNull())
        .addColumn('tense', 'text', (c) => c.notNull().check(sql`tense IN ('past', 'present', 'future')`))
        .addColumn('hint', 'text', (c) => c.notNull())
        .addColumn('sort_order', on.int, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('chat_questions_category')
        .on('chat_questions')
        .columns(['category_id', 'sort_order', 'id'])
        .execute();
      await withId(db, on, 'user_chats')
        .addColumn(...userId(on))
        .addColumn('question_id', on.int, (c) =>
          c.notNull().references('chat_questions.id').onDelete('cascade'),
        )
        .addColumn('question', 'text', (c) => c.notNull())
        .addColumn('user_reply', 'text', (c) => c.notNull())
        .addColumn('gpt_reply_for_user', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('user_chats_user').on('user_chats').columns(['user_id', 'id']).execute();
    },
  },
  {
    version: 9,
    name: 'placement exam and karaoke',
    async up(db, on) {
      await withId(db, on, 'placement_categories')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('photo', 'text')
        .execute();
      await withId(db, on, 'placement_questions')
        .addColumn('category_id', on.int, (c) => c.notNull().references('placement_categories.id'))
        .addColumn('level', 'text', (c) =>
          c.notNull().check(sql`level IN ('A1', 'A2', 'B1', 'B2', 'C1', 'C2')`),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort_order', on.int, (c) => c.notNull())
        .execute();
      await optionsTable(db, on, 'placement_options', 'question_id', 'placement_questions').execute();
      await db.schema
        .createIndex('placement_options_question')
        .on('placement_options')
        .columns(['question_id', 'sort_order'])
        .execute();
      await withId(db, on, 'placement_results')
        .addColumn(...userId(on))
        .addColumn('category_id', on.int, (c) => c.notNull())
        .addColumn('score', 'text', (c) => c.notNull())
        .addColumn('rating', 'text', (c) => c.notNull())
        .addColumn('responses', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('placement_results_user')
        .on('placement_results')
        .columns(['user_id', 'id'])
        .execute();
      await withId(db, on, 'karaokes')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('singer', 'text', (c) => c.notNull())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('cover', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull())
        .addColumn('url_main_video', 'text', (c) => c.notNull())
        .addColumn('sort_order', on.int, (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 10,
    name: 'compared e-mail addresses',
    async up(db) {
      // The address as compared (NFKC, lower case: see addresses.ts); NOCASE folds ASCII only.
      await db.schema.alterTable('users').addColumn('email_key', 'text').execute();
      await db.schema.createIndex('users_email_key').on('users').columns(['email_key', 'id']).execute();
      // Rows that now compare equal stay; look-ups take the oldest of them.
      const users = await db.selectFrom('users').select(['id', 'email']).execute();
      for (const u of users)
        await db
          .updateTable('users')
          .set({ email_key: emailKey(u.email) })
          .where('id', '=', u.id)
          .execute();
    },
  },
  {
    version: 11,
    name: 'push tokens, push outbox and contact messages',
    async up(db, on) {
      // A device's push token belongs to the account last signed in on it.
      await withId(db, on, 'push_tokens')
        .addColumn(...userId(on))
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
      // Pushes kept instead of sent (no messaging credential configured), and how each went.
      await withId(db, on, 'push_outbox')
        .addColumn(...userId(on))
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('via', 'text', (c) => c.notNull().check(sql`via IN ('outbox', 'fcm')`))
        .addColumn('result', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_outbox_user').on('push_outbox').columns(['user_id', 'id']).execute();
      await withId(db, on, 'contact_messages')
        .addColumn(...userId(on))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('contact_messages_user')
        .on('contact_messages')
        .columns(['user_id', 'id'])
        .execute();
    },
  },
  {
    version: 12,
    name: 'rate counters and spaced attempts',
    async up(db, on) {
      // Requests per key in fixed windows, shared by every process of the service.
      await db.schema
        .createTable('rate_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', on.int, (c) => c.notNull())
        .addColumn('window_ms', on.int, (c) => c.notNull())
        .addColumn('hits', on.int, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_counters_end').on('rate_counters').column('window_start').execute();
      // When the latest failure of a budget was: past the free failures, the next try waits from it.
      await db.schema.alterTable('attempt_budgets').addColumn('last_failure_at', on.int).execute();
    },
  },
  {
    version: 13,
    name: 'development mailbox',
    async up(db, on) {
      // Outside production: the mails the service would have sent, for the development mailbox,
      // kept here so that every process of the service reads the same.
      await withId(db, on, 'dev_mailbox')
        .addColumn('email_key', 'text', (c) => c.notNull())
        .addColumn('mail', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('dev_mailbox_key').on('dev_mailbox').columns(['email_key', 'id']).execute();
    },
  },
  {
    version: 14,
    name: 'verification ids',
    async up(db, on) {
      // The random part a code is made from with the server secret: the same code can be mailed
      // again while it lives, and is never kept in the clear.
      await db.schema.alterTable('verification_codes').addColumn('code_nonce', 'text').execute();
      // Each request for a code: the verification id answered to the asker (its SHA-256), who
      // asked, and the wrong tries made with it. A code is tried only together with an id of its own.
      await withId(db, on, 'verification_requests')
        .addColumn('id_hash', 'text', (c) => c.notNull().unique())
        .addColumn('code_id', on.int, (c) =>
          c.notNull().references('verification_codes.id').onDelete('cascade'),
        )
        .addColumn('asked_from', 'text', (c) => c.notNull())
        .addColumn('attempts', on.int, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', on.int, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('verification_requests_code')
        .on('verification_requests')
        .column('code_id')
        .execute();
    },
  },
  {
    version: 15,
    name: 'times in epoch milliseconds',
    async up(db, on) {
      // Every time of a record is kept in epoch milliseconds, as the codes, cards, budgets and
      // counters already were: the ISO texts are converted, to the millisecond. (A video's
      // publication date stays the catalogue's date text.) A text that reads as no time becomes 0.
      for (const [table, columns] of Object.entries(ISO_TIME_COLUMNS))
        for (const [column, required] of Object.entries(columns))
          await toEpochMs(db, on, table, column, required);
    },
  },
];

/** The columns that held ISO texts until step 15, and whether each is required. */
const ISO_TIME_COLUMNS: Record<string, Record<string, boolean>> = {
  users: { created_at: true, updated_at: true },
  sessions: { created_at: true },
  user_progress: { added_at: true },
  notifications: { created_at: true, read_at: false },
  video_notes: { created_at: true, updated_at: true },
  video_quiz_results: { created_at: true },
  user_chats: { created_at: true },
  placement_results: { created_at: true },
  push_tokens: { created_at: true, updated_at: true },
  push_outbox: { created_at: true },
  contact_messages: { created_at: true },
  dev_mailbox: { created_at: true },
};

/**
 * Replaces an ISO text column by an integer one of the same name holding its epoch milliseconds:
 * a new column filled from the old, the old dropped, the new renamed (SQLite cannot change a
 * column's type in place). A required column is made with a default of 0 (SQLite cannot add a
 * required column without one); PostgreSQL drops the default afterwards.
 */
async function toEpochMs(db: Kysely<any>, on: On, table: string, column: string, required: boolean) {
  const fresh = `${column}_ms`;
  await db.schema
    .alterTable(table)
    .addColumn(fresh, on.int, (c) => (required ? c.notNull().defaultTo(0) : c))
    .execute();
  const old = sql.ref(column);
  const ms =
    on.engine === 'postgres'
      ? sql`CASE WHEN ${old} ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}' THEN CAST(ROUND(EXTRACT(EPOCH FROM CAST(${old} AS timestamptz)) * 1000) AS BIGINT) END`
      : sql`CAST(ROUND((julianday(${old}) - 2440587.5) * 86400000) AS INTEGER)`;
  await db
    .updateTable(table)
    .set({ [fresh]: required ? sql`COALESCE(${ms}, 0)` : ms })
    .where(column, 'is not', null)
    .execute();
  await db.schema.alterTable(table).dropColumn(column).execute();
  await db.schema.alterTable(table).renameColumn(fresh, column).execute();
  if (required && on.engine === 'postgres')
    await db.schema
      .alterTable(table)
      .alterColumn(column, (c) => c.dropDefault())
      .execute();
}

/** The migrator's name of a step: numbered, so that the names sort as the steps run. */
export const stepName = (s: Pick<Step, 'version' | 'name'>) =>
  `${String(s.version).padStart(4, '0')} ${s.name}`;
const versionOf = (name: string) => Number(name.slice(0, 4));

/** The tables where the migrator keeps what has been applied, and its lock. */
export const MIGRATION_TABLE = 'migrations';
export const MIGRATION_LOCK_TABLE = 'migrations_lock';

class Steps implements MigrationProvider {
  constructor(private readonly on: On) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(
      STEPS.map((s) => [stepName(s), { up: (db: Kysely<any>) => s.up(db, this.on) }]),
    );
  }
}

/** Whether the table is in the schema the queries use (PostgreSQL: the search path's). */
async function tableExists(q: Sql, table: string): Promise<boolean> {
  const query =
    q.engine === 'postgres'
      ? sql<{ found: boolean }>`SELECT to_regclass(${table}) IS NOT NULL AS found`
      : sql<{
          found: number;
        }>`SELECT COUNT(*) AS found FROM sqlite_master WHERE type = 'table' AND name = ${table}`;
  return Boolean((await query.execute(q.q)).rows[0]?.found);
}

/**
 * A database of the service's earlier bookkeeping (`schema_migrations`, by version) gets the
 * migrator's: the same steps, under their names, with the times they were applied.
 */
async function adoptEarlierBookkeeping(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.lock('migrate');
    if (!(await tableExists(tx, 'schema_migrations'))) return;
    const q = tx.q as unknown as Kysely<any>;
    if (!(await tableExists(tx, MIGRATION_TABLE)))
      await q.schema
        .createTable(MIGRATION_TABLE)
        .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
        .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
        .execute();
    const done: { version: number; applied_at: string }[] = await q
      .selectFrom('schema_migrations')
      .select(['version', 'applied_at'])
      .execute();
    const named = new Map(STEPS.map((s) => [s.version, stepName(s)]));
    for (const d of done) {
      const name = named.get(Number(d.version));
      if (!name)
        throw new Error(`the database has schema step ${d.version}, which this service does not know`);
      await q
        .insertInto(MIGRATION_TABLE)
        .values({ name, timestamp: d.applied_at })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    }
    await q.schema.dropTable('schema_migrations').execute();
  });
}

/**
 * Applies the steps not yet applied (Kysely's migrator, in one transaction); processes starting
 * together take turns. Gives the versions it applied.
 */
export async function migrate(db: Database): Promise<number[]> {
  await adoptEarlierBookkeeping(db);
  const on: On = { engine: db.engine, int: db.engine === 'postgres' ? 'bigint' : 'integer' };
  // The migrator looks for its tables in every schema unless told which: the search path's first.
  const schema =
    db.engine === 'postgres'
      ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db.q)).rows[0]!.schema
      : undefined;
  const migrator = new Migrator({
    db: db.q,
    ...(schema ? { migrationTableSchema: schema } : {}),
    provider: new Steps(on),
    migrationTableName: MIGRATION_TABLE,
    migrationLockTableName: MIGRATION_LOCK_TABLE,
    // A step missing from the record runs even after later ones (steps of branches merged late).
    allowUnorderedMigrations: true,
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return results.filter((r) => r.status === 'Success').map((r) => versionOf(r.migrationName));
}
