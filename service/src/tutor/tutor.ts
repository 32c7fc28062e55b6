/**
 * The AI tutor of the chat: it reads the learner's English answer to a prepared question and
 * writes a reply in Persian. One small interface, two providers: the local one (offline,
 * deterministic) and an optional LLM behind any OpenAI-compatible chat-completions endpoint,
 * which falls back to the local one on any failure.
 */

export type Tense = 'past' | 'present' | 'future';

/** The prepared question as the tutor needs it. */
export interface TutorQuestion {
  /** The heading of a plain question (empty for a scenario). */
  title: string;
  /** The situation of a scenario question (empty for a plain one). */
  scenario: string;
  question: string;
  /** Words an answer is expected to use. */
  keyWords: readonly string[];
  /** The tense the question asks in. */
  tense: Tense;
  /** A follow-up question of the seed; the replies speak only of the conversation's next question. */
  hint: string;
}

/** A question as the next step quotes it. */
export interface NextQuestion {
  question: string;
  /** The situation of a scenario question; empty or absent for a plain one. */
  scenario?: string;
}

export interface TutorRequest {
  question: TutorQuestion;
  /** The learner's answer as typed. */
  answer: string;
  /** The learner's level when known (e.g. "A2"), else undefined. */
  level?: string;
  /**
   * The question the conversation offers after this one (with its scenario, if any): null when
   * this is its last, undefined when not known.
   */
  next?: NextQuestion | null;
}

export interface Tutor {
  /** The reply to the learner; never raises. */
  reply(request: TutorRequest): Promise<string>;
}
