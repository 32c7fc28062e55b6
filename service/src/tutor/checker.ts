import { Worker } from 'node:worker_threads';

/**
 * The maintained checkers behind the tutor's own rules: Harper's grammar checker (WebAssembly,
 * offline), with its British dictionary, and the Hunspell English dictionary through nspell
 * for the words Harper's British dictionary spells otherwise ("color"). Both run in a worker
 * thread (`checker_worker.mjs`), loaded once per process, on first use or when `startLoading`
 * is called (the service calls it as it starts, without waiting: loading takes about a second).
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

/** What the checkers say of one text. */
export interface Facts {
  findings: Finding[];
  /** The words asked about that a dictionary holds. */
  known: ReadonlySet<string>;
  /** The words asked about that are forms of a verb of the dictionary. */
  verbs: ReadonlySet<string>;
}

export interface Checker {
  /** Harper's findings on a text, and which of `words` the dictionary knows. */
  read(text: string, words: readonly string[]): Promise<Facts>;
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

interface Pending {
  resolve: (facts: Facts) => void;
  reject: (error: Error) => void;
}

type Answer =
  | { id: number; findings: Finding[]; known: string[]; verbs: string[] }
  | { id: number; error: string };

/**
 * The checkers in their worker thread. The thread keeps the process alive only while a text
 * is being read, so a process that has nothing else to do ends.
 */
class WorkerChecker implements Checker {
  private next = 1;
  private readonly pending = new Map<number, Pending>();
  private failed: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.on('message', (m: Answer) => {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.settle(m.id);
      if ('error' in m) p.reject(new Error(m.error));
      else p.resolve({ findings: m.findings, known: new Set(m.known), verbs: new Set(m.verbs) });
    });
    const fail = (error: Error) => {
      this.failed = error;
      loading = undefined;
      for (const [id, p] of this.pending) {
        this.settle(id);
        p.reject(error);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the grammar checker's thread ended (${code})`)));
    worker.unref();
  }

  private settle(id: number) {
    this.pending.delete(id);
    if (this.pending.size === 0) this.worker.unref();
  }

  read(text: string, words: readonly string[]): Promise<Facts> {
    if (this.failed) return Promise.reject(this.failed);
    return new Promise((resolve, reject) => {
      const id = this.next++;
      this.pending.set(id, { resolve, reject });
      this.worker.ref();
      this.worker.postMessage({ id, text, words });
    });
  }
}

function load(): Promise<Checker> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./checker_worker.mjs', import.meta.url), {
      workerData: { rules: [...TRUSTED_RULES, ...DOUBT_RULES] },
    });
    const failed = (error: Error) => {
      loading = undefined;
      reject(error);
    };
    worker.once('error', failed);
    worker.once('message', (m: { ready?: true; failed?: string }) => {
      worker.off('error', failed);
      if (m.ready) resolve(new WorkerChecker(worker));
      else {
        failed(new Error(m.failed ?? 'the grammar checker did not load'));
        void worker.terminate();
      }
    });
  });
}

let loading: Promise<Checker> | undefined;

/** The checker of this process, loaded on first call. */
export function loadChecker(): Promise<Checker> {
  loading ??= load();
  return loading;
}

/** Puts another checker (or a failed load) in place of this process's one; undefined restores it. */
export function replaceChecker(checker: Promise<Checker> | undefined): void {
  loading = checker;
}

/**
 * Starts loading the checker without waiting for it. Only a failure is logged: the launchers
 * print the address as the last line, and a line of ours a second later would follow it.
 */
export function startLoading(log: (line: string) => void = () => {}): void {
  loadChecker().catch((error: unknown) => log(`tutor: grammar checker failed to load: ${String(error)}`));
}
