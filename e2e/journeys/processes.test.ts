// The service as it runs on several processes: two workers on one port, on PostgreSQL. The
// learner signs in and writes progress while the browser's requests go to one process, then the
// other; each process knows what the other wrote. CI always runs it (it fails there without
// PostgreSQL); elsewhere it is skipped where no PostgreSQL is installed.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { findPostgresBin, startPostgres, type RunningPostgres } from '../../scripts/lib/postgres.mjs';
import { setupJourneys } from '../support/journey.ts';
import { eventually, freshEmail, signIn, signInScreenFromOnboarding } from '../support/screens.ts';

const WORD_READ = '/api/add/word/to/user/read/list';
const QUIZ_CHECKED = '/api/add/quiz/to/user/checked/quiz/list';

const available = findPostgresBin() !== undefined || Boolean(process.env.CI);

/** An API answer as the browser received it, and the process that gave it. */
type Answered = { method: string; path: string; status: number; worker: string | undefined };

if (!available) {
  test('two processes on PostgreSQL', { skip: 'PostgreSQL is not installed here' }, () => {});
} else {
  // A throwaway cluster of this journey's own, up before the service starts and removed after it.
  const cluster: RunningPostgres = await startPostgres();

  const journeys = setupJourneys({
    // One request per connection: the browser's next request goes to the next process.
    serviceEnv: () => ({ DATABASE_URL: cluster.url, SERVICE_PROCESSES: '2', MAX_REQUESTS_PER_SOCKET: '1' }),
  });

  after(() => cluster.stop());

  test('signing in and writing progress on two processes: each knows what the other did', async (t) => {
    const { service, api } = journeys;
    assert.match(service.log(), /2 processes on port/);
    assert.match(service.log(), /with database postgres:\/\//);
    const learner = await api.seedLearner({ email: freshEmail('processes'), firstName: 'نسرین' });

    const answered: Answered[] = [];
    const app = await journeys.openApp(t, {
      preferences: { user_privacy_accepted: true },
      prepare: async (context) => {
        context.on('response', (response) => {
          const { pathname } = new URL(response.url());
          if (!pathname.startsWith('/api/')) return;
          answered.push({
            method: response.request().method(),
            path: pathname,
            status: response.status(),
            worker: response.headers()['x-pelmora-worker'],
          });
        });
      },
    });

    const login = await signInScreenFromOnboarding(app);
    await signIn(login, learner.email, learner.password);
    const home = await app.expectVisible('home-screen', 20_000);

    // Progress: the word of the day is reported read after a moment on the tab, and an answer
    // to the quiz of the day is reported checked.
    await home.getByTestId('quiz-option-0').click();
    const written = await eventually(
      app,
      async () =>
        answered.filter((a) => a.method === 'POST' && (a.path === WORD_READ || a.path === QUIZ_CHECKED)),
      (done) => done.length >= 2,
      'the word read and the quiz checked were answered',
    );
    for (const w of written) assert.equal(w.status, 200, `${w.path} answered ${w.status}`);

    // Every answer came from one of the two workers, both served, and turns were taken.
    const workers = answered.map((a) => a.worker);
    assert.ok(
      workers.every((w) => w !== undefined),
      'an answer did not name its process',
    );
    assert.equal(new Set(workers).size, 2, `answers came from ${[...new Set(workers)].join(', ')}`);
    assert.ok(
      workers.some((w, i) => i > 0 && w !== workers[i - 1]),
      `the answers never changed process: ${workers.join(' ')}`,
    );
    // The token one process issued was taken by the other.
    const signedIn = answered.find((a) => a.path === '/api/login');
    assert.equal(signedIn?.status, 200);
    assert.ok(
      answered.some((a) => a.worker !== signedIn!.worker && a.status === 200 && a.path !== '/api/login'),
      'no signed-in request was answered by the other process',
    );

    // Read back: the progress is there for whichever process answers.
    const token = await api.login(learner.email, learner.password);
    for (let i = 0; i < 4; i++) {
      const detail = await api.ok<{ user: { read_words: string[]; checked_quizzes: string[] } }>(
        'GET',
        '/api/user/detail',
        { token },
      );
      assert.equal(detail.user.read_words.length, 1, JSON.stringify(detail.user.read_words));
      assert.equal(detail.user.checked_quizzes.length, 1, JSON.stringify(detail.user.checked_quizzes));
    }
  });
}
