/*
 * Runs one chat answer against a local HTTP server that plays the LLM provider and replies too
 * late to be used. The server is started while the service's environment is put together, because
 * its port goes into `TUTOR_LLM_URL`. The request handler, the test and the closing hook share the
 * server, the request counter and the set of pending timers through module variables.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, test } from 'node:test';

import { setupJourneys } from '../support/journey.ts';
import { eventually, freshEmail, shown } from '../support/screens.ts';

/**
 * An LLM provider that answers only after 17 s: longer than the service waits for it, and
 * longer than the service keeps an idle socket open. The service's own settings are the
 * real ones, and so are the app's.
 */
const PROVIDER_ANSWERS_AFTER_MS = 17_000;
const LLM_REPLY = 'The slow provider’s reply';

let provider: Server | undefined;
let providerAsked = 0;
/**
 * Timers of requests not yet answered; each removes itself when it fires, so the closing hook
 * clears only those still waiting.
 */
const held = new Set<NodeJS.Timeout>();

async function startProvider(): Promise<Server> {
  const server = createServer((request, response) => {
    // Counted on arrival, not on reply, so a request the service has given up on still counts and
    // a second attempt would make it 2.
    providerAsked++;
    request.resume();
    const timer = setTimeout(() => {
      held.delete(timer);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ choices: [{ message: { content: LLM_REPLY } }] }));
    }, PROVIDER_ANSWERS_AFTER_MS);
    held.add(timer);
  });
  // Port 0 lets the system pick a free port, and `address()` can report it only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

// Order matters: `close` calls back only after open connections have ended, so they are cut first.
// Without a started provider there is nothing to close.
after(async () => {
  for (const timer of held) clearTimeout(timer);
  if (!provider) return;
  const server = provider;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const journeys = setupJourneys({
  serviceEnv: async () => {
    provider = await startProvider();
    return {
      TUTOR_LLM_URL: `http://127.0.0.1:${(provider.address() as AddressInfo).port}/v1`,
      TUTOR_LLM_MODEL: 'slow-model',
    };
  },
});

test('a tutor provider slower than the service’s deadline: the learner gets the local tutor’s reply, not a failed send', async (t) => {
  const learner = await journeys.api.seedLearner({ email: freshEmail('patient') });
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
  });
  await app.expectVisible('home-screen');
  await app.byTestId('nav-item-2').click();
  const handle = await (await app.expectVisible('chat-swipe-handle')).boundingBox();
  assert.ok(handle);
  await app.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await app.page.mouse.down();
  await app.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 - 150, { steps: 6 });
  await app.page.mouse.up();
  await app.expectVisible('chat-categories');
  await app.byTestId('chat-category-4').click();
  await app.expectVisible('chat-detail-screen');
  await app.byTestId('chat-start').click();
  await app.expectVisible('chat-question');
  await (await app.expectVisible('chat-answer')).fill('I go to school yesterday');
  await app.byTestId('chat-send').click();
  await app.expectVisible('chat-typing');

  // The service gives up on the provider and answers with its local tutor well inside the
  // app's wait: the exchange shows with that reply, and no failure banner.
  await app.expectVisible('chat-continue', 25_000);
  assert.equal(providerAsked, 1, 'the provider was asked once');
  assert.equal(await app.page.getByTestId('snack-bar').count(), 0, 'a banner showed');
  // The reply's wording isn't fixed here; the test needs some text, and below, that it differs
  // from the provider's.
  const reply = await eventually(
    app,
    () => shown(app.page.locator('[data-testid^="chat-exchange-"][data-testid$="-reply"]').last()),
    (text) => text.length > 0,
    'the tutor’s reply',
  );
  assert.notEqual(reply, LLM_REPLY);
  assert.equal(
    await shown(app.page.locator('[data-testid^="chat-exchange-"][data-testid$="-answer"]').last()),
    'I go to school yesterday',
  );
});
