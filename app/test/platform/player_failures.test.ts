/**
 * Starts that fail: a source that cannot be loaded, a start the browser or the phone refuses.
 * No adapter lets the failure escape (a web rejection nobody handles is a page error; a
 * native raise is a red screen), and a video whose source fails reports its error status.
 */
import { audioPlayback } from '../../src/platform/audio.web';
import { WebVideoPlayer } from '../../src/platform/video.web';
import type { VideoStatus } from '../../src/platform/types';
import { captureLog } from '../support/log';

/** A rejection that records whether anyone handled it. */
class Refusal implements PromiseLike<void> {
  /**
   * Turns true as soon as a rejection handler is attached, before the rejection arrives. A real
   * promise offers no way to ask this.
   */
  handled = false;
  constructor(private readonly error: unknown) {}
  then<A = void, B = never>(
    onFulfilled?: ((value: void) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    // A then() with a success handler alone does not count, since the rejection would pass on
    // unhandled.
    if (onRejected) this.handled = true;
    return Promise.reject(this.error).then(onFulfilled, onRejected);
  }
  catch<B = never>(onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null): Promise<void | B> {
    // Goes through then(), so a catch() marks the refusal as handled too.
    return this.then(undefined, onRejected);
  }
}

/**
 * Browsers tell refusals apart by the error's name, so the name is set and the message merely
 * defaults to it.
 */
const domError = (name: string, message = name) => Object.assign(new Error(message), { name });

/** The parts of a <video> element the player drives. */
class FakeVideoElement extends EventTarget {
  controls = false;
  playsInline = false;
  preload = 'auto';
  src = '';
  paused = true;
  ended = false;
  currentTime = 0;
  /**
   * A media element has no duration until its metadata is known, and reports NaN until then.
   */
  duration = Number.NaN;
  error: { code: number } | null = null;
  style = {};
  parentNode = null;
  starts: Refusal[] = [];
  /** What the next `play()` does. */
  answer: () => Promise<void> | Refusal | undefined = () => Promise.resolve();
  /**
   * Leaves `paused` and the events alone. A test that wants a running video sets the flag and
   * fires the events itself.
   */
  play() {
    const result = this.answer();
    if (result instanceof Refusal) this.starts.push(result);
    return result;
  }
  pause() {
    this.paused = true;
  }
  loads = 0;
  removeAttribute() {}
  load() {
    this.loads++;
    // A real load() clears the element's error as well; without this a second start would still
    // find the first failure.
    this.error = null;
  }
  remove() {}
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
}

function webPlayer() {
  const element = new FakeVideoElement();
  const player = new WebVideoPlayer(
    'https://media.example/missing.mp4',
    element as unknown as HTMLVideoElement,
  );
  const statuses: VideoStatus[] = [];
  // Listens after the player is made, so `statuses` holds later changes and not the status it
  // starts with.
  player.onStatusChange((status) => statuses.push(status));
  return { element, player, statuses };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the refusal's handlers are
 * through when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web video player', () => {
  // Three refusals with three outcomes. A source that cannot play is an error; the autoplay rule
  // leaves the source good, so the status stays as it was but the refusal is logged; a start
  // overtaken by a pause is ordinary and is not even logged.
  test.each([
    {
      case: 'a missing file (no supported source)',
      error: domError('NotSupportedError', 'Failed to load because no supported source was found.'),
      mediaError: true,
      status: 'error',
      logged: true,
    },
    {
      case: 'the autoplay rule',
      error: domError('NotAllowedError'),
      mediaError: false,
      status: 'loading',
      logged: true,
    },
    {
      case: 'a start overtaken by a pause',
      error: domError('AbortError'),
      mediaError: false,
      status: 'loading',
      logged: false,
    },
  ])('$case: the refused start is handled and the status is $status', async (row) => {
    const log = captureLog();
    const { element, player, statuses } = webPlayer();
    element.answer = () => {
      // The element carries its error before the promise rejects, so the player can find it there
      // when it handles the refusal.
      if (row.mediaError) element.error = { code: 4 };
      return new Refusal(row.error);
    };
    expect(() => player.play()).not.toThrow();
    await settle();
    expect(element.starts.map((start) => start.handled)).toEqual([true]);
    expect(player.status).toBe(row.status);
    // 'loading' is the status from the beginning, so staying there is no change and nothing is
    // reported.
    expect(statuses).toEqual(row.status === 'loading' ? [] : [row.status]);
    expect(player.playing).toBe(false);
    expect(log.some((line) => line.message.includes('video start refused'))).toBe(row.logged);
  });

  test('a start that raises at once is handled as well', () => {
    const { element, player } = webPlayer();
    // Throws from play() itself, where a handler on the returned promise would never come into it.
    element.answer = () => {
      throw domError('NotSupportedError');
    };
    expect(() => player.play()).not.toThrow();
    // Read without waiting: the status is set by the time play() returns. The element's own
    // `error` is still null here, so the name of the raised error is enough.
    expect(player.status).toBe('error');
  });

  test('a failed source stays failed until started again: then it is loaded anew and played', async () => {
    const { element, player, statuses } = webPlayer();
    element.fire('loadstart');
    element.fire('error');
    element.fire('waiting');
    // One report from three events. 'loadstart' finds the status already at loading, and the
    // 'waiting' after the failure must not turn the error back into loading.
    expect(statuses).toEqual(['error']);
    let starts = 0;
    element.answer = () => {
      starts++;
      return Promise.resolve();
    };
    // The browser refuses play() on an element whose source failed: the start loads it again.
    element.src = '';
    player.play();
    // Read right after play(), with no waiting: the source is set again, loaded once and started
    // in the same call. One load in total also shows that making the player called none.
    expect([element.src, element.loads, starts]).toEqual(['https://media.example/missing.mp4', 1, 1]);
    expect(player.status).toBe('loading');
    element.fire('canplay');
    expect(statuses).toEqual(['error', 'loading', 'readyToPlay']);
    // Failing again shows the error again, and the next start tries once more.
    element.fire('error');
    player.play();
    // Both counts go up by exactly one more, so the second failure gets its own reload and nothing
    // is retried in between.
    expect([element.loads, starts]).toEqual([2, 2]);
    expect(statuses).toEqual(['error', 'loading', 'readyToPlay', 'error', 'loading']);
  });

  test('a source that loads reports ready, playing, the end; a release stops the reports', () => {
    const { element, player, statuses } = webPlayer();
    const playing: boolean[] = [];
    let ended = 0;
    player.onPlayingChange((now) => playing.push(now));
    player.onPlayToEnd(() => ended++);
    element.fire('canplay');
    // The fake does not change this by itself, so it is set before the event, as it would be in a
    // browser when 'play' fires.
    element.paused = false;
    element.fire('play');
    element.fire('ended');
    player.release();
    // Comes after the release, so it must reach neither the listeners nor the player's own status.
    element.fire('error');
    expect(statuses).toEqual(['readyToPlay']);
    // The end has its own listener; the 'ended' event adds no entry to the playing changes here.
    expect(playing).toEqual([true]);
    expect(ended).toBe(1);
    expect(player.status).toBe('readyToPlay');
  });
});

describe('the phone adapters', () => {
  // Raises at the call, as a native player does, and not through a promise.
  const refused = () => {
    throw new Error('The source could not be played');
  };
  /** The refusal is logged by the module copy this block loads, which starts with the console sink. */
  const loggedInIsolation = () => {
    const lines: string[] = [];
    // Has to run inside the isolated block: there it loads the same copy of the log module that
    // the adapter will use. Set outside, the sink would belong to another copy and catch nothing.
    (jest.requireActual('../../src/utils/log') as typeof import('../../src/utils/log')).setLogSink(
      (_level, message) => lines.push(message),
    );
    return lines;
  };

  test('a video start the phone player refuses does not raise', () => {
    // Gives the block a module registry of its own, so the mocked player reaches this adapter
    // alone. jest.doMock is not moved to the top of the file, so it has to stand before the
    // adapter is loaded.
    jest.isolateModules(() => {
      const logged = loggedInIsolation();
      jest.doMock('expo-video', () => ({
        createVideoPlayer: () => ({
          keepScreenOnWhilePlaying: false,
          playing: false,
          status: 'readyToPlay',
          addListener: () => ({ remove: () => undefined }),
          play: refused,
        }),
        VideoView: () => null,
      }));
      const { videoPlayback } = jest.requireActual(
        '../../src/platform/video.native',
      ) as typeof import('../../src/platform/video.native');
      const player = videoPlayback.createPlayer('https://media.example/missing.mp4');
      expect(() => player.play()).not.toThrow();
      // Exactly one line: a single refusal is not logged twice.
      expect(logged).toEqual([expect.stringContaining('video start refused')]);
    });
  });

  test('a phone video whose source failed is loaded again by the next start, then played', async () => {
    const calls: string[] = [];
    // The async form, because the reload is a promise and the start that follows it has to happen
    // inside the block.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('expo-video', () => ({
        createVideoPlayer: () => ({
          keepScreenOnWhilePlaying: false,
          playing: false,
          status: 'error',
          addListener: () => ({ remove: () => undefined }),
          replaceAsync: (source: { uri: string }) => {
            // Both mocks write to one list, so the order of reload and start is checked and not
            // just that they happened.
            calls.push('replace ' + source.uri);
            return Promise.resolve();
          },
          play: () => calls.push('play'),
        }),
        VideoView: () => null,
      }));
      const { videoPlayback } = jest.requireActual(
        '../../src/platform/video.native',
      ) as typeof import('../../src/platform/video.native');
      videoPlayback.createPlayer('https://media.example/clip.mp4').play();
      // play() returns before the replaced source is ready, so the start that waits for it needs
      // this turn of the event loop.
      await settle();
    });
    expect(calls).toEqual(['replace https://media.example/clip.mp4', 'play']);
  });

  test('an audio source and start the phone player refuses do not raise', () => {
    jest.isolateModules(() => {
      const logged = loggedInIsolation();
      jest.doMock('expo-audio', () => ({
        setAudioModeAsync: () => Promise.resolve(),
        // Replacing the source, setting the rate and starting all raise; pausing, listening and
        // removing work. Each refused call needs its own guard, as a single one left open would
        // fail the test.
        createAudioPlayer: () => ({
          replace: refused,
          setPlaybackRate: refused,
          play: refused,
          pause: () => undefined,
          addListener: () => ({ remove: () => undefined }),
          remove: () => undefined,
        }),
      }));
      const { audioPlayback } = jest.requireActual(
        '../../src/platform/audio.native',
      ) as typeof import('../../src/platform/audio.native');
      const player = audioPlayback.createPlayer();
      // One closure for all three calls: the second and third must still be reached after the
      // first was refused.
      expect(() => {
        player.load('file:///cache/missing.mp3');
        player.loadAsset(1);
        player.play();
      }).not.toThrow();
      // Needed beside the next line, since every() is true for an empty list.
      expect(logged.length).toBeGreaterThan(0);
      expect(logged.every((line) => line.includes('refused'))).toBe(true);
    });
  });
});

describe('the web audio player', () => {
  test('a recording the browser cannot play is a handled refusal', async () => {
    const starts: Refusal[] = [];
    // Carries the members of an audio element that the player may touch. play() returns a Refusal,
    // so the test can ask whether the player attached a handler.
    class FakeAudio extends EventTarget {
      src = '';
      playbackRate = 1;
      currentTime = 0;
      play() {
        const start = new Refusal(domError('NotSupportedError'));
        starts.push(start);
        return start;
      }
      pause() {}
      removeAttribute() {}
      load() {}
    }
    const saved = (globalThis as { Audio?: unknown }).Audio;
    // Set before createPlayer(), which would otherwise find the runtime's own Audio or none, and
    // put back in the finally block.
    (globalThis as { Audio?: unknown }).Audio = FakeAudio;
    try {
      const player = audioPlayback.createPlayer();
      player.load('blob:missing');
      expect(() => player.play()).not.toThrow();
      await settle();
      // One start, and its rejection was taken care of. The pause for settle() gives a handler
      // attached a moment later the chance to count.
      expect(starts.map((start) => start.handled)).toEqual([true]);
    } finally {
      (globalThis as { Audio?: unknown }).Audio = saved;
    }
  });
});
