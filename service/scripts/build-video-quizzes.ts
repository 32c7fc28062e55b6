/**
 * Writes seed/video_quizzes.json: four questions per video, made from the video's own vocabulary
 * (two "what does it mean" and two "which word means"), each with four options taken from the same
 * lesson and an explanation in Persian. Deterministic. Usage: npm run build-quizzes --workspace service
 */
import fs from 'node:fs';
import path from 'node:path';
import { seedSchemas } from '../src/db/seed.ts';

const serviceDir = path.resolve(import.meta.dirname, '..');
// Read on its own: the full seed check wants the file this script writes.
const videos = seedSchemas.videos.parse(
  JSON.parse(fs.readFileSync(path.join(serviceDir, 'seed', 'videos.json'), 'utf8')),
);

interface Question {
  id: number;
  video_id: number;
  title: string;
  options: string[];
  right: number;
  answer: string;
}

type Word = { title: string; meaning: string };

/** The target word and the three after it in the lesson, with the target at position `right`. */
function choices(words: Word[], target: number, right: number): { options: Word[]; others: Word[] } {
  const others = [1, 2, 3].map((k) => words[(target + k) % words.length]!);
  const options = [...others];
  options.splice(right, 0, words[target]!);
  return { options, others };
}

const questions: Question[] = [];
for (const v of videos) {
  if (v.words.length < 4) throw new Error(`video ${v.id} needs at least four words for its quiz`);
  // Which word each question is about, and whether it asks for the meaning or for the word.
  const plan: [number, 'meaning' | 'word'][] = [
    [0, 'meaning'],
    [4 % v.words.length, 'word'],
    [v.words.length - 1, 'meaning'],
    [1, 'word'],
  ];
  plan.forEach(([target, kind], q) => {
    const right = (v.id + q) % 4;
    const { options, others } = choices(v.words, target, right);
    const w = v.words[target]!;
    const id = questions.length + 1;
    if (kind === 'meaning') {
      questions.push({
        id,
        video_id: v.id,
        title: `What does "${w.title}" mean?`,
        options: options.map((o) => o.meaning),
        right,
        answer:
          `«${w.title}» یعنی «${w.meaning}». ` +
          `گزینه‌های دیگر معنی واژه‌های دیگر همین درس‌اند: ` +
          others.map((o) => `«${o.meaning}» معنی ${o.title} است`).join('، ') +
          '.',
      });
    } else {
      questions.push({
        id,
        video_id: v.id,
        title: `Which word means «${w.meaning}»?`,
        options: options.map((o) => o.title),
        right,
        answer:
          `«${w.meaning}» در انگلیسی ${w.title} است. ` +
          others.map((o) => `${o.title} یعنی «${o.meaning}»`).join('، ') +
          '.',
      });
    }
  });
}

const file = path.join(serviceDir, 'seed', 'video_quizzes.json');
fs.writeFileSync(file, '[\n' + questions.map((q) => '  ' + JSON.stringify(q)).join(',\n') + '\n]\n');
process.stdout.write(`${questions.length} questions written to ${file}\n`);
