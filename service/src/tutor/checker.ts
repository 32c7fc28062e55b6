import { createRequire } from 'node:module';
import * as L from './lexicon.ts';

/**
 * The maintained checkers behind the tutor's own rules: Harper's grammar checker (WebAssembly,
 * offline), with its British dictionary, and the Hunspell English dictionary through nspell
 * for the words Harper's British dictionary spells otherwise ("color"). Both are loaded once
 * per process, on first use or when `startLoading` is called (the service calls it as it
 * starts, without waiting: loading takes about a second).
 */

export interface Finding {
  /** Harper's rule, e.g. "RegularIrregulars". */
  rule: string;
  /** Its category, e.g. "Grammar", "Spelling", "Style". */
  kind: string;
  /** Character offsets in the text linted. */
  start: number;
  end: number;
  problem: string;
  /** Replacements, the likeliest first (only plain replacements). */
  suggestions: string[];
}

export interface Checker {
  /** Harper's findings on a text, in order. */
  lint(text: string): Promise<Finding[]>;
  /** Whether a word is in either dictionary. */
  isWord(word: string): boolean;
  /** Whether a word is a form of a verb (the dictionary's verbs, and the irregular ones). */
  isVerb(word: string): boolean;
}

/**
 * Harper's rules that are run. The ones whose fix may become a correction (every correction is
 * checked again by the whole chain before it is offered):
 */
export const TRUSTED_RULES = new Set([
  'RegularIrregulars',
  'DidPast',
  'AnA',
  'PronounVerbAgreement',
  'PronounInflectionBe',
  'AdjectiveDoubleDegree',
  'Discuss',
  'SimplePastToPastParticiple',
]);
/** Rules whose findings only stop praise: something may be wrong, no fix is sure. */
const DOUBT_RULES = [
  'SpellCheck',
  'MassNouns',
  'MissingTo',
  'SinceDuration',
  'ThereIsAgreement',
  'CompoundSubjectI',
  'InflectedVerbAfterTo',
  'IAmAgreement',
  'InterestedIn',
  'SomeWithoutArticle',
  'ThereMissingIsClause',
  'NounVerbConfusion',
];

interface HarperLint {
  span(): { start: number; end: number };
  get_problem_text(): string;
  lint_kind(): string;
  suggestions(): { get_replacement_text(): string; kind(): number }[];
}
interface HarperLinter {
  setup(): Promise<void>;
  getLintConfig(): Promise<Record<string, boolean | null>>;
  setLintConfig(config: Record<string, boolean | null>): Promise<void>;
  organizedLints(text: string): Promise<Record<string, HarperLint[]>>;
}

/** Replace, as Harper numbers its kinds of suggestion. */
const REPLACE = 0;

async function load(): Promise<Checker> {
  const [{ LocalLinter, Dialect }, { binary }] = await Promise.all([
    import('harper.js'),
    import('harper.js/binary'),
  ]);
  const linter = new LocalLinter({ binary, dialect: Dialect.British }) as unknown as HarperLinter;
  await linter.setup();
  const all = await linter.getLintConfig();
  const on = new Set([...TRUSTED_RULES, ...DOUBT_RULES]);
  await linter.setLintConfig(Object.fromEntries(Object.keys(all).map((rule) => [rule, on.has(rule)])));

  const require = createRequire(import.meta.url);
  const nspell = require('nspell') as (d: { aff: Uint8Array; dic: Uint8Array }) => {
    correct(w: string): boolean;
  };
  const { default: dictionary } = (await import('dictionary-en')) as {
    default: { aff: Uint8Array; dic: Uint8Array };
  };
  const speller = nspell(dictionary);
  // Hunspell marks the words that take "-ing" with the flag G: those are the verbs.
  const verbs = new Set(
    new TextDecoder()
      .decode(dictionary.dic)
      .split('\n')
      .flatMap((line) => {
        const [word, flags] = line.split('/');
        return flags?.includes('G') && /^[a-z]+$/.test(word!) ? [word!] : [];
      }),
  );
  for (const base of L.BASE_VERBS) verbs.add(base);
  const isVerb = (word: string) => {
    const w = word.toLowerCase();
    if (verbs.has(w) || L.BASE_OF_PAST.has(w) || L.BASE_OF_PARTICIPLE.has(w) || L.IRREGULAR_FORMS.has(w))
      return true;
    const stems = [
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
    ];
    return stems.some((x) => x !== w && verbs.has(x));
  };

  return {
    async lint(text) {
      const found: Finding[] = [];
      for (const [rule, lints] of Object.entries(await linter.organizedLints(text)))
        for (const l of lints) {
          const span = l.span();
          found.push({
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
      return found.sort((a, b) => a.start - b.start);
    },
    isWord: (word) => speller.correct(word) || speller.correct(word.toLowerCase()),
    isVerb,
  };
}

let loading: Promise<Checker> | undefined;

/** The checker of this process, loaded on first call. */
export function loadChecker(): Promise<Checker> {
  loading ??= load();
  return loading;
}

/** Starts loading the checker without waiting for it. */
export function startLoading(log: (line: string) => void = () => {}): void {
  const started = performance.now();
  loadChecker().then(
    () => log(`tutor: grammar checker ready in ${Math.round(performance.now() - started)} ms`),
    (error: unknown) => log(`tutor: grammar checker failed to load: ${String(error)}`),
  );
}
