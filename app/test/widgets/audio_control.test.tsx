/*
 * Tests the play control of a recording through its colour, its selected state and the calls that
 * reach an in-memory player. Downloads go to a fake fetch whose status and timing a test can
 * change, and fake timers drive the delay before automatic play. After a tap or a step in time,
 * settle runs the promise chains, since loading and playing happen several promises later. A new
 * context and reset download state before each test keep players and logs apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import type { MemoryAudioPlayer } from '../../src/platform/memory';
import { fileNameFor } from '../../src/utils/cash_manager';
import { installHttpOverrides, MyHttpOverrides } from '../../src/utils/http_overrides';
import { colors } from '../../src/utils/theme';
import { AudioPlayerControlWidget } from '../../src/widgets/AudioPlayerControlWidget';
import { buildTestContext, type TestContext } from '../support';

const WORD = 'https://media.example/sounds/apple.mp3';
const OTHER = 'https://media.example/sounds/pear.mp3';
/**
 * The player is expected to load the cached copy under this address, not the web address itself.
 */
const localUri = (address: string) => `memory://audioCacheKey/${fileNameFor(address)}`;

/** Downloads through the app's HTTP factory, answered here: by status per address, or held. */
let statusFor: (address: string) => number;
/**
 * Resolvers of the downloads now waiting. It fills only while hold is true, and calling a resolver
 * lets that download go on.
 */
let held: (() => void)[] = [];
let hold = false;
const fetched: string[] = [];

function installFakeDownloads() {
  const fakeFetch = async (input: RequestInfo | URL) => {
    const url = String(input);
    // Logged before any wait, so a held download counts as fetched too. An address missing from
    // the log was served without the network.
    fetched.push(url);
    if (hold) await new Promise<void>((resolve) => held.push(resolve));
    const status = statusFor(url);
    const body = new TextEncoder().encode(`sound of ${url}`);
    return {
      status,
      headers: new Headers({ 'Content-Type': 'audio/mpeg' }),
      arrayBuffer: async () => body.buffer,
    } as unknown as Response;
  };
  installHttpOverrides(new MyHttpOverrides({ fetch: fakeFetch }));
}

let ctx: TestContext;

beforeEach(() => {
  // Fake timers must be in place before the control is rendered, or its delay would start on the
  // real clock.
  jest.useFakeTimers();
  statusFor = () => 200;
  held = [];
  hold = false;
  fetched.length = 0;
  // The fake reads statusFor and hold at each request, so a test can still change them after this.
  installFakeDownloads();
  ctx = buildTestContext();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets the pending promise chains (cache, storage, player) run to their end. */
async function settle() {
  await act(async () => {
    // Each pass runs one round of queued promise callbacks. A timer could not be used to wait, as
    // the fake clock would hold it; a chain longer than 30 steps would need more passes.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

async function show(props: { audioAddress?: string; autoPlay?: boolean } = {}) {
  const element = (address: string) => (
    <AppContextProvider value={ctx}>
      <AudioPlayerControlWidget
        audioAddress={address}
        autoPlay={props.autoPlay}
        size={48}
        accessibilityLabel="پخش تلفظ apple"
      />
    </AppContextProvider>
  );
  const view = await render(element(props.audioAddress ?? WORD));
  // Rendering the same tree with another address updates the mounted control, so its state and
  // player carry over.
  return { ...view, changeAddress: (address: string) => view.rerender(element(address)) };
}

function control() {
  return screen.getByTestId('audio-control');
}

function isPlaying(): boolean {
  return control().props.accessibilityState?.selected === true;
}

function colour(): string {
  // Later styles win in the merge, as they do on screen, so this gives the colour that is drawn.
  const style = [control().props.style].flat(3);
  return Object.assign({}, ...style).backgroundColor;
}

function player(): MemoryAudioPlayer {
  // Can be called once the control is rendered, even before the first play: the player exists by
  // then with an empty call list.
  return ctx.platform.audio.last!;
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

async function tap() {
  await fireEvent.press(control());
  await settle();
}

test('with autoPlay it plays 1 second after it is first shown, not before', async () => {
  await show({ autoPlay: true });
  // One millisecond short of the delay; the step of 1 below then crosses it exactly.
  await advance(999);
  expect(isPlaying()).toBe(false);
  expect(colour()).toBe(colors.notify);
  expect(player().calls).toEqual([]);

  await advance(1);
  expect(isPlaying()).toBe(true);
  expect(colour()).toBe(colors.blue);
  expect(player().calls).toEqual([`load ${localUri(WORD)}`, 'seekToStart', 'play']);
  expect(fetched).toEqual([WORD]);
});

test('without autoPlay it stays orange and silent until tapped', async () => {
  await show();
  await advance(5000);
  expect(isPlaying()).toBe(false);
  expect(colour()).toBe(colors.notify);
  expect(player().calls).toEqual([]);
  expect(fetched).toEqual([]);
});

test('a tap while playing pauses; the next tap plays the same recording from its start', async () => {
  await show({ autoPlay: true });
  await advance(1000);
  // Emptied in place, so the lists below hold only what the two taps cause.
  player().calls.length = 0;

  await tap();
  expect(isPlaying()).toBe(false);
  expect(colour()).toBe(colors.notify);
  expect(player().calls).toEqual(['pause']);

  await tap();
  expect(isPlaying()).toBe(true);
  // Starting after a pause loads the file again and seeks to the start; it does not resume where
  // the pause fell.
  expect(player().calls).toEqual(['pause', `load ${localUri(WORD)}`, 'seekToStart', 'play']);
  // The second start is served from the cache.
  expect(fetched).toEqual([WORD]);
});

test('reaching the end turns it orange, and a tap starts again', async () => {
  await show();
  await tap();
  expect(isPlaying()).toBe(true);

  await act(() => player().finish());
  expect(isPlaying()).toBe(false);
  expect(colour()).toBe(colors.notify);

  await tap();
  expect(isPlaying()).toBe(true);
  expect(player().calls.filter((c) => c === 'play')).toHaveLength(2);
});

test.each([
  ['an HTTP error', 404],
  ['a server error', 500],
])(
  'when the recording cannot be downloaded (%s) nothing plays and it stays blue until tapped',
  async (_, status) => {
    statusFor = () => status;
    await show({ autoPlay: true });
    await advance(1000);
    expect(isPlaying()).toBe(true);
    // Ten more seconds show that the control does not fall back by itself after a failed download.
    await advance(10_000);
    expect(isPlaying()).toBe(true);
    expect(colour()).toBe(colors.blue);
    expect(player().calls).toEqual([]);

    await tap();
    expect(isPlaying()).toBe(false);
    // The tap reaches the player as a pause even though nothing was ever loaded.
    expect(player().calls).toEqual(['pause']);
  },
);

test('a pause before the download ends means the late file does not play', async () => {
  // Set before the tap, so the download starts and then waits until the test releases it, after
  // the pause.
  hold = true;
  await show();
  await tap();
  expect(isPlaying()).toBe(true);
  await tap();
  expect(isPlaying()).toBe(false);

  await act(async () => held.forEach((resolve) => resolve()));
  await settle();
  // Only 'play' is ruled out; whether the late file gets loaded is left open.
  expect(player().calls).not.toContain('play');
  expect(isPlaying()).toBe(false);
});

test('a new address keeps the state and is played on the next start, not by itself', async () => {
  const { changeAddress } = await show();
  // One tap plays and the next pauses, so the address changes on a control that was used and then
  // stopped.
  await tap();
  await tap();
  player().calls.length = 0;

  await changeAddress(OTHER);
  await advance(5000);
  expect(isPlaying()).toBe(false);
  expect(player().calls).toEqual([]);

  await tap();
  expect(player().calls).toEqual([`load ${localUri(OTHER)}`, 'seekToStart', 'play']);
  // The new recording goes through the same player; a change of address must not create a second
  // one.
  expect(ctx.platform.audio.players).toHaveLength(1);
});

test('a new address while playing keeps it blue', async () => {
  const { changeAddress } = await show({ autoPlay: true });
  await advance(1000);
  await changeAddress(OTHER);
  expect(isPlaying()).toBe(true);
});

test('one player of its own, released when the control goes', async () => {
  const { unmount } = await show({ autoPlay: true });
  expect(ctx.platform.audio.players).toHaveLength(1);
  await act(() => unmount());
  expect(player().released).toBe(true);
  // Goes past the 1 second delay after the control is gone. A timer left running would add calls
  // after 'release'.
  await advance(2000);
  expect(player().calls).toEqual(['release']);
});
