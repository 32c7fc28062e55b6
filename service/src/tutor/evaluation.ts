import fs from 'node:fs';
import path from 'node:path';
import type { TutorQuestion, TutorRequest } from './tutor.ts';

/**
 * Scoring the local tutor against a set of learner answers: correct ones it must leave alone,
 * and ones with errors, each with the corrections accepted for it. A wrong correction is a
 * fault, and so is praise for an answer with errors; a missed one is allowed.
 *
 * The set has two parts: the tuning part (`tutor_eval.json`), which the rules are fitted to,
 * and the held-out part (`tutor_heldout.json`), written before the rules were tuned and never
 * used to tune them, so its figures tell how the tutor does on answers it has not seen.
 */

export interface EvalItem {
  /** A prepared question of the seed, by id. */
  question: number;
  answer: string;
  /**
   * For an answer with errors: the corrected sentences accepted. Empty: no single correction
   * is sure (a fragment, a string of misspellings); the tutor must offer none and not praise.
   */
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
  /** Answers with errors whose reply praises them. */
  praised: { item: EvalItem; reply: string }[];
  correctCount: number;
  errorCount: number;
  /** Answers with errors that have an accepted correction. */
  fixableCount: number;
}

/** What the tutor gives for one answer: the corrected sentence it offers, and its whole reply. */
export interface Verdict {
  offered: string | undefined;
  reply: string;
}

/** Praise in a reply: the tutor says it found no mistake. */
export const PRAISE = /آفرین|اشتباهی در جمله‌ات پیدا نکردم/;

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
 * Runs every answer of the set through `judge`, which gives the corrected sentence the tutor
 * offers (undefined when it offers none) and its reply.
 */
export async function evaluate(
  set: EvalSet,
  questions: ReadonlyMap<number, TutorQuestion>,
  judge: (request: TutorRequest) => Verdict | Promise<Verdict>,
): Promise<EvalResult> {
  const ask = (item: EvalItem) => {
    const question = questions.get(item.question);
    if (!question) throw new Error(`the set names question ${item.question}, which the seed does not hold`);
    return judge({ question, answer: item.answer });
  };
  const result: EvalResult = {
    falseAlarms: [],
    wrongFixes: [],
    rightFixes: [],
    misses: [],
    praised: [],
    correctCount: set.correct.length,
    errorCount: set.errors.length,
    fixableCount: set.errors.filter((e) => (e.accepted?.length ?? 0) > 0).length,
  };
  for (const item of set.correct) {
    const { offered } = await ask(item);
    if (offered !== undefined) result.falseAlarms.push({ item, offered });
  }
  for (const item of set.errors) {
    const { offered, reply } = await ask(item);
    if (PRAISE.test(reply)) result.praised.push({ item, reply });
    if (offered === undefined) result.misses.push(item);
    else if (item.accepted?.includes(offered)) result.rightFixes.push(item);
    else result.wrongFixes.push({ item, offered });
  }
  return result;
}

const percent = (n: number, of: number) => (of === 0 ? '-' : `${((100 * n) / of).toFixed(1)} %`);

/** The five figures, each out of its part of the set. */
export function evaluationLines(r: EvalResult): string[] {
  return [
    `false alarms: ${r.falseAlarms.length} of ${r.correctCount} correct answers`,
    `wrong fixes: ${r.wrongFixes.length} of ${r.errorCount} answers with errors`,
    `right fixes: ${r.rightFixes.length} of ${r.fixableCount} answers with an accepted correction (${percent(r.rightFixes.length, r.fixableCount)})`,
    `misses: ${r.misses.length} of ${r.errorCount} answers with errors`,
    `wrong answers praised: ${r.praised.length} of ${r.errorCount} answers with errors`,
  ];
}
