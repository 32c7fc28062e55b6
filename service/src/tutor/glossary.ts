import type { SeedData } from '../db/seed.ts';
import { BASE_OF_ING, BASE_OF_PAST, BASE_OF_THIRD } from './lexicon.ts';

/** A word of the app's own data: the words of the day and of the Leitner box, the videos' words. */
export interface WordEntry {
  word: string;
  /** In Persian. */
  meaning: string;
  /** An English sentence using it, when the data holds one. */
  example?: string;
  exampleMeaning?: string;
  /** The video lesson that teaches it, for a video's word. */
  lesson?: string;
}

const englishKey = (w: string) =>
  w
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[^a-z0-9' -]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/** Persian written any of the usual ways: Arabic yeh and kaf, ZWNJ or space, vowel marks. */
export const persianKey = (w: string) =>
  w
    .replace(/\u064A/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u064B-\u065F\u0670]/g, '')
    .replace(/[\u200C\u200F\u200E\s]+/g, '')
    .replace(/[«»"'.,،؛:!?؟()]/g, '');

/** Looks words up by their English or by their Persian meaning. */
export class Glossary {
  private readonly byWord = new Map<string, WordEntry>();
  private readonly byMeaning = new Map<string, WordEntry[]>();
  /** Every English word of the app's data, names included. */
  private readonly words = new Set<string>();

  constructor(entries: readonly WordEntry[], texts: readonly string[] = []) {
    for (const text of [...texts, ...entries.flatMap((e) => [e.word, e.example ?? ''])])
      for (const w of text.match(/[A-Za-z]+(?:'[A-Za-z]+)?/g) ?? []) this.words.add(w.toLowerCase());
    for (const e of entries) {
      const key = englishKey(e.word);
      if (!this.byWord.has(key)) this.byWord.set(key, e);
      for (const part of e.meaning.split(/[؛;،,]/)) {
        const m = persianKey(part.replace(/\(.*?\)/g, ''));
        if (m === '') continue;
        const list = this.byMeaning.get(m) ?? [];
        if (!list.includes(e)) list.push(e);
        this.byMeaning.set(m, list);
      }
    }
  }

  /** The app's words: the word list first (it has examples), then the videos' words. */
  static fromSeed(seed: Pick<SeedData, 'words' | 'videos' | 'quotes' | 'chat'>): Glossary {
    const sentences = [
      ...seed.words.map((w) => w.example),
      ...seed.quotes.map((q) => q.title),
      ...seed.chat.questions.flatMap((q) => [q.question, ...(q.scenario ? [q.scenario] : [])]),
    ];
    const exampleOf = (word: string) => {
      const re = new RegExp(`(^|[^A-Za-z])${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^A-Za-z])`, 'i');
      return sentences.find((s) => re.test(s));
    };
    const entries: WordEntry[] = seed.words.map((w) => ({
      word: w.title,
      meaning: w.meaning,
      example: w.example,
      exampleMeaning: w.example_meaning,
    }));
    for (const v of seed.videos)
      for (const w of v.words)
        entries.push({ word: w.title, meaning: w.meaning, example: exampleOf(w.title), lesson: v.title });
    const titles = [...seed.videos.map((v) => v.title), ...seed.quotes.map((q) => q.quoter)];
    return new Glossary(entries, [...sentences, ...titles]);
  }

  /** Whether a word appears in the app's own data: its words, sentences, titles and names. */
  knows(word: string): boolean {
    return this.words.has(word.toLowerCase());
  }

  /** The entry of an English word or phrase, trying its base form ("visited" → "visit"). */
  lookup(term: string): WordEntry | undefined {
    const key = englishKey(term);
    const direct = this.byWord.get(key);
    if (direct) return direct;
    for (const base of [
      BASE_OF_PAST.get(key),
      BASE_OF_THIRD.get(key),
      BASE_OF_ING.get(key),
      key.endsWith('s') ? key.slice(0, -1) : undefined,
    ])
      if (base && this.byWord.has(base)) return this.byWord.get(base);
    return undefined;
  }

  /** The words whose meaning is this Persian word. */
  forMeaning(persian: string): WordEntry[] {
    return this.byMeaning.get(persianKey(persian)) ?? [];
  }
}

export const EMPTY_GLOSSARY = new Glossary([]);
