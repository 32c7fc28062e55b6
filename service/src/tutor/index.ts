import { LlmTutor, type LlmSettings } from './llm_tutor.ts';
import { LocalTutor } from './local_tutor.ts';
import type { Tutor } from './tutor.ts';

export type { Tutor, TutorQuestion, TutorRequest } from './tutor.ts';

/** The LLM tutor when it is configured, else the local one. */
export function makeTutor(llm: LlmSettings | undefined, log: (line: string) => void): Tutor {
  return llm ? new LlmTutor(llm, log) : new LocalTutor();
}
