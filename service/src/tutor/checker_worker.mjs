// The tutor's checkers in a thread of their own, so that loading them (about a second of
// compiling and reading dictionaries) and linting a long answer never hold up the service's
// requests. Plain JavaScript, as worker threads load it without the TypeScript loader.
//
// In: { id, text, words } — Out: { id, findings, known, verbs } or { id, error }; first of all
// { ready: true } or { failed: message }.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

const require = createRequire(import.meta.url);

/** Replace, as Harper numbers its kinds of suggestion. */
const REPLACE = 0;

async function load() {
  const [{ LocalLinter, Dialect }, { binary }, { default: dictionary }] = await Promise.all([
    import('harper.js'),
    import('harper.js/binary'),
    import('dictionary-en'),
  ]);
  const linter = new LocalLinter({ binary, dialect: Dialect.British });
  await linter.setup();
  const all = await linter.getLintConfig();
  const on = new Set(workerData.rules);
  await linter.setLintConfig(Object.fromEntries(Object.keys(all).map((rule) => [rule, on.has(rule)])));

  const speller = require('nspell')(dictionary);
  // Hunspell marks the words that take "-ing" with the flag G: those are the verbs.
  const verbs = new Set();
  for (const line of new TextDecoder().decode(dictionary.dic).split('\n')) {
    const [word, flags] = line.split('/');
    if (flags?.includes('G') && /^[a-z]+$/.test(word)) verbs.add(word);
  }
  const isVerb = (w) =>
    verbs.has(w) ||
    [
      w.replace(/ies$/, 'y'),
      w.replace(/es$/, ''),
      w.replace(/s$/, ''),
      w.replace(/ied$/, 'y'),
      w.replace(/ed$/, ''),
      w.replace(/d$/, ''),
      w.replace(/(.)\1ed$/, '$1'),
      w.replace(/ing$/, ''),
      w.replace(/ing$/, 'e'),
      w.replace(/(.)\1ing$/, '$1'),
    ].some((x) => x !== w && verbs.has(x));

  return async ({ text, words }) => {
    const findings = [];
    for (const [rule, lints] of Object.entries(await linter.organizedLints(text)))
      for (const l of lints) {
        const span = l.span();
        findings.push({
          rule,
          kind: l.lint_kind(),
          start: span.start,
          end: span.end,
          problem: l.get_problem_text(),
          suggestions: l
            .suggestions()
            .filter((x) => x.kind() === REPLACE)
            .map((x) => x.get_replacement_text()),
        });
      }
    findings.sort((a, b) => a.start - b.start);
    const known = words.filter((w) => speller.correct(w) || speller.correct(w.toLowerCase()));
    return { findings, known, verbs: words.filter((w) => isVerb(w.toLowerCase())) };
  };
}

load().then(
  (read) => {
    parentPort.on('message', (message) => {
      read(message).then(
        (facts) => parentPort.postMessage({ id: message.id, ...facts }),
        (error) => parentPort.postMessage({ id: message.id, error: String(error) }),
      );
    });
    parentPort.postMessage({ ready: true });
  },
  (error) => parentPort.postMessage({ failed: String(error) }),
);
