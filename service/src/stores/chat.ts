import { type Sql, SqlStore } from '../db/sql_store.ts';
import type { Tense, TutorQuestion } from '../tutor/tutor.ts';

export type ChatKind = 'general' | 'topical';

interface CategoryRow {
  id: number;
  title: string;
  photo: string;
  kind: ChatKind;
}

interface QuestionRow {
  id: number;
  category_id: number;
  type: '0' | '1';
  title: string;
  scenario: string;
  question: string;
  key_words: string;
  tense: Tense;
  hint: string;
  sort_order: number;
}

interface ExchangeRow {
  id: number;
  question_id: number;
  question: string;
  user_reply: string;
  gpt_reply_for_user: string;
}

/** The learner as a chat exchange names its sender. */
export interface ChatSender {
  id: number;
  name: string;
  age: number | null;
  email: string;
}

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
    const rows = await this.db.all<CategoryRow>(
      'SELECT id, title, photo, kind FROM chat_categories WHERE kind = ? ORDER BY sort_order, id',
      kind,
    );
    return rows.map(categoryJson);
  }

  async categoryExists(id: number): Promise<boolean> {
    return (await this.db.get('SELECT 1 FROM chat_categories WHERE id = ?', id)) !== undefined;
  }

  /** The category's prepared questions, always in the same order. */
  async questions(categoryId: number) {
    const rows = await this.db.all<QuestionRow>(
      'SELECT * FROM chat_questions WHERE category_id = ? ORDER BY sort_order, id',
      categoryId,
    );
    const category = await this.categoryRow(categoryId);
    return rows.map((q) => this.questionJson({ ...q, category: category! }));
  }

  async question(id: number): Promise<StoredQuestion | undefined> {
    const row = await this.db.get<QuestionRow>('SELECT * FROM chat_questions WHERE id = ?', id);
    if (!row) return undefined;
    return { ...row, category: (await this.categoryRow(row.category_id))! };
  }

  /** The question as the tutor reads it. */
  tutorQuestion(q: StoredQuestion): TutorQuestion {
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
    const asked = q.type === '1' && q.scenario !== '' ? `${q.scenario}\n\n${q.question}` : q.question;
    const { id } = (await tx.get<{ id: number }>(
      `INSERT INTO user_chats (user_id, question_id, question, user_reply, gpt_reply_for_user, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      sender.id,
      q.id,
      asked,
      answer,
      reply,
      this.stamp(),
    ))!;
    return this.exchangeJson(
      { id, question_id: q.id, question: asked, user_reply: answer, gpt_reply_for_user: reply },
      q,
      sender,
    );
  }

  /** The learner's exchanges grouped by category (in the categories' order), oldest first. */
  async byCategory(sender: ChatSender) {
    const rows = await this.db.all<ExchangeRow & { category_id: number }>(
      `SELECT u.id, u.question_id, u.question, u.user_reply, u.gpt_reply_for_user, q.category_id
         FROM user_chats u JOIN chat_questions q ON q.id = u.question_id
         JOIN chat_categories c ON c.id = q.category_id
         WHERE u.user_id = ? ORDER BY c.sort_order, c.id, u.id`,
      sender.id,
    );
    const groups: {
      id: number;
      title: string;
      photo: string;
      userChats: ReturnType<ChatStore['exchangeJson']>[];
    }[] = [];
    const questions = new Map<number, StoredQuestion>();
    for (const row of rows) {
      let group = groups.at(-1);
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
    return this.db.get<CategoryRow>('SELECT id, title, photo, kind FROM chat_categories WHERE id = ?', id);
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
