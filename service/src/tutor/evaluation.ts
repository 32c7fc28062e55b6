import fs from 'node:fs';
import path from 'node:path';
import type { TutorQuestion, TutorRequest } from './tutor.ts';

/**
 * Scoring the local tutor against a set of learner answers: correct ones it must leave alone,
 * and ones with errors, each with the corrections accepted for it. A wrong correction is a
 * fault; a missed one is allowed.
 */

export interface EvalItem {
  /** A prepared question of the seed, by id. */
  question: number;
  answer: string;
  /** For an answer with errors: the corrected sentences accepted. */
  accepted?: string[];
}

export interface EvalSet {
  correct: EvalItem[];
  errors: EvalItem[];
}

export interface EvalResult {
  /** Correct answers given a correction. */
  falseAlarms: { item: EvalItem; offered: string }[];
  /** Answers with errors given a correction that is not an accepted one. */
  wrongFixes: { item: EvalItem; offered: string }[];
  rightFixes: EvalItem[];
  misses: EvalItem[];
  correctCount: number;
  errorCount: number;
}

/** The prepared questions of a seed folder as the tutor reads them, by id. */
export function seedQuestions(seedDir: string): Map<number, TutorQuestion> {
  type Seed = {
    questions: {
      id: number;
      title?: string;
      scenario?: string;
      question: string;
      key_words: string[];
      tense: TutorQuestion['tense'];
      hint: string;
    }[];
  };
  const seed = JSON.parse(fs.readFileSync(path.join(seedDir, 'chat.json'), 'utf8')) as Seed;
  return new Map(
    seed.questions.map((q) => [
      q.id,
      {
        title: q.title ?? '',
        scenario: q.scenario ?? '',
        question: q.question,
        keyWords: q.key_words,
        tense: q.tense,
        hint: q.hint,
      },
    ]),
  );
}

export function readEvalSet(file: string): EvalSet {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as EvalSet;
}

/**
 * Runs every answer of the set through `offer`, which gives the corrected sentence the tutor
 * offers, or undefined when it offers none.
 */
export function evaluate(
  set: EvalSet,
  questions: ReadonlyMap<number, TutorQuestion>,
  offer: (request: TutorRequest) => string | undefined,
): EvalResult {
  const ask = (item: EvalItem) => {
    const question = questions.get(item.question);
    if (!question) throw new Error(`the set names question ${item.question}, which the seed does not hold`);
    return offer({ question, answer: item.answer });
  };
  const result: EvalResult = {
    falseAlarms: [],
    wrongFixes: [],
    rightFixes: [],
    misses: [],
    correctCount: set.correct.length,
    errorCount: set.errors.length,
  };
  for (const item of set.correct) {
    const offered = ask(item);
    if (offered !== undefined) result.falseAlarms.push({ item, offered });
  }
  for (const item of set.errors) {
    const offered = ask(item);
    if (offered === undefined) result.misses.push(item);
    else if (item.accepted?.includes(offered)) result.rightFixes.push(item);
    else result.wrongFixes.push({ item, offered });
  }
  return result;
}

/** The four figures, each out of its part of the set. */
export function evaluationLines(r: EvalResult): string[] {
  return [
    `false alarms: ${r.falseAlarms.length} of ${r.correctCount} correct answers`,
    `wrong fixes: ${r.wrongFixes.length} of ${r.errorCount} answers with errors`,
    `right fixes: ${r.rightFixes.length} of ${r.errorCount} answers with errors`,
    `misses: ${r.misses.length} of ${r.errorCount} answers with errors`,
  ];
}
