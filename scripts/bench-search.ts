/**
 * Title search timing: how long `searchVideos` takes per keystroke over an index of
 * generated titles, while a query is typed one character at a time.
 *
 *   npx tsx scripts/bench-search.ts [titles=50000] [rounds=300]
 *
 * Every answer is also compared with a plain scan of the titles (case-sensitive contiguous
 * substring, index order kept); a difference ends the script with an error. The last line
 * is the summary as JSON for `npm run bench`.
 */
import { searchVideos, type VideoForSearch } from '../app/src/model/video_model';

const titles = Math.max(1, Number(process.argv[2] ?? 50000) || 50000);
const rounds = Math.max(1, Number(process.argv[3] ?? 300) || 300);

const QUERIES = [
  'Grammar less', // many early matches, narrowing as it is typed
  'مکالمه روزمر', // Persian titles
  'Xylophone zz', // nothing after the first letter: a full scan at every keystroke
];

const topics = [
  'Grammar',
  'Daily talk',
  'Travel',
  'Business',
  'IELTS Writing',
  'TOEFL Listening',
  'Phrasal verbs',
];
const persian = ['مکالمه روزمره', 'گرامر پایه', 'لغات سفر', 'مصاحبه کاری', 'تلفظ'];

/** A reproducible index: Latin and Persian titles of lesson-like shape. */
function buildIndex(count: number): VideoForSearch[] {
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: count }, (_, i) => {
    const title =
      next() < 0.7
        ? `${pick(topics)} lesson ${1 + Math.floor(next() * 60)}: part ${1 + (i % 9)}`
        : `${pick(persian)} - درس ${1 + Math.floor(next() * 60)}`;
    return { id: i + 1, title };
  });
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The search as it was first written: the reference the answers are checked against. */
function plainSearch(index: readonly VideoForSearch[], query: string): VideoForSearch[] {
  return query === '' ? [] : index.filter((video) => video.title.includes(query));
}

function sameAnswer(a: readonly VideoForSearch[], b: readonly VideoForSearch[]): boolean {
  return a.length === b.length && a.every((video, i) => video === b[i]);
}

function main(): void {
  const index = buildIndex(titles);
  const firstStarted = process.hrtime.bigint();
  searchVideos(index, 'G');
  const firstMs = Number(process.hrtime.bigint() - firstStarted) / 1e6;
  // Typed forwards, then deleted back to one letter, as a learner corrects a query.
  for (const query of QUERIES) {
    const steps = [...Array(query.length).keys()].map((i) => query.slice(0, i + 1));
    for (const typed of [...steps, ...steps.slice(0, -1).reverse()]) {
      if (!sameAnswer(searchVideos(index, typed), plainSearch(index, typed))) {
        throw new Error(`searchVideos differs from a plain scan for ${JSON.stringify(typed)}`);
      }
    }
  }
  let sink = 0;
  // Warm the engine up before measuring.
  for (let i = 0; i < 200; i++) sink += searchVideos(index, QUERIES[i % QUERIES.length].slice(0, 3)).length;

  console.log(`searchVideos over ${titles} titles, ${rounds} rounds of each typed query (µs per keystroke)`);
  console.log(`  first search (index built)  ${(firstMs * 1000).toFixed(1).padStart(7)}`);
  const all: number[] = [];
  for (const query of QUERIES) {
    const samples: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (let length = 1; length <= query.length; length++) {
        const typed = query.slice(0, length);
        const start = process.hrtime.bigint();
        sink += searchVideos(index, typed).length;
        samples.push(Number(process.hrtime.bigint() - start) / 1000);
      }
    }
    samples.sort((a, b) => a - b);
    all.push(...samples);
    const matches = searchVideos(index, query.slice(0, 1)).length;
    console.log(
      `  ${JSON.stringify(query).padEnd(16)} median ${quantile(samples, 0.5).toFixed(1).padStart(7)}` +
        `  p95 ${quantile(samples, 0.95).toFixed(1).padStart(7)}  (first letter matches ${matches})`,
    );
  }
  all.sort((a, b) => a - b);
  console.log(
    `  all keystrokes    median ${quantile(all, 0.5).toFixed(1).padStart(7)}  p95 ${quantile(all, 0.95)
      .toFixed(1)
      .padStart(7)}  (${all.length} samples)`,
  );
  console.log('  answers identical to a plain scan of the titles: yes');
  if (sink < 0) console.log(sink);
  console.log(
    JSON.stringify({
      titles,
      samples: all.length,
      medianMs: quantile(all, 0.5) / 1000,
      p95Ms: quantile(all, 0.95) / 1000,
      identical: true,
    }),
  );
}

main();
