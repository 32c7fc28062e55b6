import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * The service's tables as the queries see them: one interface for both engines, from which every
 * row type of the stores comes (`Row<'users'>`). Integers come back as numbers on both engines
 * (PostgreSQL's bigint is parsed as a number: ids and epoch milliseconds stay far below 2^53).
 * Every time of a record (`created_at`, `updated_at`, `expires_at`, …) is in epoch milliseconds.
 * A column the database fills by itself on insert is `Generated`.
 */
export interface Schema {
  users: {
    id: Generated<number>;
    first_name: string;
    last_name: string;
    email: string;
    /** The address as compared (NFKC, lower case); look-ups take the oldest of equal ones. */
    email_key: string | null;
    password_hash: string | null;
    age: number | null;
    gender: string | null;
    phone: string | null;
    created_at: number;
    updated_at: number;
  };
  /** One live token per account: a new sign-in replaces the row. */
  sessions: {
    user_id: number;
    token_hash: string;
    created_at: number;
    /** Epoch milliseconds of the token's last use. */
    last_used_at: number | null;
  };
  user_progress: {
    id: Generated<number>;
    user_id: number;
    list: string;
    item_id: string;
    added_at: number;
  };
  verification_codes: {
    id: Generated<number>;
    email: string;
    code_hash: string;
    /** What the code is made from with the server secret (none on codes made before ids). */
    code_nonce: string | null;
    expires_at: number;
    attempts: Generated<number>;
    used_at: number | null;
    created_at: number;
  };
  verification_requests: {
    id: Generated<number>;
    id_hash: string;
    code_id: number;
    asked_from: string;
    attempts: Generated<number>;
    created_at: number;
  };
  categories: {
    id: Generated<number>;
    title: string;
    photo: string;
    type: 'specialised' | 'thematic' | 'words';
    sort_order: number;
  };
  words: {
    id: Generated<number>;
    title: string;
    meaning: string;
    pronunciation: string;
    sound: string;
    example: string;
    example_meaning: string;
    category_id: number | null;
    sort_order: number;
  };
  quizzes: {
    id: Generated<number>;
    title: string;
    answer: string;
    category_id: number | null;
    sort_order: number;
  };
  quiz_options: {
    id: Generated<number>;
    quiz_id: number;
    title: string;
    sort_order: number;
    is_right: number;
  };
  quotes: {
    id: Generated<number>;
    title: string;
    quoter: string;
    meaning: string;
    gif_fa: string;
    gif_en: string;
    img: string | null;
    sort_order: number;
  };
  videos: {
    id: Generated<number>;
    title: string;
    category_id: number;
    time: string;
    url: string;
    cover: string | null;
    thumbnail_vector_videos_page: string | null;
    thumbnail_vector_home_page: string | null;
    view_count: Generated<number>;
    /** JSON array of the video's words. */
    words: Generated<string>;
    published_at: string;
    sort_order: number;
    is_free: Generated<number>;
  };
  home_animations: {
    id: Generated<number>;
    title: string;
    url: string;
    type: string;
  };
  notifications: {
    id: Generated<number>;
    user_id: number;
    title: string;
    msg: string;
    created_at: number;
    read_at: number | null;
  };
  meta: {
    key: string;
    value: string;
  };
  video_questions: {
    id: Generated<number>;
    video_id: number;
    title: string;
    answer: string;
    sort_order: number;
  };
  video_question_options: {
    id: Generated<number>;
    question_id: number;
    title: string;
    sort_order: number;
    is_right: number;
  };
  video_notes: {
    id: Generated<number>;
    user_id: number;
    video_id: number;
    note: string;
    created_at: number;
    updated_at: number;
  };
  /** Every result the learner stores; the video shows the latest. */
  video_quiz_results: {
    id: Generated<number>;
    user_id: number;
    video_id: number;
    quiz_category_id: number;
    score: string;
    rating: string;
    /** JSON array of the chosen options. */
    responses: string;
    created_at: number;
  };
  /** box 1..5, or 6 once learned (due_at is then null). Times in epoch milliseconds. */
  leitner_cards: {
    id: Generated<number>;
    user_id: number;
    word_id: number;
    box: number;
    due_at: number | null;
    last_action: string | null;
    last_seen_at: number | null;
    created_at: number;
    updated_at: number;
  };
  /** Reports already applied, so that a report sent again is not applied twice. */
  leitner_reports: {
    user_id: number;
    report_id: string;
    applied_at: number;
  };
  /** A write the app may send again: its first answer, per learner, kind and the app's request id. */
  client_requests: {
    user_id: number;
    kind: string;
    request_id: string;
    /** The first answer, as JSON. */
    answer: string;
    created_at: number;
  };
  public_quiz_categories: {
    id: Generated<number>;
    title: string;
    photo: string | null;
    sort_order: number;
  };
  public_quizzes: {
    id: Generated<number>;
    category_id: number;
    type: 'Normal' | 'Photo' | 'Voice_Option' | 'Voice' | 'Photo_Writing';
    title: string | null;
    header: string | null;
    photo: string | null;
    voice: string | null;
    word_related_to_voice: string | null;
    word_related_to_photo: string | null;
    answer: string | null;
    sort_order: number;
  };
  public_quiz_options: {
    id: Generated<number>;
    quiz_id: number;
    title: string;
    sort_order: number;
    is_right: number;
  };
  /** Failed attempts (wrong codes, wrong passwords) per key in fixed windows. */
  attempt_budgets: {
    key: string;
    window_start: number;
    failures: number;
    last_failure_at: number | null;
  };
  chat_categories: {
    id: Generated<number>;
    title: string;
    photo: string;
    kind: 'general' | 'topical';
    sort_order: number;
  };
  /** A prepared question: "type" '1' is a scenario question, '0' a plain one. */
  chat_questions: {
    id: Generated<number>;
    category_id: number;
    type: '0' | '1';
    title: string;
    scenario: string;
    question: string;
    key_words: string;
    tense: 'past' | 'present' | 'future';
    hint: string;
    sort_order: number;
  };
  /** One exchange: the question as it was asked, the learner's answer and the tutor's reply. */
  user_chats: {
    id: Generated<number>;
    user_id: number;
    question_id: number;
    question: string;
    user_reply: string;
    gpt_reply_for_user: string;
    created_at: number;
  };
  placement_categories: {
    id: Generated<number>;
    title: string;
    type: string;
    photo: string | null;
  };
  placement_questions: {
    id: Generated<number>;
    category_id: number;
    level: 'A1' | 'A2' | 'B1' | 'B2' | 'C1' | 'C2';
    title: string;
    sort_order: number;
  };
  placement_options: {
    id: Generated<number>;
    question_id: number;
    title: string;
    sort_order: number;
    is_right: number;
  };
  /** Every result the learner stores; the latest is the learner's level. */
  placement_results: {
    id: Generated<number>;
    user_id: number;
    category_id: number;
    score: string;
    rating: string;
    responses: string;
    created_at: number;
  };
  karaokes: {
    id: Generated<number>;
    title: string;
    singer: string;
    time: string;
    cover: string;
    url: string;
    link: string;
    url_main_video: string;
    sort_order: number;
  };
  /** A device's push token belongs to the account last signed in on it. */
  push_tokens: {
    id: Generated<number>;
    user_id: number;
    token: string;
    created_at: number;
    updated_at: number;
  };
  /** Pushes kept instead of sent (no messaging credential configured), and how each went. */
  push_outbox: {
    id: Generated<number>;
    user_id: number;
    token: string;
    title: string;
    body: string;
    via: 'outbox' | 'fcm';
    result: string;
    created_at: number;
  };
  contact_messages: {
    id: Generated<number>;
    user_id: number;
    name: string;
    email: string;
    message: string;
    created_at: number;
  };
  /** Requests per key in fixed windows, shared by every process of the service. */
  rate_counters: {
    key: string;
    window_start: number;
    window_ms: number;
    hits: number;
  };
  /** Outside production: the mails the service would have sent, read by the development mailbox. */
  dev_mailbox: {
    id: Generated<number>;
    email_key: string;
    mail: string;
    created_at: number;
  };
}

export type Table = keyof Schema;
/** A row of the table as a query gives it. */
export type Row<T extends Table> = Selectable<Schema[T]>;
/** A row of the table as an insert takes it. */
export type NewRow<T extends Table> = Insertable<Schema[T]>;
