import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  DEFAULT_LIMITS,
  TUTOR_LLM_TIMEOUT_MS,
  TUTOR_REPLY_DEADLINE_MS,
  tutorLlmFromEnv,
} from '../src/config.ts';
import { DeadlineTutor } from '../src/tutor/index.ts';
import { learnerLevel } from '../src/routes/chat.ts';
import { completionsUrl, LlmTutor } from '../src/tutor/llm_tutor.ts';
import { localReply, reviewAnswer, type Fix } from '../src/tutor/local_tutor.ts';
import type { TutorQuestion } from '../src/tutor/tutor.ts';
import { startService } from './helpers.ts';

const question = (over: Partial<TutorQuestion> = {}): TutorQuestion => ({
  title: 'آخر هفته',
  scenario: '',
  question: 'What did you do last weekend?',
  keyWords: ['weekend'],
  tense: 'past',
  hint: 'Who did you spend it with?',
  ...over,
});

const request = () => ({ question: question(), answer: 'I went to the park.' });

const PRESENT = question({ question: 'Tell me about your family.', keyWords: ['family'], tense: 'present' });
const FUTURE = question({
  question: 'What will you do next year?',
  keyWords: ['next', 'year'],
  tense: 'future',
});

describe('the local tutor', () => {
  // answer, question, the corrected sentence, the rules of the fixes found (in order)
  const cases: [string, TutorQuestion, string, Fix['rule'][]][] = [
    [
      'I went to the park with my family last weekend.',
      question(),
      'I went to the park with my family last weekend.',
      [],
    ],
    [
      'i go to park last weekend',
      question(),
      'I went to the park last weekend.',
      ['common-error', 'tense', 'capital-i'],
    ],
    ["i'm tired", PRESENT, "I'm tired.", ['capital-i']],
    [
      'my father work in a office and he have a car',
      PRESENT,
      'My father works in an office and he has a car.',
      ['agreement', 'agreement', 'article', 'sentence'],
    ],
    ['She are a engineer', PRESENT, 'She is an engineer.', ['agreement', 'article']],
    [
      'They is happy and I goes to school',
      PRESENT,
      'They are happy and I go to school.',
      ['agreement', 'agreement'],
    ],
    ['I am student', PRESENT, 'I am a student.', ['article']],
    ['We have an car', PRESENT, 'We have a car.', ['article']],
    ['What does he like? He like football.', PRESENT, 'What does he like? He likes football.', ['agreement']],
    ['I go to Canada and study there', FUTURE, 'I will go to Canada and study there.', ['tense']],
    ['I will go to Canada next year', FUTURE, 'I will go to Canada next year.', []],
    ['We are at home', question(), 'We were at home.', ['tense']],
    ['I am agree with you', PRESENT, 'I agree with you.', ['common-error']],
    ['I listen music every days', PRESENT, 'I listen to music every day.', ['common-error', 'common-error']],
    ['I have 20 years old', PRESENT, 'I am 20 years old.', ['common-error']],
    ['I live here since 3 years', PRESENT, 'I live here for 3 years.', ['common-error']],
    [
      'Can you explain me the informations?',
      PRESENT,
      'Can you explain to me the information?',
      ['common-error', 'common-error'],
    ],
    ['I can to swim', PRESENT, 'I can swim.', ['common-error']],
  ];
  for (const [answer, q, corrected, rules] of cases) {
    it(`"${answer}" → "${corrected}"`, () => {
      const review = reviewAnswer({ question: q, answer });
      assert.equal(review.corrected, corrected);
      assert.deepEqual(
        review.fixes.map((f) => f.rule),
        rules,
      );
    });
  }

  it('quotes the answer and the corrected sentence, says what was good, and ends with the follow-up', () => {
    const reply = localReply({ question: question(), answer: '  i go to park with my family last weekend ' });
    const lines = reply.split('\n');
    assert.equal(lines[0], 'پاسخ تو: "i go to park with my family last weekend"');
    assert.match(reply, /نکته‌ی خوب: از کلمه‌ی "weekend" استفاده کردی/);
    assert.match(reply, /جمله‌ی درست: "I went to the park with my family last weekend\."/);
    assert.match(reply, /"go" ← "went": سوال درباره‌ی گذشته است/);
    assert.match(reply, /ضمیر "I" همیشه با حرف بزرگ/);
    assert.equal(lines.at(-1), 'قدم بعد: به این سوال هم جواب بده: "Who did you spend it with?"');
  });

  it('praises a right answer without a correction', () => {
    const reply = localReply({
      question: question(),
      answer: 'I watched a film with my family last weekend.',
    });
    assert.match(reply, /جمله‌ات درست است/);
    assert.match(reply, /زمان گذشته را درست به کار بردی/);
    assert.doesNotMatch(reply, /جمله‌ی درست/);
  });

  it('names the key words an answer does not use, and asks for a whole sentence when it is short', () => {
    const reply = localReply({ question: FUTURE, answer: 'Travel' });
    assert.match(reply, /از کلمه‌های "next"، "year" هم استفاده کن/);
    assert.match(reply, /با یک جمله‌ی کامل جواب بدی/);
  });

  it('asks for English when the answer has none, quoting the question', () => {
    const review = reviewAnswer({ question: question(), answer: 'سلام من خوبم' });
    assert.equal(review.notEnglish, true);
    const reply = localReply({ question: question(), answer: 'سلام من خوبم' });
    assert.match(reply, /به انگلیسی بنویس/);
    assert.match(reply, /"What did you do last weekend\?"/);
  });

  it('explains at most six corrections and counts the rest', () => {
    const answer =
      'i go to home. he have a car. she are happy. i can to swim. i am agree. people is here. i listen music every days.';
    const reply = localReply({ question: PRESENT, answer });
    const reasons = reply.split('\n').filter((line) => line.startsWith('- '));
    assert.equal(reasons.length, 7);
    assert.match(reasons[6]!, /^- و [۰-۹]+ مورد دیگر که در جمله‌ی درست آمده است\.$/);
  });

  it('gives the same reply every time', () => {
    const request = { question: PRESENT, answer: 'my sister work in a hospital' };
    assert.equal(localReply(request), localReply(request));
  });
});

/** A chat-completions endpoint on loopback; `behave` decides each answer. */
async function fakeLlm(behave: (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void) {
  const seen: { headers: http.IncomingHttpHeaders; url: string; body: any }[] = [];
  const server = http.createServer((req, res) => {
    res.on('close', () => clearTimeout(late.get(res)));
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ headers: req.headers, url: req.url ?? '', body: JSON.parse(body) });
      behave(req, body, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers that are to come later, by response; dropped when the connection closes. */
const late = new WeakMap<http.ServerResponse, NodeJS.Timeout>();
const answerAfter = (res: http.ServerResponse, ms: number, body: string) =>
  late.set(
    res,
    setTimeout(() => res.writeHead(200).end(body), ms),
  );

const completion = (content: unknown) =>
  JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });
const KEY = 'sk-test-secret-0123456789';

describe('the LLM tutor', () => {
  const request = { question: question(), answer: 'i go to park last weekend' };
  const local = localReply(request);

  it('asks the endpoint with the model, the key and a prompt kept on the question, and gives its reply', async () => {
    const llm = await fakeLlm((_req, _body, res) =>
      res.writeHead(200).end(completion('  آفرین! "I went to the park."  ')),
    );
    const logs: string[] = [];
    try {
      const tutor = new LlmTutor({ url: llm.url, model: 'tutor-model', key: KEY, timeoutMs: 5_000 }, (l) =>
        logs.push(l),
      );
      assert.equal(await tutor.reply(request), 'آفرین! "I went to the park."');
      const [call] = llm.seen;
      assert.equal(call!.url, '/v1/chat/completions');
      assert.equal(call!.headers.authorization, `Bearer ${KEY}`);
      assert.equal(call!.body.model, 'tutor-model');
      const [system, user] = call!.body.messages;
      assert.equal(system.role, 'system');
      assert.match(system.content, /Question: What did you do last weekend\?/);
      assert.match(system.content, /Stay on this question/);
      assert.match(system.content, /level/);
      assert.deepEqual(user, { role: 'user', content: request.answer });
      assert.deepEqual(logs, []);
    } finally {
      await llm.close();
    }
  });

  const failures: [string, (res: http.ServerResponse) => void][] = [
    ['a time-out', () => undefined],
    ['HTTP 500', (res) => res.writeHead(500).end('{"error":"down"}')],
    ['a body that is not JSON', (res) => res.writeHead(200).end('<html>')],
    ['no choices', (res) => res.writeHead(200).end('{"choices":[]}')],
    ['an empty reply', (res) => res.writeHead(200).end(completion('   '))],
    ['a reply that is not text', (res) => res.writeHead(200).end(completion({ text: 'x' }))],
  ];
  for (const [name, behave] of failures) {
    it(`answers with the local tutor after ${name}, and never logs the key`, async () => {
      const llm = await fakeLlm((_req, _body, res) => behave(res));
      const logs: string[] = [];
      try {
        const tutor = new LlmTutor({ url: llm.url, model: 'm', key: KEY, timeoutMs: 300 }, (l) =>
          logs.push(l),
        );
        assert.equal(await tutor.reply(request), local);
        assert.equal(logs.length, 1);
        assert.match(logs[0]!, /local tutor answered/);
        assert.ok(!logs.join('\n').includes(KEY));
      } finally {
        await llm.close();
      }
    });
  }

  it('answers with the local tutor when nothing listens at the address', async () => {
    const llm = await fakeLlm(() => undefined);
    await llm.close();
    const tutor = new LlmTutor({ url: llm.url, model: 'm', timeoutMs: 1_000 }, () => undefined);
    assert.equal(await tutor.reply(request), local);
  });

  it('takes the address as the chat-completions one or as its API base', () => {
    assert.equal(completionsUrl('https://llm.example/v1/'), 'https://llm.example/v1/chat/completions');
    assert.equal(
      completionsUrl('https://llm.example/v1/chat/completions'),
      'https://llm.example/v1/chat/completions',
    );
  });

  it('reads its settings from the environment, and refuses malformed ones without naming the key', () => {
    assert.equal(tutorLlmFromEnv({}), undefined);
    assert.deepEqual(
      tutorLlmFromEnv({ TUTOR_LLM_URL: 'https://llm.example/v1', TUTOR_LLM_MODEL: 'm', TUTOR_LLM_KEY: KEY }),
      { url: 'https://llm.example/v1', model: 'm', key: KEY, timeoutMs: TUTOR_LLM_TIMEOUT_MS },
    );
    for (const env of [
      { TUTOR_LLM_URL: 'ftp://llm.example', TUTOR_LLM_MODEL: 'm', TUTOR_LLM_KEY: KEY },
      { TUTOR_LLM_URL: 'not an address', TUTOR_LLM_MODEL: 'm', TUTOR_LLM_KEY: KEY },
      { TUTOR_LLM_URL: 'https://llm.example/v1', TUTOR_LLM_KEY: KEY },
      { TUTOR_LLM_URL: `https://user:${KEY}@llm.example/v1`, TUTOR_LLM_MODEL: 'm' },
    ]) {
      assert.throws(
        () => tutorLlmFromEnv(env),
        (e: Error) => !e.message.includes(KEY),
      );
    }
  });
});

describe("the learner's level for the tutor", () => {
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['35', 'Beginner (placement exam 35 %)'],
    ['35.5', 'Intermediate (placement exam 36 %)'],
    ['65', 'Intermediate (placement exam 65 %)'],
    ['90', 'Advanced (placement exam 90 %)'],
    ['n/a', undefined],
  ];
  for (const [rating, level] of cases) {
    it(`rating ${JSON.stringify(rating)} → ${level ?? 'none'}`, () =>
      assert.equal(learnerLevel(rating), level));
  }
});

describe('the service with the LLM tutor', () => {
  let llm: Awaited<ReturnType<typeof fakeLlm>>;
  before(async () => {
    llm = await fakeLlm((_req, body, res) =>
      JSON.parse(body).messages[1].content.includes('slow')
        ? undefined
        : res.writeHead(200).end(completion('پاسخ مدل: "Nice answer."')),
    );
  });
  after(() => llm.close());

  it('stores the LLM reply, or the local one when the LLM is too slow; the key reaches neither the answer nor the log', async () => {
    const s = await startService({ tutorLlm: { url: llm.url, model: 'm', key: KEY, timeoutMs: 300 } });
    try {
      const token = await s.signIn();
      const fast = await s.call('POST', '/api/store/user/chat', {
        token,
        body: { chat_question_id: 1, user_reply: 'My name is Sara and I am from Tehran.' },
      });
      assert.equal(fast.status, 200, fast.text);
      assert.equal(fast.json.data.userChat.gpt_reply_for_user, 'پاسخ مدل: "Nice answer."');
      // No placement exam yet: the prompt says the level is unknown.
      assert.match(llm.seen.at(-1)!.body.messages[0].content, /Learner's level: unknown/);
      const slow = await s.call('POST', '/api/store/user/chat', {
        token,
        body: { chat_question_id: 1, user_reply: 'i am slow' },
      });
      assert.equal(slow.status, 200, slow.text);
      assert.match(slow.json.data.userChat.gpt_reply_for_user, /^پاسخ تو: "i am slow"/);
      const chats = await s.call('GET', '/api/get/user/chats', { token });
      assert.ok(!fast.text.includes(KEY) && !slow.text.includes(KEY) && !chats.text.includes(KEY));
      assert.ok(!s.logs.join('\n').includes(KEY));
    } finally {
      await s.close();
    }
  });
});

describe('the chat answer with a slow LLM, on the real time-outs', () => {
  it('nests the time-outs: the provider inside the reply deadline, inside the socket idle and request time-outs', () => {
    assert.ok(TUTOR_LLM_TIMEOUT_MS <= TUTOR_REPLY_DEADLINE_MS - 2_000);
    assert.ok(TUTOR_REPLY_DEADLINE_MS <= DEFAULT_LIMITS.idleTimeoutMs - 2_000);
    assert.ok(TUTOR_REPLY_DEADLINE_MS < DEFAULT_LIMITS.requestTimeoutMs);
  });

  it('has the fallback reply when the tutor never answers by the deadline', async () => {
    const logs: string[] = [];
    const hung = { reply: () => new Promise<string>(() => undefined) };
    const fallback = { reply: async () => 'local' };
    assert.equal(await new DeadlineTutor(hung, fallback, 50, (l) => logs.push(l)).reply(request()), 'local');
    assert.match(logs.join('\n'), /deadline/);
    const quick = { reply: async () => 'llm' };
    assert.equal(await new DeadlineTutor(quick, fallback, 50, (l) => logs.push(l)).reply(request()), 'llm');
  });

  it('stores the local reply and answers the learner when the provider would answer after 17 s', async () => {
    const llm = await fakeLlm((_req, _body, res) =>
      answerAfter(res, 17_000, completion('پاسخ دیر: "Too late."')),
    );
    const settings = tutorLlmFromEnv({ TUTOR_LLM_URL: llm.url, TUTOR_LLM_MODEL: 'm' })!;
    const s = await startService({ tutorLlm: settings, limits: DEFAULT_LIMITS });
    try {
      const token = await s.signIn();
      const r = await s.call('POST', '/api/store/user/chat', {
        token,
        body: { chat_question_id: 7, user_reply: 'He go to school yesterday' },
      });
      // The socket would have been closed, with no answer, had the tutor waited past its idle time.
      assert.equal(r.status, 200, r.text);
      assert.match(r.json.data.userChat.gpt_reply_for_user, /went/);
      assert.doesNotMatch(r.json.data.userChat.gpt_reply_for_user, /Too late/);
      assert.match(s.logs.join('\n'), /time-out/);
    } finally {
      await s.close();
      await llm.close();
    }
  });
});
