/*
 * Drives the app in a real page through its start: a fresh installation, a start held on the
 * version check, a script download that fails and is retried, and the hand-over from the page's
 * own start picture to the app's. Each test opens its own app through the shared `journeys`.
 * Network routes and page scripts go in through the `prepare` callback, because the requests they
 * catch are made while the app starts and could be over once `openApp` has returned. A test then
 * waits for a screen by its testID and checks either what is on it or what was recorded on the way
 * there.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_LEARNER } from '../support/api.ts';
import {
  assertPersianInThemeFont,
  assertRightToLeftPersian,
  assertThemeFontLoaded,
} from '../support/checks.ts';
import { setupJourneys } from '../support/journey.ts';

const journeys = setupJourneys();

test('a fresh installation starts on the start screen and moves on to the privacy screen', async (t) => {
  const app = await journeys.openApp(t);
  const privacy = await app.expectVisible('privacy-screen');

  // The start screen may be gone by the time the privacy screen is up, so it is looked for in the
  // record of testIDs seen and not on the page.
  const seen = await app.seenTestIds();
  assert.ok(
    seen.includes('start-screen'),
    `the start screen never appeared; testIDs seen: ${seen.join(', ')}`,
  );
  // This needs the check above it: for an absent testID `indexOf` gives -1, which is smaller than
  // every real position and would pass here.
  assert.ok(
    seen.indexOf('start-screen') < seen.indexOf('privacy-screen'),
    `the start screen did not come first: ${seen.join(', ')}`,
  );
  await assertRightToLeftPersian(app);
  await assertPersianInThemeFont(app, privacy);

  // The sentence beside the check box ticks and unticks it like the box itself.
  const box = privacy.getByTestId('privacy-agree');
  await privacy.getByTestId('privacy-agree-label').click();
  assert.equal(await box.getAttribute('aria-checked'), 'true', 'a tap on the sentence did not tick the box');
  await privacy.getByTestId('privacy-agree-label').click();
  assert.equal(await box.getAttribute('aria-checked'), 'false', 'a second tap did not untick it');
});

test('the start screen stays while the version check is unanswered, then lets a signed-in learner in', async (t) => {
  const token = await journeys.api.login(DEMO_LEARNER.email, DEMO_LEARNER.password);
  // The promise executor runs at once, so this empty function is replaced by `resolve` before the
  // app is opened.
  let answerVersionCheck = () => {};
  const held = new Promise<void>((resolve) => (answerVersionCheck = resolve));
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: token },
    prepare: (context) =>
      context.route('**/api/app/versions', async (route) => {
        // All version requests wait on the same promise. Once it is resolved, a later request
        // passes straight through.
        await held;
        await route.continue();
      }),
  });

  await app.expectVisible('start-screen');
  // These checks and the screenshot come before the answer is let go, so the start screen cannot
  // leave while they look at it.
  await assertRightToLeftPersian(app);
  await assertThemeFontLoaded(app);
  await app.screenshot('start');

  answerVersionCheck();
  await app.expectGone('start-screen');
});

test('when the app code cannot be fetched the start offers a retry in Persian, and the retry starts the app', async (t) => {
  let asked = 0;
  let connected = false;
  const app = await journeys.openApp(t, {
    prepare: (context) =>
      // Until the retry the requests for the application root's script (the page's preload
      // and the entry's own) fail as on a dropped connection.
      context.route('**/_expo/static/js/web/root-*.js', async (route) => {
        asked++;
        // The flag is read for each request, so setting `connected` is enough to bring the script
        // back; the route itself stays and goes on counting.
        if (!connected) await route.abort('internetdisconnected');
        else await route.continue();
      }),
    expectedConsoleErrors: [
      /^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(http:\/\/127\.0\.0\.1:\d+\/_expo\/static\/js\/web\/root-[0-9a-f]+\.js:\d+\)$/,
      /^console error: Start-up: the application code could not be loaded\. AsyncRequireError: [\s\S]*$/,
    ],
  });

  const retry = await app.expectVisible('start-retry');
  assert.ok(await retry.getByText('ارتباط مون قطع شده', { exact: true }).isVisible());
  assert.ok(await retry.getByText('لطفا دوباره تلاش کنید', { exact: true }).isVisible());
  await assertPersianInThemeFont(app, retry);

  // How often the script was asked for before the retry is not fixed, so only the difference
  // counts: with 2 requests so far, the retry has to bring the total to exactly 3.
  const askedBefore = asked;
  connected = true;
  await retry.getByTestId('start-retry-button').click();
  // A fresh installation: the start goes on to the privacy screen.
  await app.expectVisible('privacy-screen');
  assert.equal(asked, askedBefore + 1, 'the retry did not ask for the script again, once');
});

// Each frame, from the first: where the start's logo is drawn (the page's own or the app's)
// and whether the dots are there, until the privacy screen is up.
const START_FRAMES = `
window.__startFrames = [];
(() => {
  const look = () => {
    if (document.querySelector('[data-testid="privacy-screen"]')) return;
    const logos = [...document.querySelectorAll('#start-frame img, #root [data-testid="start-screen"] [style*="background-image"]')];
    const box = (el) => { const r = el.getBoundingClientRect(); return [r.x, r.y, r.width, r.height].map(Math.round).join(','); };
    const onTop = document.elementFromPoint(innerWidth / 2, innerHeight / 2 - 90);
    window.__startFrames.push({
      logo: onTop && logos.some((l) => l === onTop || l.contains(onTop) || onTop.contains(l)) ? box(onTop) : null,
      dots: [...document.querySelectorAll('#start-frame .dots, #root [data-testid="dots-loading"]')].some((d) => d.getBoundingClientRect().height > 0),
    });
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

test('the page draws the start screen before any script, and the app takes it over without a change', async (t) => {
  /** What the page showed while its scripts were held back, looked at before they run. */
  let beforeScripts: Promise<{ logo: number[] | null; dots: boolean; dir: string }> | undefined;
  const app = await journeys.openApp(t, {
    prepare: async (context) => {
      // An init script runs before the page's own scripts, so sampling starts with the first
      // frame. Each sample takes the topmost element 90 px above the middle of the window; a logo
      // covered by something else is therefore recorded as null, just like one that is not there.
      await context.addInitScript(START_FRAMES);
      await context.route('**/_expo/static/js/web/index-*.js', async (route) => {
        const page = route.request().frame().page();
        // Only the first request for the entry script starts the look at the page; a further one
        // shares the same promise.
        beforeScripts ??= (async () => {
          const start = page.getByTestId('start-screen');
          await start.waitFor({ state: 'visible' });
          const logo = start.locator('img');
          // Waits until the picture is loaded and decoded, so that what is measured next is a logo
          // that can be drawn.
          await logo.evaluate((img: HTMLImageElement) => img.decode());
          const box = await logo.boundingBox();
          // The third number is the logo's horizontal centre: a box 180 wide starting at x = 105
          // gives 105 + 90 = 195.
          return {
            logo: box && [box.width, box.height, Math.round(box.x + box.width / 2)],
            dots: await start.getByTestId('dots-loading').isVisible(),
            dir: await page.evaluate(() => document.documentElement.dir),
          };
        })();
        // A failed look must not leave the script request hanging, so the error is dropped here.
        // It is not lost: the test awaits the same promise again further down and fails there.
        await beforeScripts.catch(() => undefined);
        await route.continue();
      });
    },
  });

  // No script had run: the logo over the dots on the app's background, right to left.
  assert.ok(beforeScripts, 'the entry script was never asked for');
  assert.deepEqual(await beforeScripts, { logo: [180, 180, 195], dots: true, dir: 'rtl' });

  await app.expectVisible('privacy-screen');
  const frames = await app.page.evaluate(
    () => (window as unknown as { __startFrames: { logo: string | null; dots: boolean }[] }).__startFrames,
  );
  // Frames before the logo first shows are left out; from there on each frame is compared with
  // that first one.
  const first = frames.findIndex((f) => f.logo !== null);
  assert.ok(first >= 0, 'no frame showed the logo');
  // A frame counts as changed when the logo moved, changed size or vanished, or when the dots are
  // gone. With logos null, A, A, null the comparison starts at index 1 and the last frame is
  // reported.
  const changed = frames.slice(first).filter((f) => f.logo !== frames[first]!.logo || !f.dots);
  assert.deepEqual(
    changed,
    [],
    `the start changed on its way to the privacy screen (${frames.length} frames)`,
  );
});
