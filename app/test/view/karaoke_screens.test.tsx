/*
 * Renders the karaoke list and the single-clip screen against a mocked service and checks what
 * they show, which addresses they ask for and which players they start. A test programs the
 * service's answers first, renders through a helper, then waits for the progress indicator to go
 * before it looks at the screen. Navigation and video are checked through what the test context
 * recorded, so the context passed to the render must be the one inspected afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { StyleSheet } from 'react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { config } from '../../src/utils/config';
import { layoutMixedLine, type TextDirection } from '../../src/utils/text_utils';
import { KaraokeDetailsScreen } from '../../src/view/other_screens/KaraokeDetailsScreen';
import { KaraokeScreen } from '../../src/view/other_screens/KaraokeScreen';
import { karaokeTexts } from '../../src/view/other_screens/karaoke_texts';
import {
  karaokeJson,
  settle,
  setupMockApi,
  signedInContext,
  success,
  type TestContext,
  unmountScreen,
} from '../support';

const api = setupMockApi();

/** The media addresses the screens asked for. */
let mediaRequests: string[] = [];

// The handler reads the variable when a request arrives, so replacing the array here is enough for
// addresses to land in the current test's list.
beforeEach(() => {
  mediaRequests = [];
  api.server.use(
    http.get(`${config.mediaBase}/*`, ({ request }) => {
      mediaRequests.push(request.url);
      return new HttpResponse(new Uint8Array([137, 80, 78, 71]), { status: 200 });
    }),
  );
});

afterEach(unmountScreen);

const context = () => signedInContext({ initialStack: ['BottomNavBarScreen', 'KaraokeScreen'] });

/**
 * The query form returns null for a missing element instead of throwing, which is what lets the
 * wait end. An indicator that was never drawn passes at once, and a failed load ends the wait just
 * as a successful one does.
 */
async function loaded(progressID: string) {
  await waitFor(() => expect(screen.queryByTestId(progressID)).toBeNull());
  await settle();
}

async function openList(ctx: TestContext) {
  await render(
    <AppContextProvider value={ctx}>
      <KaraokeScreen />
    </AppContextProvider>,
  );
  await loaded('karaoke-loading');
}

/**
 * Unlike the list helper this returns without waiting for the load, so the caller programs the
 * answer beforehand and calls the wait itself.
 */
async function openClip(ctx: TestContext, id: number) {
  await render(
    <AppContextProvider value={ctx}>
      <KaraokeDetailsScreen route={{ params: { id } }} />
    </AppContextProvider>,
  );
}

describe('the list', () => {
  test('one card per clip in the service\'s order; covers asked for with one "/" after the base', async () => {
    const ctx = context();
    // The ids come in the order 2, 1 so that a screen sorting by id would fail. The second cover
    // has no leading slash, yet its address must still get exactly one after the base.
    api.json(
      'GET',
      '/get/karaokes',
      200,
      success({ karaokes: [karaokeJson(2), karaokeJson(1, { cover: 'media/x.png' })] }),
    );
    await openList(ctx);
    expect(screen.getAllByTestId(/^karaoke-card-/).map((c) => c.props.testID)).toEqual([
      'karaoke-card-2',
      'karaoke-card-1',
    ]);
    expect(screen.getByTestId('karaoke-card-2')).toHaveTextContent('Song 2', { exact: false });
    await waitFor(() => expect(mediaRequests).toHaveLength(2));
    // The two covers may be asked for in either order, so the addresses are sorted before the
    // comparison; "media/karaoke" sorts ahead of "media/x.png".
    expect(mediaRequests.sort()).toEqual([
      `${config.mediaBase}/media/karaoke/2/cover.png`,
      `${config.mediaBase}/media/x.png`,
    ]);
    await fireEvent.press(screen.getByTestId('karaoke-card-1'));
    expect(ctx.navigator.calls.at(-1)).toEqual({
      kind: 'push',
      route: 'KaraokeDetailsScreen',
      params: { id: 1 },
    });
  });

  test('a failed load with nothing held shows an error with a retry; an empty list says so', async () => {
    const ctx = context();
    api.json('GET', '/get/karaokes', 500, { status: 'error' });
    await openList(ctx);
    expect(screen.getByTestId('karaoke-error')).toBeTruthy();
    // Programmed between the failure and the press, so the retry meets a successful but empty
    // answer and must replace the error with the no-clips text.
    api.json('GET', '/get/karaokes', 200, success({ karaokes: [] }));
    await fireEvent.press(screen.getByTestId('karaoke-error-retry'));
    await loaded('karaoke-loading');
    expect(screen.getByText(karaokeTexts.noClips)).toBeTruthy();
  });
});

// Each row gives the title with its direction, then the singer with its own. The third row pairs a
// purely English title with a mixed singer, so the two lines are judged separately.
describe.each([
  [
    'an English title holding a Persian word',
    'Twinkle, Twinkle, Little «ستاره»!',
    'ltr',
    'Pelmora Voice',
    'ltr',
  ],
  ['a Persian title and singer', 'ستاره‌ی کوچک (Little Star)', 'rtl', 'گروه پلمورا', 'rtl'],
  ['an English singer holding a Persian word', 'Are You Sleeping?', 'ltr', 'The «پلمورا» Choir', 'ltr'],
])(
  '%s: each line in its own direction, English runs kept whole',
  (_, title, titleDirection, singer, singerDirection) => {
    const clip = karaokeJson(3, { title, singer });

    // The expected text comes from the same layout function, so this checks that the screen
    // applies it with the right direction, not how the function arranges the runs. The style is
    // flattened because it may be a nested array.
    function expectLine(testID: string, text: string, direction: string) {
      const line = screen.getByTestId(testID);
      expect(line.props.children).toBe(layoutMixedLine(text, direction as TextDirection));
      expect(StyleSheet.flatten(line.props.style).writingDirection).toBe(direction);
    }

    test('on its card', async () => {
      api.json('GET', '/get/karaokes', 200, success({ karaokes: [clip] }));
      await openList(context());
      expectLine('karaoke-title-3', title, titleDirection);
      expectLine('karaoke-singer-3', singer, singerDirection);
    });

    test('on its own screen', async () => {
      api.json('GET', '/show/3/karaoke', 200, success({ karaoke: clip }));
      await openClip(context(), 3);
      await loaded('karaoke-details-loading');
      expectLine('karaoke-title', title, titleDirection);
      expectLine('karaoke-singer', singer, singerDirection);
    });
  },
);

describe('a clip', () => {
  test('shows its title and singer, then each block starts its own player; closing releases both', async () => {
    const ctx = context();
    api.json('GET', '/show/3/karaoke', 200, success({ karaoke: karaokeJson(3) }));
    await openClip(ctx, 3);
    await loaded('karaoke-details-loading');
    expect(screen.getByTestId('karaoke-title').props.children).toBe('Song 3');
    // The time is already on show here, before either block has been pressed.
    expect(screen.getByTestId('karaoke-main-time').props.children).toBe('0:22');

    await fireEvent.press(screen.getByTestId('karaoke-main-preview'));
    await fireEvent.press(screen.getByTestId('karaoke-video-preview'));
    // The players are listed in the order they were created, so the two presses above decide which
    // one is the main video.
    const [main, karaoke] = ctx.platform.video.players;
    expect(main.uri).toBe(`${config.mediaBase}/media/karaoke/3/main.mp4`);
    expect(karaoke.uri).toBe(`${config.mediaBase}/media/karaoke/3/karaoke.mp4`);
    // The exact lists show that starting the second block sends no further call to the first
    // player; both stay open until the screen goes.
    expect([main.calls, karaoke.calls]).toEqual([['play'], ['play']]);
    expect([main.released, karaoke.released]).toEqual([false, false]);

    // Unmounting inside act lets the clean-up effects finish before the released flags are read.
    await act(() => screen.unmount());
    expect([main.released, karaoke.released]).toEqual([true, true]);
  });

  test('an empty video address shows the error mark without a player', async () => {
    const ctx = context();
    api.json('GET', '/show/3/karaoke', 200, success({ karaoke: karaokeJson(3, { url: null }) }));
    await openClip(ctx, 3);
    await loaded('karaoke-details-loading');
    // The mark is looked for after the press, and the player count of zero shows that a null
    // address never got as far as opening one.
    await fireEvent.press(screen.getByTestId('karaoke-video-preview'));
    expect(screen.getByTestId('karaoke-video-player-error')).toBeTruthy();
    expect(ctx.platform.video.players).toHaveLength(0);
  });

  test('clip B after clip A shows the progress indicator until B arrives, never A', async () => {
    const ctx = context();
    api.json('GET', '/show/1/karaoke', 200, success({ karaoke: karaokeJson(1) }));
    await openClip(ctx, 1);
    await loaded('karaoke-details-loading');
    // The promise runs its callback synchronously, so the variable is set before use; the
    // exclamation mark tells the type checker what it cannot work out itself.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    api.raw('GET', '/show/2/karaoke', async () => {
      await held;
      return {
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(success({ karaoke: karaokeJson(2) })),
      };
    });
    // The new key makes React mount a fresh screen instead of updating the one for clip 1. The
    // context stays the same, so anything it still holds of clip 1 could show up here if the
    // screen did not check the id.
    await screen.rerender(
      <AppContextProvider value={ctx}>
        <KaraokeDetailsScreen key="b" route={{ params: { id: 2 } }} />
      </AppContextProvider>,
    );
    await settle();
    // The answer for clip 2 is still held back at this point, so the indicator has to be there
    // however long things settle.
    expect(screen.getByTestId('karaoke-details-loading')).toBeTruthy();
    expect(screen.queryByText('Song 1')).toBeNull();
    answer();
    await loaded('karaoke-details-loading');
    expect(screen.getByTestId('karaoke-title').props.children).toBe('Song 2');
  });

  test('a failed clip load shows an error with a retry instead of a progress indicator forever', async () => {
    const ctx = context();
    api.json('GET', '/show/4/karaoke', 404, { status: 'error' });
    await openClip(ctx, 4);
    await loaded('karaoke-details-loading');
    expect(screen.getByText(karaokeTexts.clipFailed)).toBeTruthy();
    api.json('GET', '/show/4/karaoke', 200, success({ karaoke: karaokeJson(4) }));
    await fireEvent.press(screen.getByTestId('karaoke-details-error-retry'));
    await loaded('karaoke-details-loading');
    expect(screen.getByTestId('karaoke-title').props.children).toBe('Song 4');
  });
});
