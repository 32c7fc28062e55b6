/**
 * The local chat tutor: its figures on each part of the evaluation set, the tuning part and
 * the held-out one (false alarms, wrong fixes, right fixes, misses and wrong answers praised,
 * each out of its part), then its time per reply: every seeded prepared
 * question against a set of answers, from a short right one to a 1,000-character one (the
 * longest taken) full of errors.
 *
 *   npx tsx scripts/bench-tutor.ts [rounds=20]
 *
 * Prints figures only; nothing here passes or fails.
 */
import path from 'node:path';

import { evaluate, evaluationLines, readEvalSet, seedQuestions } from '../service/src/tutor/evaluation.ts';
import { loadChecker } from '../service/src/tutor/checker.ts';
import { localReply, offeredCorrection } from '../service/src/tutor/local_tutor.ts';
import type { TutorQuestion } from '../service/src/tutor/tutor.ts';

const rounds = Math.max(1, Number(process.argv[2] ?? 20) || 20);

const serviceDir = path.resolve(import.meta.dirname, '../service');
const seededQuestions = seedQuestions(path.join(serviceDir, 'seed'));
const questions: TutorQuestion[] = [...seededQuestions.values()];
async function main() {
  // The grammar checker, loaded once per process: its start-up cost and memory.
  const before = process.memoryUsage().rss;
  const loadStart = performance.now();
  await loadChecker();
  console.log(
    `grammar checker start-up: ${(performance.now() - loadStart).toFixed(0)} ms, ` +
      `${((process.memoryUsage().rss - before) / 2 ** 20).toFixed(0)} MiB resident`,
  );
  for (const [part, file] of [
    ['tuning part', 'tutor_eval.json'],
    ['held-out part', 'tutor_heldout.json'],
  ] as const) {
    const evaluation = await evaluate(
      readEvalSet(path.join(serviceDir, 'test/fixtures', file)),
      seededQuestions,
      async (request) => ({ offered: await offeredCorrection(request), reply: await localReply(request) }),
    );
    for (const line of evaluationLines(evaluation)) console.log(`evaluation set, ${part}, ${line}`);
  }

  const ANSWERS: [string, string][] = [
    ['a short right answer', 'My name is Sara and I am from Tehran.'],
    ['an answer with five errors', 'i go to park last weekend and my father have a car since 3 years'],
    [
      '1,000 characters, all errors',
      'i am agree and i listen music every days. he go to home. '.repeat(20).slice(0, 1000),
    ],
  ];

  for (let i = 0; i < 200; i++)
    await localReply({ question: questions[i % questions.length]!, answer: ANSWERS[i % 3]![1] });

  for (const [name, answer] of ANSWERS) {
    const times: number[] = [];
    for (let r = 0; r < rounds; r++)
      for (const question of questions) {
        const start = performance.now();
        await localReply({ question, answer });
        times.push(performance.now() - start);
      }
    times.sort((a, b) => a - b);
    const at = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))]!.toFixed(3);
    console.log(
      `${name}: median ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${times.at(-1)!.toFixed(3)} ms (${times.length} replies)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
