/*
 * Drives the start screen through steps whose promises the test settles by hand, so each stage can
 * be observed before the next begins. The root appears when both the platform set-up and the
 * root's code have succeeded; a failed load leads to a retry offer, which first waits for the
 * typefaces to load or fail. The last group tests `sharedLoad` on its own: concurrent callers
 * share one load, a success is kept and a failure may be tried again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { sharedLoad, Startup, type StartupSteps } from '../../src/main/main';
import { captureLog, deferred, settle, type LogLine } from '../support';

const errors = (lines: LogLine[]) =>
  lines
    .filter((l) => l.level === 'error')
    .map((l) => l.message)
    .join('\n');

function Root() {
  return <Text testID="app-root">root</Text>;
}

/** Steps whose outcomes the test decides, one pending load per call. */
function controlledSteps() {
  const prepare = deferred();
  // One entry per `loadRoot` call: `loads[0]` is the first attempt and `loads[1]` the one a retry
  // starts. `prepare` and `allFaces` have a single promise each.
  const loads: ReturnType<typeof deferred<React.ComponentType>>[] = [];
  const allFaces = deferred();
  const calls = { prepare: 0, loadRoot: 0, loadAllFaces: 0 };
  const steps: StartupSteps = {
    prepare: () => {
      calls.prepare++;
      return prepare.promise;
    },
    loadRoot: () => {
      calls.loadRoot++;
      const load = deferred<React.ComponentType>();
      loads.push(load);
      return load.promise;
    },
    // Resolves at once, so the first faces hold back none of these tests.
    loadFirstFaces: async () => undefined,
    loadAllFaces: () => {
      calls.loadAllFaces++;
      return allFaces.promise;
    },
  };
  return { steps, prepare, loads, allFaces, calls };
}

async function startWith(steps: StartupSteps) {
  await render(<Startup steps={steps} />);
  await settle();
}

test('the start is drawn, without any text, until the root is loaded and the platform is ready', async () => {
  const c = controlledSteps();
  await startWith(c.steps);
  expect(screen.getByTestId('start-screen')).toBeTruthy();
  expect(screen.getByTestId('dots-loading')).toBeTruthy();
  expect(screen.queryByTestId('start-retry')).toBeNull();

  // The code is in, but Firebase is not initialised yet: the root is not built.
  c.loads[0].resolve(Root);
  await settle();
  expect(screen.queryByTestId('app-root')).toBeNull();
  expect(screen.getByTestId('start-screen')).toBeTruthy();

  c.prepare.resolve();
  await settle();
  expect(screen.getByTestId('app-root')).toBeTruthy();
  expect(screen.queryByTestId('start-screen')).toBeNull();
  // A start that succeeds does not ask for the full set of faces.
  expect(c.calls).toEqual({ prepare: 1, loadRoot: 1, loadAllFaces: 0 });
});

test('a root that cannot be loaded: a Persian message with a retry, drawn once the faces are in', async () => {
  const logs = captureLog();
  const c = controlledSteps();
  // Settled before rendering, so the root's load is the one thing that can fail here.
  c.prepare.resolve();
  await startWith(c.steps);
  c.loads[0].reject(new Error('Loading module /_expo/static/js/web/MyApp.js failed.'));
  await settle();
  // No text before its typeface has loaded.
  expect(screen.queryByTestId('start-retry')).toBeNull();
  expect(screen.getByTestId('dots-loading')).toBeTruthy();

  c.allFaces.resolve();
  await settle();
  expect(screen.getByText('ارتباط مون قطع شده')).toBeTruthy();
  expect(screen.getByText('لطفا دوباره تلاش کنید')).toBeTruthy();
  expect(screen.queryByTestId('dots-loading')).toBeNull();
  expect(errors(logs)).toContain('could not be loaded');

  await fireEvent.press(screen.getByTestId('start-retry-button'));
  await settle();
  expect(screen.queryByTestId('start-retry')).toBeNull();
  expect(screen.getByTestId('dots-loading')).toBeTruthy();
  // Settles the second load, begun by the button; the first stays rejected.
  c.loads[1].resolve(Root);
  await settle();
  expect(screen.getByTestId('app-root')).toBeTruthy();
  // The platform is set up once; only the code is fetched again.
  expect(c.calls.prepare).toBe(1);
  expect(c.calls.loadRoot).toBe(2);
});

test('faces that fail to load do not hold back the retry offer', async () => {
  captureLog();
  const c = controlledSteps();
  c.prepare.resolve();
  await startWith(c.steps);
  c.loads[0].reject(new Error('offline'));
  // Both promises fail: the retry offer waits for the faces to settle, not to succeed.
  c.allFaces.reject(new Error('font offline'));
  await settle();
  expect(screen.getByTestId('start-retry')).toBeTruthy();
});

test('a platform that cannot be set up stops the start and builds no root', async () => {
  const logs = captureLog();
  const c = controlledSteps();
  await startWith(c.steps);
  c.prepare.reject(new Error('Firebase options are incomplete'));
  // The code arrives after the set-up has failed, and a loaded root must still not be drawn.
  c.loads[0].resolve(Root);
  await settle();
  expect(screen.queryByTestId('app-root')).toBeNull();
  expect(errors(logs)).toContain('Firebase could not be initialised');
});

describe('the root script shared by the entry and its retries', () => {
  // Each row gives the outcome of each fetch in turn and the fetches expected. With [false, true]
  // the first call throws, the second returns 'root', and the count is 2.
  test.each([
    ['succeeds at once', [true], 1],
    ['fails once, then loads', [false, true], 2],
    ['fails twice, then loads', [false, false, true], 3],
  ])('%s', async (_name, outcomes, loads) => {
    let calls = 0;
    const load = sharedLoad(async () => {
      const ok = outcomes[calls++];
      if (!ok) throw new Error('script not fetched');
      return 'root';
    });
    let result: string | undefined;
    for (let attempt = 0; attempt < outcomes.length && result === undefined; attempt++) {
      // A failed attempt becomes undefined, which keeps the loop going; the first success ends it.
      result = await load().catch(() => undefined);
    }
    expect(result).toBe('root');
    // Once in, the script is not fetched again.
    await expect(load()).resolves.toBe('root');
    // Unchanged by the extra `load()` above, which a kept result has answered.
    expect(calls).toBe(loads);
  });

  test('callers while a load is pending share it', async () => {
    let calls = 0;
    const gate = deferred<string>();
    const load = sharedLoad(() => {
      calls++;
      return gate.promise;
    });
    // Both calls are made before the gate opens, so the second finds the first still pending.
    const both = Promise.all([load(), load()]);
    gate.resolve('root');
    await expect(both).resolves.toEqual(['root', 'root']);
    expect(calls).toBe(1);
  });
});
