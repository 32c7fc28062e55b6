/*
 * Tests the chat routes over HTTP: listing categories and their prepared questions, storing an
 * answer together with the tutor's reply, and reading conversations back. One service and one
 * signed-in token serve the whole suite, while tests that look at stored exchanges sign in
 * learners of their own through `newLearner`, so that answers from other tests do not appear in
 * their lists. Responses go through strict zod schemas built on one another, from category to
 * question to exchange, so an extra key fails a test just as a missing one does.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import { z } from 'zod';
import { CHAT_ANSWER_MAX } from '../src/routes/chat.ts';
import { startService, type Running } from './helpers.ts';

/**
 * Signs in through the social login and returns the access token. The email is built from `name`,
 * so each test needs a name of its own to start with an empty conversation.
 */
async function newLearner(s: Running, name: string): Promise<string> {
  const r = await s.call('POST', '/api/social/login', {
    body: {
      email: `${name}@gmail.com`,
      user_name: name,
      first_name: name,
      last_name: '',
      secret_key: 'PelmoraSocial2026Ky',
    },
  });
  // The response text is the assertion message, so a failed sign-in shows its cause here and not
  // as a missing token later.
  assert.equal(r.status, 200, r.text);
  return r.json.data.accessToken as string;
}

// The records with the keys the client reads.
const category = z.strictObject({
  id: z.number().int(),
  title: z.string().min(1),
  photo: z.string().regex(/^\/media\/chat\/[a-z-]+\.svg$/),
  type: z.string(),
});
/**
 * `title` and `scenario` may be empty, because which of them is filled depends on `type`: '1'
 * needs a scenario, '0' a title. The question test checks that pairing, which the schema does not.
 */
const question = z.strictObject({
  id: z.number().int(),
  title: z.string(),
  type: z.enum(['0', '1']),
  scenario: z.string(),
  question: z.string().min(1),
  order: z.number().int(),
  status: z.string(),
  category,
});
/**
 * The tutor's reply may not be empty, so an exchange without one fails to parse. The strict `user`
 * object lets exactly these four keys through, so any other account field in the answer would fail
 * too.
 */
const userChat = z.strictObject({
  id: z.number().int(),
  question: z.string().min(1),
  user_reply: z.string(),
  gpt_reply_for_user: z.string().min(1),
  chatQuestion: question,
  user: z.strictObject({
    id: z.number().int(),
    name: z.string(),
    age: z.number().nullable(),
    email: z.string(),
  }),
});
/**
 * The category is written out again because in this listing it comes without its `type`, which the
 * strict `category` schema would demand.
 */
const byCategory = z.array(
  z.strictObject({
    id: z.number().int(),
    title: z.string(),
    photo: z.string(),
    userChats: z.array(userChat),
  }),
);

describe('chat', () => {
  let s: Running;
  let token: string;
  before(async () => {
    s = await startService();
    token = await s.signIn();
  });
  after(() => s.close());

  // `body` is `unknown` so that tests can also send malformed ones.
  const store = (t: string, body: unknown) => s.call('POST', '/api/store/user/chat', { token: t, body });

  it('lists 3 general and 9 topical categories, each with its own drawn icon', async () => {
    const r = await s.call('GET', '/api/chat/categories', { token });
    assert.equal(r.status, 200, r.text);
    const general = z.array(category).parse(r.json.data.chat_categories);
    const topical = z.array(category).parse(r.json.data.other_chatCategories);
    assert.equal(general.length, 3);
    assert.equal(topical.length, 9);
    const photos = [...general, ...topical].map((c) => c.photo);
    // 3 and 9 make 12; fewer distinct paths would mean that two categories share an icon.
    assert.equal(new Set(photos).size, 12);
    for (const photo of photos) {
      // The photo is a path from the root, so it is joined to the base address. It is fetched
      // without a token.
      const icon = await fetch(s.base + photo);
      assert.equal(icon.status, 200, photo);
      assert.match(await icon.text(), /^<svg /);
    }
  });

  it('hands out 5 prepared questions per category, plain and scenario ones, in the same order every time', async () => {
    const r = await s.call('GET', '/api/chat/categories', { token });
    const ids = [...r.json.data.chat_categories, ...r.json.data.other_chatCategories].map(
      (c: { id: number }) => c.id,
    );
    // Gathered over all the categories, since a single one need not hold both kinds.
    const kinds = new Set<string>();
    for (const id of ids) {
      const first = await s.call('GET', `/api/get/chat/questions/${id}/category`, { token });
      assert.equal(first.status, 200, first.text);
      const list = z.array(question).parse(first.json.data.chat_questions);
      assert.equal(list.length, 5);
      for (const q of list) {
        kinds.add(q.type);
        assert.equal(q.category.id, id);
        if (q.type === '1') assert.notEqual(q.scenario, '');
        else assert.notEqual(q.title, '');
      }
      const again = await s.call('GET', `/api/get/chat/questions/${id}/category`, { token });
      // Compares the whole body, so a change in order fails as surely as a change in content.
      assert.deepEqual(again.json, first.json);
    }
    // A Set keeps the order in which the kinds were first met, so they are sorted before
    // comparing.
    assert.deepEqual([...kinds].sort(), ['0', '1']);
  });

  it('answers 404 for an unknown category or question, 422 for a malformed one', async () => {
    // 999 is a proper number that matches no category, so it is looked up and not found; `abc` on
    // the next line is refused for its form.
    assert.equal((await s.call('GET', '/api/get/chat/questions/999/category', { token })).status, 404);
    assert.equal((await s.call('GET', '/api/get/chat/questions/abc/category', { token })).status, 422);
    const r = await store(token, { chat_question_id: 99999, user_reply: 'Hello' });
    assert.equal(r.status, 404);
    assert.equal(r.json.status, 'error');
  });

  it('stores an answer as typed with the tutor reply written before it answers, and lists each exchange once by category', async () => {
    const t = await newLearner(s, 'chatter');
    // The spaces at both ends and the mistakes are deliberate: trimming or correcting the answer
    // before storing it would fail the comparison below.
    const typed = '  i go to park last weekend  ';
    const r = await store(t, { chat_question_id: 7, user_reply: typed });
    assert.equal(r.status, 200, r.text);
    const stored = userChat.parse(r.json.data.userChat);
    assert.equal(stored.user_reply, typed);
    assert.match(stored.gpt_reply_for_user, /جمله‌ی درست: \u2066"I went to the park last weekend\."\u2069/);
    // Already in the database when the answer came.
    const row = (await s
      .readDb()
      .get(sql`SELECT user_reply, gpt_reply_for_user FROM user_chats WHERE id = ${stored.id}`)) as {
      user_reply: string;
      gpt_reply_for_user: string;
    };
    assert.deepEqual(row, { user_reply: typed, gpt_reply_for_user: stored.gpt_reply_for_user });

    // A scenario question keeps its situation with the question; a general category comes first.
    assert.equal(
      (await store(t, { chat_question_id: 17, user_reply: 'Excuse me, where is the station?' })).status,
      200,
    );
    // Stored last but expected first in the list, which tells an order by category from an order
    // by time.
    assert.equal((await store(t, { chat_question_id: 1, user_reply: 'My name is Sara.' })).status, 200);
    const chats = byCategory.parse(
      (await s.call('GET', '/api/get/user/chats', { token: t })).json.data.user_chat_by_categories,
    );
    // Reduces each category to its id and its question ids. The answers were stored as 7, 17, 1
    // and come back under categories 1, 2 and 4, each once; categories without an answer, such as
    // 3, are left out.
    assert.deepEqual(
      chats.map((c) => [c.id, c.userChats.map((u) => u.chatQuestion.id)]),
      [
        [1, [1]],
        [2, [7]],
        [4, [17]],
      ],
    );
    // Index 2 is category 4, which holds the scenario question 17, as the comparison above has
    // just established.
    const scenario = chats[2]!.userChats[0]!;
    assert.equal(scenario.question, `${scenario.chatQuestion.scenario}\n\n${scenario.chatQuestion.question}`);
  });

  it('stores an answer sent again with its request_id once', async () => {
    const t = await newLearner(s, 'repeater');
    const body = { chat_question_id: 2, user_reply: 'I have a big family.', request_id: '0123456789abcdef' };
    const first = await store(t, body);
    const again = await store(t, body);
    assert.equal(first.status, 200);
    // The repeat gets the same answer, exchange id included, so a client that lost the first
    // response can send again without telling the difference.
    assert.deepEqual(again.json, first.json);
    const chats = (await s.call('GET', '/api/get/user/chats', { token: t })).json.data
      .user_chat_by_categories;
    assert.equal(chats[0].userChats.length, 1);
  });

  it('refuses an answer of spaces, an over-long one and a malformed body with the 422 envelope', async () => {
    // Each case breaks one rule: only spaces, one character too many, an id sent as text and not
    // converted, and a missing id. The length message spells out 1000 in Persian digits, so it has
    // to change together with `CHAT_ANSWER_MAX`.
    const cases: [unknown, string][] = [
      [{ chat_question_id: 1, user_reply: '   ' }, 'پاسخ خود را بنویسید'],
      [
        { chat_question_id: 1, user_reply: 'a'.repeat(CHAT_ANSWER_MAX + 1) },
        'پاسخ نباید بیشتر از ۱۰۰۰ نویسه باشد',
      ],
      [{ chat_question_id: '1', user_reply: 'Hi' }, 'اطلاعات ارسال شده معتبر نیست'],
      [{ user_reply: 'Hi' }, 'اطلاعات ارسال شده معتبر نیست'],
    ];
    for (const [body, message] of cases) {
      const r = await store(token, body);
      assert.equal(r.status, 422, r.text);
      assert.equal(r.json.status, 'validationError');
      assert.equal(r.json.errors.message, message);
    }
    // The longest answer allowed still passes, which fixes the limit as inclusive.
    assert.equal(
      (await store(token, { chat_question_id: 1, user_reply: 'a'.repeat(CHAT_ANSWER_MAX) })).status,
      200,
    );
  });

  it('keeps each learner to their own conversation, and asks for a token everywhere', async () => {
    const a = await newLearner(s, 'alice');
    const b = await newLearner(s, 'bob');
    assert.equal((await store(a, { chat_question_id: 3, user_reply: "Hi, I'm Alice." })).status, 200);
    const own = (await s.call('GET', '/api/get/user/chats', { token: a })).json.data.user_chat_by_categories;
    assert.equal(own[0].userChats[0].user.email, 'alice@gmail.com');
    const other = await s.call('GET', '/api/get/user/chats', { token: b });
    // Read before this learner stores anything, so the list must be empty though the other
    // learner's is not.
    assert.deepEqual(other.json.data.user_chat_by_categories, []);
    // The same request id from another learner is another learner's answer.
    const body = { chat_question_id: 3, user_reply: 'Hello', request_id: 'shared-id-000001' };
    await store(a, body);
    // If the request id alone were the key, this call would return the exchange stored for the
    // first learner, and the email would be theirs.
    const theirs = await store(b, body);
    assert.equal(theirs.json.data.userChat.user.email, 'bob@gmail.com');

    for (const [method, url] of [
      ['GET', '/api/chat/categories'],
      ['GET', '/api/get/chat/questions/1/category'],
      ['GET', '/api/get/user/chats'],
      ['POST', '/api/store/user/chat'],
    ] as const) {
      // Sent without a token. The POST carries a well-formed body, so the 401 cannot be mistaken
      // for a complaint about the content.
      const r = await s.call(
        method,
        url,
        method === 'POST' ? { body: { chat_question_id: 1, user_reply: 'x' } } : {},
      );
      assert.equal(r.status, 401, url);
      assert.equal(r.json.status, 'Unauthenticated');
    }
  });
});
