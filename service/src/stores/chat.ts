/*
 * Serves prepared chat questions by category and records what a learner answered and what the
 * tutor replied. A question is loaded together with its category as a StoredQuestion, which then
 * feeds both the tutor's input and the JSON sent to the client. Saving an exchange and listing old
 * ones end in the same JSON builder, so both give the client one shape. The store holds no state
 * of its own between calls; the sender's details come from the caller and are not read here.
 */
import type { Row } from '../db/schema.ts';
import { type Sql, SqlStore } from '../db/sql_store.ts';
import type { TutorQuestion } from '../tutor/tutor.ts';

export type ChatKind = Row<'chat_categories'>['kind'];

type CategoryRow = Pick<Row<'chat_categories'>, 'id' | 'title' | 'photo' | 'kind'>;
type QuestionRow = Row<'chat_questions'>;
type ExchangeRow = Pick<
  Row<'user_chats'>,
  'id' | 'question_id' | 'question' | 'user_reply' | 'gpt_reply_for_user'
>;

/** The learner as a chat exchange names its sender. */
export interface ChatSender {
  id: number;
  name: string;
  age: number | null;
  email: string;
}

/**
 * The column `kind` reaches the client under the name `type`.
 */
const categoryJson = (c: CategoryRow) => ({ id: c.id, title: c.title, photo: c.photo, type: c.kind });

/** A prepared question as it is stored, with what the tutor needs. */
export type StoredQuestion = QuestionRow & { category: CategoryRow };

/**
 * The chat: its categories, their prepared questions, and each learner's exchanges with the
 * tutor. Exchanges are bound to the learner in every query, so one learner never reads
 * another's.
 */
export class ChatStore extends SqlStore {
  async categories(kind: ChatKind) {
    const rows = await this.q
      .selectFrom('chat_categories')
      .select(['id', 'title', 'photo', 'kind'])
      .where('kind', '=', kind)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return rows.map(categoryJson);
  }

  async categoryExists(id: number): Promise<boolean> {
    return (await this.categoryRow(id)) !== undefined;
  }

  /** The category's prepared questions, always in the same order. */
  async questions(categoryId: number) {
    const rows = await this.q
      .selectFrom('chat_questions')
      .selectAll()
      .where('category_id', '=', categoryId)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const category = await this.categoryRow(categoryId);
    // The category is read once for the whole list. With no questions the callback never runs, so
    // an unknown id without questions gives an empty list, not an error.
    return rows.map((q) => this.questionJson({ ...q, category: category! }));
  }

  async question(id: number): Promise<StoredQuestion | undefined> {
    const row = await this.q.selectFrom('chat_questions').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    return { ...row, category: (await this.categoryRow(row.category_id))! };
  }

  /** The question as the tutor reads it. */
  tutorQuestion(q: StoredQuestion): TutorQuestion {
    // `key_words` is a JSON text column, so malformed text throws here, before the tutor gets
    // anything.
    return {
      title: q.title,
      scenario: q.scenario,
      question: q.question,
      keyWords: JSON.parse(q.key_words) as string[],
      tense: q.tense,
      hint: q.hint,
    };
  }

  /** Keeps one exchange; returns it as the client reads it. */
  async store(sender: ChatSender, q: StoredQuestion, answer: string, reply: string, tx: Sql = this.db) {
    // The text is copied into the exchange as the learner saw it: for type '1' with scenario "A"
    // and question "B" it is "A", a blank line, then "B". Pass `tx` to make the insert part of the
    // caller's transaction.
    const asked = q.type === '1' && q.scenario !== '' ? `${q.scenario}\n\n${q.question}` : q.question;
    const { id } = await tx.q
      .insertInto('user_chats')
      .values({
        user_id: sender.id,
        question_id: q.id,
        question: asked,
        user_reply: answer,
        gpt_reply_for_user: reply,
        created_at: this.stamp(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return this.exchangeJson(
      { id, question_id: q.id, question: asked, user_reply: answer, gpt_reply_for_user: reply },
      q,
      sender,
    );
  }

  /** The learner's exchanges grouped by category (in the categories' order), oldest first. */
  async byCategory(sender: ChatSender) {
    // The inner joins drop exchanges whose question or category row is gone, which is what lets
    // the `!` lookups below hold.
    const rows = await this.q
      .selectFrom('user_chats as u')
      .innerJoin('chat_questions as q', 'q.id', 'u.question_id')
      .innerJoin('chat_categories as c', 'c.id', 'q.category_id')
      .select([
        'u.id',
        'u.question_id',
        'u.question',
        'u.user_reply',
        'u.gpt_reply_for_user',
        'q.category_id',
      ])
      .where('u.user_id', '=', sender.id)
      .orderBy('c.sort_order')
      .orderBy('c.id')
      .orderBy('u.id')
      .execute();
    const groups: {
      id: number;
      title: string;
      photo: string;
      userChats: ReturnType<ChatStore['exchangeJson']>[];
    }[] = [];
    // Each distinct question is loaded once per call: 40 exchanges over 3 questions cost 3 loads,
    // not 40.
    const questions = new Map<number, StoredQuestion>();
    for (const row of rows) {
      let group = groups.at(-1);
      // Comparing with the last group is enough because the query keeps a category's rows
      // adjacent: category ids 3, 3, 5 make two groups. Ordering by `u.id` first would split a
      // category into several.
      if (!group || group.id !== row.category_id) {
        const c = (await this.categoryRow(row.category_id))!;
        group = { id: c.id, title: c.title, photo: c.photo, userChats: [] };
        groups.push(group);
      }
      let q = questions.get(row.question_id);
      if (!q) questions.set(row.question_id, (q = (await this.question(row.question_id))!));
      group.userChats.push(this.exchangeJson(row, q, sender));
    }
    return groups;
  }

  private categoryRow(id: number): Promise<CategoryRow | undefined> {
    return this.q
      .selectFrom('chat_categories')
      .select(['id', 'title', 'photo', 'kind'])
      .where('id', '=', id)
      .executeTakeFirst();
  }
  private questionJson(q: StoredQuestion) {
    return {
      id: q.id,
      title: q.title,
      type: q.type,
      scenario: q.scenario,
      question: q.question,
      order: q.sort_order,
      status: '1',
      category: categoryJson(q.category),
    };
  }

  private exchangeJson(row: ExchangeRow, q: StoredQuestion, sender: ChatSender) {
    // `question` is the text saved with the exchange, while `chatQuestion` is built from the
    // question row as it stands now, so the two can differ.
    return {
      id: row.id,
      question: row.question,
      user_reply: row.user_reply,
      gpt_reply_for_user: row.gpt_reply_for_user,
      chatQuestion: this.questionJson(q),
      user: sender,
    };
  }
}
