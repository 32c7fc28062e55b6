import { TUTOR_REPLY_DEADLINE_MS } from '../config.ts';
import { EMPTY_GLOSSARY, type Glossary } from './glossary.ts';
import { LlmTutor, type LlmSettings } from './llm_tutor.ts';
import { LocalTutor } from './local_tutor.ts';
import type { Tutor, TutorRequest } from './tutor.ts';

export type { NextQuestion, Tutor, TutorQuestion, TutorRequest } from './tutor.ts';
export { Glossary } from './glossary.ts';
export { startLoading } from './checker.ts';

/**
 * A tutor whose reply comes within `deadlineMs`: past it, the fallback (the local tutor,
 * which answers at once) replies instead, so the chat answer never outlasts the socket.
 */
export class DeadlineTutor implements Tutor {
  constructor(
    private readonly inner: Tutor,
    private readonly fallback: Tutor,
    private readonly deadlineMs: number,
    private readonly log: (line: string) => void,
  ) {}

  async reply(request: TutorRequest): Promise<string> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), this.deadlineMs);
    });
    try {
      const reply = await Promise.race([this.inner.reply(request), late]);
      if (reply !== undefined) return reply;
      this.log('tutor: no reply within the deadline; the local tutor answered');
      return await this.fallback.reply(request);
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The LLM tutor (held to the reply deadline) when it is configured, else the local one; both
 * answer the learner's questions about words from `glossary`.
 */
export function makeTutor(
  llm: LlmSettings | undefined,
  log: (line: string) => void,
  glossary: Glossary = EMPTY_GLOSSARY,
): Tutor {
  const local = new LocalTutor(glossary);
  return llm
    ? new DeadlineTutor(new LlmTutor(llm, log, glossary), local, TUTOR_REPLY_DEADLINE_MS, log)
    : local;
}
