/*
 * Loads the demo content from JSON files, checks it and writes it into the database. loadSeed
 * parses one file per key of seedSchemas, then checks what one schema cannot see: repeated ids and
 * references between lists. seedDatabase writes the result: exam and karaokes, public quizzes and
 * chat go first, in three transactions that look for existing rows, and the rest follows in one
 * transaction guarded by the seeded_at key in meta. All four take the same lock before looking, so
 * processes starting together do not insert twice. Within a transaction, parent rows go in before
 * the rows that name them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { emailKey } from '../accounts/addresses.ts';
import { sql } from 'kysely';
import { type DB, type Sql, syncIdentities } from './db.ts';
import type { NewRow, Table } from './schema.ts';
import { PUBLIC_QUIZ_KINDS } from '../stores/public_quizzes.ts';
import { hashPassword } from '../accounts/crypto.ts';
import { LEARNED } from '../leitner.ts';

/**
 * Needs at least one character after the leading slash. Spaces, colons and question marks fail, so
 * a full URL or a path with a query string is refused.
 */
const mediaPath = z.string().regex(/^\/[A-Za-z0-9._\-/]+$/, 'a media path beginning with "/"');
/**
 * Trimming comes before the length check, so a string of blanks fails, and the parsed value is the
 * trimmed one. The checks for repeated options therefore see "cat" and "cat " as the same option.
 */
const text = z.string().trim().min(1);

/**
 * Each key is also a file name: loadSeed reads categories.json for categories, so a new key needs
 * its file. Fields a z.object does not list are dropped from the parsed result without an error,
 * so a new JSON field has no effect until it is added here.
 */
export const seedSchemas = {
  categories: z
    .array(
      z.object({
        id: z.number().int().positive(),
        title: text,
        type: z.enum(['specialised', 'thematic', 'words']),
        photo: mediaPath,
      }),
    )
    .min(1),
  words: z
    .array(
      z.object({
        id: z.number().int().positive(),
        title: text,
        pronunciation: text,
        meaning: text,
        example: text,
        example_meaning: text,
        sound: mediaPath.optional(),
      }),
    )
    .min(1),
  quizzes: z
    .array(
      z
        .object({
          id: z.number().int().positive(),
          title: text,
          options: z.array(text).length(4),
          right: z.number().int().min(0).max(3),
          answer: text,
        })
        .refine((q) => new Set(q.options).size === q.options.length, 'options must differ'),
    )
    .min(1),
  quotes: z
    .array(
      z.object({
        id: z.number().int().positive(),
        title: text,
        quoter: text,
        meaning: text,
        gif_en: mediaPath.optional(),
        gif_fa: mediaPath.optional(),
        img: mediaPath.optional(),
      }),
    )
    .min(1),
  videos: z
    .array(
      z.object({
        id: z.number().int().positive(),
        category_id: z.number().int().positive(),
        title: text,
        time: z.string().regex(/^\d{2}:\d{2}$/),
        views: z.number().int().nonnegative(),
        published_at: z.iso.date(),
        // The lesson's vocabulary; the meanings feed its quiz (scripts/build-video-quizzes.ts).
        words: z
          .array(z.object({ title: text, meaning: text }))
          .min(5)
          .max(10),
        /** A free sample of the IELTS/TOEFL section. */
        free: z.boolean().default(false),
      }),
    )
    .min(1),
  video_quizzes: z
    .array(
      z
        .object({
          id: z.number().int().positive(),
          video_id: z.number().int().positive(),
          title: text,
          options: z.array(text).length(4),
          right: z.number().int().min(0).max(3),
          answer: text,
        })
        .refine((q) => new Set(q.options).size === q.options.length, 'options must differ'),
    )
    .min(1),
  public_quizzes: z.object({
    categories: z.array(z.object({ id: z.number().int().positive(), title: text, photo: mediaPath })).min(1),
    quizzes: z
      .array(
        z
          .object({
            id: z.number().int().positive(),
            category_id: z.number().int().positive(),
            type: z.enum(PUBLIC_QUIZ_KINDS),
            title: text.optional(),
            header: text.optional(),
            /** What the picture shows (media/public-quizzes/photos/<id>.svg, drawn by generate-quiz-media). */
            drawing: text.optional(),
            /** What the recording says (media/public-quizzes/voices/<id>.mp3, recorded by generate-quiz-media). */
            spoken: text.optional(),
            word_related_to_voice: text.optional(),
            word_related_to_photo: text.optional(),
            options: z.array(text).min(2).max(6).optional(),
            right: z.number().int().min(0).max(5).optional(),
            answer: text.optional(),
          })
          .superRefine((q, issue) => {
            // Adds an issue and carries on, so one quiz can report several faults in a single run.
            const need = (ok: boolean, what: string) => {
              if (!ok) issue.addIssue({ code: 'custom', message: `a ${q.type} quiz ${what}` });
            };
            // These three kinds are answered by choosing. The other kinds may still carry options,
            // and the checks on range and repeats below then apply to them too.
            const withOptions = q.type === 'Normal' || q.type === 'Photo' || q.type === 'Voice_Option';
            need(
              !withOptions || (q.options !== undefined && q.right !== undefined),
              'needs options and right',
            );
            // The field's own limit of 5 fits the longest list of six, so the real length is
            // checked here. With three options the valid indexes are 0 to 2, and right = 3 fails
            // because 3 < 3 is false. A missing list or index passes here, as the check above
            // reports it for the kinds that need one.
            need(
              !q.options || q.right === undefined || q.right < q.options.length,
              'names a right option it lacks',
            );
            need(!q.options || new Set(q.options).size === q.options.length, 'repeats an option');
            need(q.type !== 'Normal' || q.title !== undefined, 'needs a title');
            // The reverse of the title rule: Normal quizzes must have a title, all other kinds a
            // header.
            need(q.type === 'Normal' || q.header !== undefined, 'needs a header');
            // seedPublicQuizzes fills the photo column only when drawing is set, so a picture quiz
            // without one would be stored with no picture.
            need(
              !(q.type === 'Photo' || q.type === 'Photo_Writing') || q.drawing !== undefined,
              'needs a drawing',
            );
            // Likewise, spoken decides whether the stored quiz gets a voice path.
            need(
              !(q.type === 'Voice' || q.type === 'Voice_Option') || q.spoken !== undefined,
              'needs a recording',
            );
            // Voice and Photo_Writing quizzes need no options, so the expected word has to come
            // with the quiz itself.
            need(q.type !== 'Voice' || q.word_related_to_voice !== undefined, 'needs its written answer');
            need(
              q.type !== 'Photo_Writing' || q.word_related_to_photo !== undefined,
              'needs its written answer',
            );
          }),
      )
      .min(1),
  }),
  chat: z.object({
    categories: z
      .array(
        z.object({
          id: z.number().int().positive(),
          title: text,
          /** "general" categories are listed first, "topical" ones after them. */
          kind: z.enum(['general', 'topical']),
          /** The icon's name: media/chat/<icon>.svg, drawn by generate-chat-icons. */
          icon: z.string().regex(/^[a-z0-9-]+$/),
        }),
      )
      .min(1),
    questions: z
      .array(
        z
          .object({
            id: z.number().int().positive(),
            category_id: z.number().int().positive(),
            /** "1": a scenario question, shown with its scenario; "0": a plain one with its title. */
            type: z.enum(['0', '1']),
            title: text.optional(),
            scenario: text.optional(),
            question: text,
            /** Words an answer to the question is expected to use (the tutor checks them). */
            key_words: z.array(text).min(1),
            /** The tense the question asks in. */
            tense: z.enum(['past', 'present', 'future']),
            /** A follow-up question the tutor suggests. */
            hint: text,
          })
          .refine((q) => (q.type === '1' ? q.scenario !== undefined : q.title !== undefined), {
            message: 'a scenario question needs its scenario, a plain one its title',
          }),
      )
      .min(1),
  }),
  /** The placement exam: its category and its questions, easiest first. */
  placement: z.object({
    category: z.object({
      id: z.number().int().positive(),
      title: text,
      type: text,
      photo: z.string().nullable(),
    }),
    questions: z
      .array(
        z
          .object({
            id: z.number().int().positive(),
            level: z.enum(['A1', 'A2', 'B1', 'B2', 'C1', 'C2']),
            title: text,
            options: z.array(text).length(4),
            right: z.number().int().min(0).max(3),
          })
          .refine((q) => new Set(q.options).size === q.options.length, 'options must differ'),
      )
      .min(1),
  }),
  /** The karaoke clips in list order; their files follow `media.karaoke*`. */
  karaokes: z
    .array(
      z.object({
        id: z.number().int().positive(),
        title: text,
        singer: text,
        time: z.string().regex(/^\d{1,2}:\d{2}$/),
        link: z.url(),
      }),
    )
    .min(1),
  home: z.object({
    animations: z
      .array(z.object({ id: z.number().int().positive(), title: text, url: mediaPath, type: text }))
      .min(1),
    accounts: z.array(
      z.object({
        first_name: text,
        last_name: text,
        email: z.email(),
        password: z.string().min(8),
        /** Words already in the account's Leitner box: due at once, or learned. */
        leitner: z
          .array(
            z.object({
              word_id: z.number().int().positive(),
              box: z.number().int().min(1).max(5),
              learned: z.boolean().default(false),
            }),
          )
          .default([]),
        /** The account's inbox, oldest first; absent: the welcome notification alone. */
        notifications: z
          .array(
            z.object({
              title: text,
              msg: text,
              read: z.boolean().default(false),
              days_ago: z.number().min(0),
            }),
          )
          .optional(),
      }),
    ),
    welcome_notification: z.object({ title: text, msg: text }),
  }),
};

/**
 * These are the types after parsing: fields with a default, such as free, learned, read and
 * leitner, are always present, while notifications may still be undefined.
 */
export type SeedData = { [K in keyof typeof seedSchemas]: z.infer<(typeof seedSchemas)[K]> };

/** Reads and checks every seed file; throws naming the file and the fault. */
export function loadSeed(dir: string): SeedData {
  // Partial because the keys are filled one at a time. The cast to SeedData after the loop holds
  // because the loop visits every schema and throws at the first one that fails.
  const out: Partial<Record<keyof SeedData, unknown>> = {};
  for (const name of Object.keys(seedSchemas) as (keyof SeedData)[]) {
    const file = path.join(dir, `${name}.json`);
    // safeParse returns the fault instead of throwing it, which lets the message below name the
    // file.
    const parsed = seedSchemas[name].safeParse(JSON.parse(fs.readFileSync(file, 'utf8')));
    if (!parsed.success) throw new Error(`seed file ${file} is malformed: ${z.prettifyError(parsed.error)}`);
    // Keeps the parsed value, not the raw JSON, so that trimmed texts and filled-in defaults are
    // what gets written to the database.
    out[name] = parsed.data;
  }
  const data = out as SeedData;
  // From here on the lists are checked against each other, which needs all the files loaded.
  const categoryIds = new Set(data.categories.map((c) => c.id));
  for (const v of data.videos) {
    if (!categoryIds.has(v.category_id))
      throw new Error(`video ${v.id} names unknown category ${v.category_id}`);
  }
  const videoIds = new Set(data.videos.map((v) => v.id));
  // Counts the questions per video. A video without questions gets no entry, which the loop over
  // the videos below reads as 0.
  const perVideo = new Map<number, number>();
  for (const q of data.video_quizzes) {
    if (!videoIds.has(q.video_id))
      throw new Error(`video question ${q.id} names unknown video ${q.video_id}`);
    perVideo.set(q.video_id, (perVideo.get(q.video_id) ?? 0) + 1);
  }
  // Walks the videos and not the counts, so a video with no questions at all is caught as well: 0,
  // 2 and 7 questions throw, 3 and 6 pass.
  for (const v of data.videos) {
    const n = perVideo.get(v.id) ?? 0;
    if (n < 3 || n > 6) throw new Error(`video ${v.id} has ${n} quiz questions, not 3 to 6`);
  }
  // Checked for all listed accounts, even when the demo accounts will not be created.
  const wordIds = new Set(data.words.map((w) => w.id));
  for (const a of data.home.accounts)
    for (const c of a.leitner)
      if (!wordIds.has(c.word_id)) throw new Error(`${a.email} has unknown word ${c.word_id} in the box`);
  const pq = data.public_quizzes;
  const quizCategoryIds = new Set(pq.categories.map((c) => c.id));
  // A set drops repeats, so a smaller size means a repeated id: 1, 2, 2 gives size 2 against
  // length 3. The ids go into the tables as they stand in the files, so a repeat has to be stopped
  // here.
  if (quizCategoryIds.size !== pq.categories.length)
    throw new Error('public_quizzes.json repeats a category id');
  if (new Set(pq.quizzes.map((q) => q.id)).size !== pq.quizzes.length)
    throw new Error('public_quizzes.json repeats a quiz id');
  for (const q of pq.quizzes)
    if (!quizCategoryIds.has(q.category_id))
      throw new Error(`public quiz ${q.id} names unknown category ${q.category_id}`);
  const chatCategoryIds = new Set(data.chat.categories.map((c) => c.id));
  if (chatCategoryIds.size !== data.chat.categories.length)
    throw new Error('chat.json repeats a category id');
  // Question ids and category ids are counted apart: category 3 and question 3 may both exist.
  if (new Set(data.chat.questions.map((q) => q.id)).size !== data.chat.questions.length)
    throw new Error('chat.json repeats a question id');
  for (const q of data.chat.questions)
    if (!chatCategoryIds.has(q.category_id))
      throw new Error(`chat question ${q.id} names unknown category ${q.category_id}`);
  // These two lists are passed by hand because the placement questions sit one level down in their
  // file. The loop below can index data by name, since each of its lists is the whole file.
  for (const [list, items] of [
    ['placement', data.placement.questions],
    ['karaokes', data.karaokes],
  ] as const) {
    if (new Set(items.map((x) => x.id)).size !== items.length)
      throw new Error(`seed file ${list}.json repeats an id`);
  }
  for (const list of ['categories', 'words', 'quizzes', 'quotes', 'videos', 'video_quizzes'] as const) {
    const ids = data[list].map((x) => x.id);
    if (new Set(ids).size !== ids.length) throw new Error(`seed file ${list}.json repeats an id`);
  }
  return data;
}

// Media paths follow one rule per kind, so recordings and pictures can be dropped in later by name.
export const media = {
  // A fallback: a word with its own sound path in the seed keeps that path.
  wordSound: (id: number) => `/media/words/${id}.mp3`,
  // Five pictures per side are shared in rotation: ids 1 to 5 give 1 to 5, id 6 gives 1 again and
  // id 12 gives 2. Subtracting 1 first keeps the result in 1 to 5, where a plain id % 5 would give
  // 0 for id 5.
  quoteGif: (id: number, side: 'en' | 'fa') => `/media/quotes/${side}-${((id - 1) % 5) + 1}.gif`,
  // The lesson clips are shared: one per category, and one of its own for the video of the week.
  lessonClip: (categoryId: number) => `/media/videos/lesson-${categoryId}.mp4`,
  weeklyClip: '/media/videos/weekly.mp4',
  videoCover: (id: number) => `/media/covers/${id}.png`,
  // One picture serves both thumbnail columns of a video, the videos page and the home page.
  videoThumbnail: (id: number) => `/media/thumbnails/${id}.svg`,
  publicQuizPhoto: (id: number) => `/media/public-quizzes/photos/${id}.svg`,
  publicQuizVoice: (id: number) => `/media/public-quizzes/voices/${id}.mp3`,
  // Built from the icon's name and not from the category's id, so two categories may share an
  // icon.
  chatIcon: (icon: string) => `/media/chat/${icon}.svg`,
  // One folder per karaoke clip (made by scripts/generate-karaoke.ts).
  karaokeCover: (id: number) => `/media/karaoke/${id}/cover.png`,
  // This path goes to url_main_video, while karaokeVideo below goes to url.
  karaokeMain: (id: number) => `/media/karaoke/${id}/main.mp4`,
  karaokeVideo: (id: number) => `/media/karaoke/${id}/karaoke.mp4`,
};

/** Rows inserted in batches of a size both engines take in one statement. */
async function insertRows<T extends Table>(q: Sql, table: T, rows: NewRow<T>[]): Promise<void> {
  // For 450 rows this sends 200, 200 and 50. An empty list sends no statement at all, so callers
  // need not check for one. The batches are separate statements, and it is the caller's
  // transaction that makes them apply together or not at all.
  for (let i = 0; i < rows.length; i += 200)
    await q.q
      .insertInto(table)
      .values(rows.slice(i, i + 200) as never)
      .execute();
}

/** Whether the table holds a row. */
const hasRows = async (q: Sql, table: Table) =>
  (await q.q
    .selectFrom(table)
    .select(sql`1`.as('one'))
    .limit(1)
    .executeTakeFirst()) !== undefined;

/**
 * Fills the chat categories and their prepared questions once, when their tables are empty; a
 * database seeded before the chat existed gets them on its next start.
 */
export async function seedChat(db: DB, data: SeedData['chat']): Promise<void> {
  await db.transaction(async (tx) => {
    // Must come before the check for rows: otherwise two processes could both find the table empty
    // and both insert.
    await tx.lock('seed');
    // One table is enough to look at, since both are filled in the same transaction. Once it holds
    // a row, later changes to chat.json no longer reach this database.
    if (await hasRows(tx, 'chat_categories')) return;
    await insertRows(
      tx,
      'chat_categories',
      data.categories.map((c, i) => ({
        id: c.id,
        title: c.title,
        photo: media.chatIcon(c.icon),
        kind: c.kind,
        sort_order: i + 1,
      })),
    );
    // sort_order counts through the whole list and does not restart for each category. key_words
    // is stored as JSON text, so readers have to parse it.
    await insertRows(
      tx,
      'chat_questions',
      data.questions.map((q, i) => ({
        id: q.id,
        category_id: q.category_id,
        type: q.type,
        title: q.title ?? '',
        scenario: q.scenario ?? '',
        question: q.question,
        key_words: JSON.stringify(q.key_words),
        tense: q.tense,
        hint: q.hint,
        sort_order: i + 1,
      })),
    );
    // Comes after the last insert because the rows above bring their own ids.
    await syncIdentities(tx);
  });
}

/**
 * Fills the public quizzes once, when their tables are empty; a database seeded before they
 * existed gets them on its next start.
 */
export async function seedPublicQuizzes(db: DB, data: SeedData['public_quizzes']): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.lock('seed');
    if (await hasRows(tx, 'public_quiz_categories')) return;
    await insertRows(
      tx,
      'public_quiz_categories',
      data.categories.map((c, i) => ({ id: c.id, title: c.title, photo: c.photo, sort_order: i + 1 })),
    );
    // drawing and spoken are not stored themselves; they only decide whether a media path is set.
    // Quiz 7 with a drawing gets /media/public-quizzes/photos/7.svg, and without one photo is
    // null.
    await insertRows(
      tx,
      'public_quizzes',
      data.quizzes.map((q, i) => ({
        id: q.id,
        category_id: q.category_id,
        type: q.type,
        title: q.title ?? null,
        header: q.header ?? null,
        photo: q.drawing ? media.publicQuizPhoto(q.id) : null,
        voice: q.spoken ? media.publicQuizVoice(q.id) : null,
        word_related_to_voice: q.word_related_to_voice ?? null,
        word_related_to_photo: q.word_related_to_photo ?? null,
        answer: q.answer ?? null,
        sort_order: i + 1,
      })),
    );
    // right counts from 0 and sort_order from 1, so right = 2 marks the option with sort_order 3.
    // A quiz without options adds no rows.
    await insertRows(
      tx,
      'public_quiz_options',
      data.quizzes.flatMap((q) =>
        (q.options ?? []).map((o, j) => ({
          quiz_id: q.id,
          title: o,
          sort_order: j + 1,
          is_right: j === q.right ? 1 : 0,
        })),
      ),
    );
    await syncIdentities(tx);
  });
}

/** An exam option's id: its question's id, then its position 1-4 (question 7: 71 to 74). */
export const placementOptionId = (questionId: number, index: number) => questionId * 10 + index + 1;

/**
 * Fills the placement exam and the karaoke clips once, when their tables are empty; a database
 * seeded before they existed gets them on its next start.
 */
export async function seedExamAndKaraokes(db: DB, data: SeedData): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.lock('seed');
    // The exam and the karaokes are checked separately, without an early return, so a database
    // that has one of them still gets the other.
    if (!(await hasRows(tx, 'placement_questions'))) {
      const c = data.placement.category;
      // The exam has a single category, and its id is put on each question below.
      await insertRows(tx, 'placement_categories', [
        { id: c.id, title: c.title, type: c.type, photo: c.photo },
      ]);
      await insertRows(
        tx,
        'placement_questions',
        data.placement.questions.map((q, i) => ({
          id: q.id,
          category_id: c.id,
          level: q.level,
          title: q.title,
          sort_order: i + 1,
        })),
      );
      // k runs from 0 to 3, so the last digit is 1 to 4 and never carries into the question's
      // part. Different questions therefore cannot produce the same option id: question 12 gives
      // 121 to 124.
      await insertRows(
        tx,
        'placement_options',
        data.placement.questions.flatMap((q) =>
          q.options.map((o, k) => ({
            id: placementOptionId(q.id, k),
            question_id: q.id,
            title: o,
            sort_order: k + 1,
            is_right: k === q.right ? 1 : 0,
          })),
        ),
      );
    }
    if (!(await hasRows(tx, 'karaokes')))
      await insertRows(
        tx,
        'karaokes',
        data.karaokes.map((c, i) => ({
          id: c.id,
          title: c.title,
          singer: c.singer,
          time: c.time,
          cover: media.karaokeCover(c.id),
          url: media.karaokeVideo(c.id),
          link: c.link,
          url_main_video: media.karaokeMain(c.id),
          sort_order: i + 1,
        })),
      );
    await syncIdentities(tx);
  });
}

/**
 * Takes either the database or a transaction, as seedDatabase asks both. The key is written in the
 * same transaction as the main content, so finding it means that content was committed whole.
 */
export async function isSeeded(db: Sql): Promise<boolean> {
  return (
    (await db.q.selectFrom('meta').select('key').where('key', '=', 'seeded_at').executeTakeFirst()) !==
    undefined
  );
}

/**
 * Fills a fresh database with the demo content, in one transaction, and with the demo accounts
 * when asked (development and test only: their passwords are in the repository).
 */
export async function seedDatabase(
  db: DB,
  data: SeedData,
  now: Date,
  { demoAccounts }: { demoAccounts: boolean },
): Promise<void> {
  // These three run before the isSeeded check, because a database that already has the key may
  // still lack their tables' rows. Each commits by itself: if a later step fails, the finished
  // ones stay and are skipped on the next start.
  await seedExamAndKaraokes(db, data);
  await seedPublicQuizzes(db, data.public_quizzes);
  await seedChat(db, data.chat);
  // An early exit that spares the password hashing on an ordinary start. It also means that asking
  // for demo accounts on a database already seeded without them adds none.
  if (await isSeeded(db)) return;
  const accounts = demoAccounts ? data.home.accounts : [];
  // Hashed before the transaction opens, so the lock is not held meanwhile. Promise.all keeps the
  // order, which lets the account loop pick its hash by index.
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));
  const stamp = now.getTime();
  await db.transaction(async (tx) => {
    // Processes starting together: the first seeds, the others find it done.
    await tx.lock('seed');
    // Asked again under the lock, since another process may have finished seeding after the first
    // check. It has to go through tx, as the database's own handle refuses queries from inside its
    // transaction.
    if (await isSeeded(tx)) return;
    await insertRows(
      tx,
      'categories',
      data.categories.map((c, i) => ({
        id: c.id,
        title: c.title,
        photo: c.photo,
        type: c.type,
        sort_order: i + 1,
      })),
    );
    // The first category of type words takes all the words and quizzes; without such a category
    // their category_id is null.
    const wordCategory = data.categories.find((c) => c.type === 'words')?.id ?? null;
    await insertRows(
      tx,
      'words',
      data.words.map((w, i) => ({
        id: w.id,
        title: w.title,
        meaning: w.meaning,
        pronunciation: w.pronunciation,
        sound: w.sound ?? media.wordSound(w.id),
        example: w.example,
        example_meaning: w.example_meaning,
        category_id: wordCategory,
        sort_order: i + 1,
      })),
    );
    await insertRows(
      tx,
      'quizzes',
      data.quizzes.map((q, i) => ({
        id: q.id,
        title: q.title,
        answer: q.answer,
        category_id: wordCategory,
        sort_order: i + 1,
      })),
    );
    await insertRows(
      tx,
      'quiz_options',
      data.quizzes.flatMap((q) =>
        q.options.map((o, j) => ({
          quiz_id: q.id,
          title: o,
          sort_order: j + 1,
          is_right: j === q.right ? 1 : 0,
        })),
      ),
    );
    // Each side falls back separately, so a quote may have its own English picture and a shared
    // one for the other side. img has no fallback and stays null.
    await insertRows(
      tx,
      'quotes',
      data.quotes.map((q, i) => ({
        id: q.id,
        title: q.title,
        quoter: q.quoter,
        meaning: q.meaning,
        gif_fa: q.gif_fa ?? media.quoteGif(q.id, 'fa'),
        gif_en: q.gif_en ?? media.quoteGif(q.id, 'en'),
        img: q.img ?? null,
        sort_order: i + 1,
      })),
    );
    // The clip follows the category, so videos of one category share a url, while covers and
    // thumbnails follow the video's id. Only the titles of the lesson's words are stored, as a
    // JSON array; their meanings are not.
    await insertRows(
      tx,
      'videos',
      data.videos.map((v, i) => ({
        id: v.id,
        title: v.title,
        category_id: v.category_id,
        time: v.time,
        url: media.lessonClip(v.category_id),
        cover: media.videoCover(v.id),
        thumbnail_vector_videos_page: media.videoThumbnail(v.id),
        thumbnail_vector_home_page: media.videoThumbnail(v.id),
        view_count: v.views,
        words: JSON.stringify(v.words.map((w) => w.title)),
        published_at: v.published_at,
        sort_order: i + 1,
        is_free: v.free ? 1 : 0,
      })),
    );
    // sort_order runs across the questions of all videos, so one video's questions keep their
    // order but need not start at 1.
    await insertRows(
      tx,
      'video_questions',
      data.video_quizzes.map((q, i) => ({
        id: q.id,
        video_id: q.video_id,
        title: q.title,
        answer: q.answer,
        sort_order: i + 1,
      })),
    );
    await insertRows(
      tx,
      'video_question_options',
      data.video_quizzes.flatMap((q) =>
        q.options.map((o, j) => ({
          question_id: q.id,
          title: o,
          sort_order: j + 1,
          is_right: j === q.right ? 1 : 0,
        })),
      ),
    );
    await insertRows(
      tx,
      'home_animations',
      data.home.animations.map((a) => ({ id: a.id, title: a.title, url: a.url, type: a.type })),
    );

    const t = now.getTime();
    // One account at a time, since its notifications and cards need the id the insert returns.
    // Cards are dated back by a minute per place from the end: of three, the first is due 3
    // minutes before now, the second 2 and the third 1. A learned card still uses up its place but
    // has no due time.
    for (const [i, a] of accounts.entries()) {
      const { id } = await tx.q
        .insertInto('users')
        .values({
          first_name: a.first_name,
          last_name: a.last_name,
          email: a.email,
          email_key: emailKey(a.email),
          password_hash: hashes[i]!,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Only an absent list brings in the welcome message; an account with an empty list starts
      // with an empty inbox.
      const inbox = a.notifications ?? [{ ...data.home.welcome_notification, read: false, days_ago: 0 }];
      await insertRows(
        tx,
        'notifications',
        inbox.map((n) => {
          // Fractions are allowed: days_ago 0.5 puts the message 43,200,000 ms, or twelve hours,
          // before now. A message marked read gets this same moment as its read time.
          const at = t - n.days_ago * 86_400_000;
          return { user_id: id, title: n.title, msg: n.msg, created_at: at, read_at: n.read ? at : null };
        }),
      );
      // Due a little in the past, in the listed order, so the first review of a demo is never empty.
      await insertRows(
        tx,
        'leitner_cards',
        a.leitner.map((c, j) => ({
          user_id: id,
          word_id: c.word_id,
          box: c.learned ? LEARNED : c.box,
          due_at: c.learned ? null : t - (a.leitner.length - j) * 60_000,
          created_at: t,
          updated_at: t,
        })),
      );
    }

    // The seeded_at key is what isSeeded looks for. If anything in this transaction throws, the
    // key is undone with the rows, and the next start tries again.
    await insertRows(tx, 'meta', [
      { key: 'seeded_at', value: now.toISOString() },
      { key: 'welcome_notification', value: JSON.stringify(data.home.welcome_notification) },
    ]);
    await syncIdentities(tx);
  });
}
