/*
 * Drives the caps on notes and chat answers through the HTTP API, and counts database rows where
 * posts race. One service serves all the tests, so each signs in learners of its own, who start
 * with nothing used. Expected counts come from LEARNER_CAPS, while some video ids are fixed and
 * rely on the caps leaving those videos free. The last test moves the shared clock a day ahead,
 * which a test added after it would inherit.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import { LEARNER_CAPS } from '../src/routes/learner_caps.ts';
import { newLearner, startService, type Running } from './helpers.ts';

describe('caps per learner', () => {
  let s: Running;
  before(async () => {
    // 200 posts at once come on as many connections from one address.
    s = await startService({ limits: { maxConnectionsPerAddress: 512 } });
  });
  after(() => s.close());

  // Gives the whole answer without checking it, so the same helper serves posts expected to fail
  // and posts sent at once.
  const note = (token: string, videoId: number, text = 'یادداشت') =>
    s.call('POST', `/api/add/note/${videoId}/video`, { token, body: { note: text } });

  it('keeps at most so many notes per video, and takes one again once a note is deleted', async () => {
    const token = await newLearner(s, 'notes.per.video');
    for (let i = 0; i < LEARNER_CAPS.notesPerVideo; i++) assert.equal((await note(token, 2)).status, 200);
    const refused = await note(token, 2);
    assert.equal(refused.status, 422);
    assert.equal(refused.json.status, 'validationError');
    assert.match(refused.json.errors.message, /نوت/);
    // Another video, and another learner, have room of their own.
    assert.equal((await note(token, 3)).status, 200);
    assert.equal((await note(await newLearner(s, 'notes.other'), 2)).status, 200);
    // A list of exactly the cap shows that the refused note was not stored.
    const shown = await s.call('GET', '/api/show/2/video', { token });
    const notes = shown.json.data.video.userNotes as { id: number }[];
    assert.equal(notes.length, LEARNER_CAPS.notesPerVideo);
    const del = await s.call('POST', '/api/delete/video/note', {
      token,
      body: { note_id: String(notes[0]!.id) },
    });
    assert.equal(del.status, 200, del.text);
    assert.equal((await note(token, 2)).status, 200);
  });

  it('keeps at most so many notes in all', async () => {
    const token = await newLearner(s, 'notes.in.all');
    const perVideo = LEARNER_CAPS.notesPerVideo;
    let made = 0;
    // Fills one video after another until the total is reached. With caps of 3 and 7, for example,
    // it would post 3, 3 and 1. The inner loop checks the total as well, so it never posts past
    // it.
    for (let video = 1; made < LEARNER_CAPS.notesInAll; video++)
      for (let i = 0; i < perVideo && made < LEARNER_CAPS.notesInAll; i++, made++)
        assert.equal((await note(token, video)).status, 200, `note ${made + 1}`);
    // The loop must end before video 39, so that the refusal comes from the total and not from a
    // full video.
    const refused = await note(token, 39);
    assert.equal(refused.status, 422);
    assert.match(refused.json.errors.message, /نوت/);
  });

  it('holds both caps against racing posts', async () => {
    const token = await newLearner(s, 'notes.racing');
    // Counts what is stored rather than what was answered. Each call opens a connection of its
    // own, which stays open until the service closes.
    const rows = async () =>
      Number(
        (
          await s.readDb().get<{
            n: number;
          }>(sql`SELECT COUNT(*) AS n FROM video_notes WHERE user_id = (SELECT id FROM users WHERE email = ${'notes.racing@gmail.com'})`)
        )?.n,
      );
    // All 200 posts start before any is awaited. Exactly the cap may succeed, and the rest must
    // get 422, so a server error under the race fails the test too.
    const onOne = await Promise.all(Array.from({ length: 200 }, () => note(token, 4)));
    assert.equal(onOne.filter((r) => r.status === 200).length, LEARNER_CAPS.notesPerVideo);
    assert.deepEqual(new Set(onOne.map((r) => r.status)), new Set([200, 422]));
    assert.equal(await rows(), LEARNER_CAPS.notesPerVideo);
    // Up to 5 short of the cap in all, then 100 at once over several videos.
    let made = LEARNER_CAPS.notesPerVideo;
    // Video 4 is already full, so filling goes on from video 5, one post at a time, and must end
    // before video 35.
    for (let video = 5; made < LEARNER_CAPS.notesInAll - 5; video++)
      for (let i = 0; i < LEARNER_CAPS.notesPerVideo && made < LEARNER_CAPS.notesInAll - 5; i++, made++)
        assert.equal((await note(token, video)).status, 200, `note ${made + 1}`);
    // The remainder spreads 20 posts over each of videos 35 to 39. These are still empty, so the
    // five places left in the total decide how many succeed.
    const beyond = await Promise.all(Array.from({ length: 100 }, (_, i) => note(token, 35 + (i % 5))));
    assert.equal(beyond.filter((r) => r.status === 200).length, 5);
    assert.equal(await rows(), LEARNER_CAPS.notesInAll);
  });

  it('takes so many chat answers a day, then refuses until the day has passed', async () => {
    const token = await newLearner(s, 'chatty');
    const answer = () =>
      s.call('POST', '/api/store/user/chat', {
        token,
        body: { chat_question_id: 1, user_reply: 'My name is Sara.' },
      });
    for (let i = 0; i < LEARNER_CAPS.chatAnswersPerDay; i++)
      assert.equal((await answer()).status, 200, `answer ${i + 1}`);
    const refused = await answer();
    assert.equal(refused.status, 429);
    assert.match(refused.json.errors.message, /امروز/);
    // The header counts seconds, so the learner is told to wait for more than an hour.
    assert.ok(Number(refused.headers.get('retry-after')) > 3600);
    // The list shows the latest exchanges, oldest first.
    const chats = (await s.call('GET', '/api/get/user/chats', { token })).json.data.user_chat_by_categories;
    const exchanges = chats[0].userChats as { id: number }[];
    assert.equal(exchanges.length, LEARNER_CAPS.chatExchangesListed);
    // The ids are sorted as numbers in a copy, because sort works in place and would otherwise
    // compare them as text.
    assert.deepEqual(
      exchanges.map((e) => e.id),
      [...exchanges.map((e) => e.id)].sort((a, b) => a - b),
    );
    // The service reads its time from this clock, so adding 86,400,000 milliseconds passes 24
    // hours at once.
    s.clock.t += 86_400_000;
    assert.equal((await answer()).status, 200);
    const later = (await s.call('GET', '/api/get/user/chats', { token })).json.data.user_chat_by_categories;
    // The list was already at its full length, so a higher last id shows that the new answer got
    // in.
    assert.equal(later[0].userChats.at(-1).id > exchanges.at(-1)!.id, true, 'the newest is shown');
  });
});
