/*
 * Renders the video view inside an app context with in-memory platform parts and checks both what
 * it shows and what it asks of the platform. Player state is driven by hand through setStatus and
 * setPlaying, and full screen through events on the surface or calls on the view's ref, with act
 * letting React finish before anything is read. The assertions then look at the marks on the
 * screen and at the records the platform keeps: players made, orientation locks, system bars shown
 * and screen holds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import type { MemoryVideoPlayer } from '../../src/platform/memory';
import { VideoPlayerView, type VideoPlayerViewHandle } from '../../src/widgets/VideoPlayerView';
import { buildTestContext, type TestContext } from '../support';

const VIDEO = 'https://media.example/videos/week.mp4';

let ctx: TestContext;
// Tests pick players by index and count them, so a context carried over from the test before would
// shift both.
beforeEach(() => {
  ctx = buildTestContext();
});

function withContext(children: React.ReactNode) {
  return <AppContextProvider value={ctx}>{children}</AppContextProvider>;
}

const surface = () => screen.getByTestId('video-player-surface');

describe('status marks', () => {
  test.each([
    ['loading', true, false],
    ['readyToPlay', false, false],
    ['idle', false, false],
    ['error', false, true],
  ] as const)('%s: progress ring %s, error mark %s', async (status, ring, mark) => {
    await render(withContext(<VideoPlayerView source={VIDEO} />));
    const player = ctx.platform.video.players[0];
    await act(() => player.setStatus(status));
    // Comparing presence with a boolean lets one table check shown and absent marks alike. The
    // idle row expects neither, so a player that is not loading yet must not show the ring.
    expect(screen.queryByTestId('video-player-loading') !== null).toBe(ring);
    expect(screen.queryByTestId('video-player-error') !== null).toBe(mark);
  });
});

test('a tap on the error mark tries the source again: the mark gives way to the progress ring, then the picture', async () => {
  await render(withContext(<VideoPlayerView source={VIDEO} autoPlay />));
  const player = ctx.platform.video.players[0]!;
  await act(() => player.setStatus('error'));
  await fireEvent.press(screen.getByTestId('video-player-error'));
  // The first play comes from autoPlay; the tap adds reload and then play, in that order.
  expect(player.calls).toEqual(['play', 'reload', 'play']);
  expect(screen.queryByTestId('video-player-error')).toBeNull();
  expect(screen.getByTestId('video-player-loading')).toBeTruthy();
  await act(() => player.setStatus('readyToPlay'));
  expect(screen.queryByTestId('video-player-loading')).toBeNull();
  // The player that is tried again is the same one: nothing is made anew.
  expect(ctx.platform.video.players).toHaveLength(1);
});

test('an empty address has nothing to try again: a tap on its mark asks for nothing', async () => {
  await render(withContext(<VideoPlayerView source="" />));
  await fireEvent.press(screen.getByTestId('video-player-error'));
  expect(ctx.platform.video.players).toHaveLength(0);
  expect(screen.getByTestId('video-player-error')).toBeTruthy();
});

describe('player ownership', () => {
  test('a view given an address makes its own player, replaces it for a new address and releases it', async () => {
    const view = await render(withContext(<VideoPlayerView source={VIDEO} autoPlay />));
    const [first] = ctx.platform.video.players;
    expect(first.uri).toBe(VIDEO);
    expect(first.calls).toEqual(['play']);

    // The added ?2 is enough to count as a new address. It reaches a view that is already mounted,
    // so the old player must be released by the change of prop and not by an unmount.
    await view.rerender(withContext(<VideoPlayerView source={VIDEO + '?2'} autoPlay />));
    expect(first.released).toBe(true);
    const second = ctx.platform.video.players[1];
    expect(second.uri).toBe(VIDEO + '?2');

    await act(() => view.unmount());
    expect(second.released).toBe(true);
  });

  test("a caller's player is shown, never released by the view, and keeps its state", async () => {
    // Made outside the view and already in the players list, so a length still at 1 after
    // rendering shows that the view made none of its own.
    const player = ctx.platform.video.createPlayer(VIDEO) as MemoryVideoPlayer;
    player.play();
    const view = await render(withContext(<VideoPlayerView player={player} />));
    expect(ctx.platform.video.players).toHaveLength(1);
    await act(() => view.unmount());
    expect(player.released).toBe(false);
    expect(player.playing).toBe(true);
  });
});

describe('keeping the screen on', () => {
  test('on while playing, off when paused and when the view goes', async () => {
    const player = ctx.platform.video.createPlayer(VIDEO) as MemoryVideoPlayer;
    const view = await render(withContext(<VideoPlayerView player={player} />));
    // The hold follows playing, not mounting: a view showing a paused player holds nothing.
    expect(ctx.platform.keepAwake.active.size).toBe(0);

    await act(() => player.setPlaying(true));
    expect(ctx.platform.keepAwake.active.size).toBe(1);
    await act(() => player.setPlaying(false));
    expect(ctx.platform.keepAwake.active.size).toBe(0);

    // Playing again gives the unmount a hold to drop; after the pause above the set was already
    // empty and the last check would prove nothing.
    await act(() => player.setPlaying(true));
    await act(() => view.unmount());
    expect(ctx.platform.keepAwake.active.size).toBe(0);
  });

  test('two views playing at once each hold the screen on', async () => {
    const a = ctx.platform.video.createPlayer(VIDEO) as MemoryVideoPlayer;
    const b = ctx.platform.video.createPlayer(VIDEO) as MemoryVideoPlayer;
    await render(
      withContext(
        <>
          <VideoPlayerView player={a} testID="a" />
          <VideoPlayerView player={b} testID="b" />
        </>,
      ),
    );
    await act(() => {
      a.setPlaying(true);
      b.setPlaying(true);
    });
    // Pausing one of the two must leave the other's hold. If both views used the same entry in the
    // set, this pause would remove it and the size would be 0.
    await act(() => a.setPlaying(false));
    expect(ctx.platform.keepAwake.active.size).toBe(1);
  });
});

describe('full screen', () => {
  test('entering locks landscape; leaving locks portrait and shows the system bars', async () => {
    const changes: boolean[] = [];
    await render(
      withContext(<VideoPlayerView source={VIDEO} onFullscreenChange={(fs) => changes.push(fs)} />),
    );
    await fireEvent(surface(), 'fullscreenEnter');
    expect(ctx.platform.orientation.locks).toEqual(['landscape']);
    // The bars are counted, not toggled: entering leaves the count at 0 and only leaving raises it
    // to 1.
    expect(ctx.platform.orientation.systemBarsShown).toBe(0);

    await fireEvent(surface(), 'fullscreenExit');
    expect(ctx.platform.orientation.locks).toEqual(['landscape', 'portrait']);
    expect(ctx.platform.orientation.systemBarsShown).toBe(1);
    expect(changes).toEqual([true, false]);
  });

  test('the handle leaves full screen (the back button in landscape)', async () => {
    const ref = createRef<VideoPlayerViewHandle>();
    await render(withContext(<VideoPlayerView source={VIDEO} ref={ref} />));
    // Goes through the ref instead of a surface event, so the handle's own methods must keep
    // isFullscreen and the orientation in step.
    await act(() => ref.current!.enterFullscreen());
    expect(ref.current!.isFullscreen).toBe(true);
    await act(() => ref.current!.exitFullscreen());
    expect(ref.current!.isFullscreen).toBe(false);
    expect(ctx.platform.orientation.current).toBe('portrait');
  });

  test('a view removed while in full screen puts the app back upright', async () => {
    const view = await render(withContext(<VideoPlayerView source={VIDEO} />));
    await fireEvent(surface(), 'fullscreenEnter');
    // No fullscreenExit event arrives on this path, so the unmount itself has to bring back
    // portrait and the system bars.
    await act(() => view.unmount());
    expect(ctx.platform.orientation.current).toBe('portrait');
    expect(ctx.platform.orientation.systemBarsShown).toBe(1);
  });
});

test('an empty address shows the error mark at once and makes no player', async () => {
  await render(withContext(<VideoPlayerView source="" autoPlay />));
  expect(screen.getByTestId('video-player-error')).toBeTruthy();
  expect(screen.queryByTestId('video-player-loading')).toBeNull();
  // autoPlay is set here too, so even a wish to play makes no player without an address.
  expect(ctx.platform.video.players).toHaveLength(0);
});
