/*
 * Renders the popular and recent video strips from data held in the `DataProvider` of a test
 * context. `show` picks the strip and hands back the `onOpen` and `onClose` mocks, so a test can
 * seed the store first and inspect the callbacks afterwards. Seeding comes before rendering here,
 * and the navigator in the same context records which route a tapped card pushes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { PopularVideoSchema } from '../../src/model/home_model';
import { DataProvider } from '../../src/providers/DataProvider';
import { PopularVideosCard, RecentVideoCard } from '../../src/view/category_screens/VideoCards';
import { buildTestContext, homeJson, type TestContext } from '../support';

const videos = (key: 'popular_videos' | 'recent_videos') =>
  (homeJson()[key] as unknown[]).map((v) => PopularVideoSchema.parse(v));

/**
 * The default mocks are created anew on each call, so call counts never carry over from one test
 * to the next.
 */
async function show(
  ctx: TestContext,
  which: 'popular' | 'recent',
  actions = { onOpen: jest.fn(), onClose: jest.fn() },
) {
  const Card = which === 'popular' ? PopularVideosCard : RecentVideoCard;
  await render(
    <AppContextProvider value={ctx}>
      <Card {...actions} />
    </AppContextProvider>,
  );
  return actions;
}

test.each([
  ['popular', null],
  ['popular', []],
  ['recent', null],
  ['recent', []],
] as const)('the %s strip without videos (%p) holds only a progress ring', async (which, list) => {
  const ctx = buildTestContext();
  const store = ctx.read(DataProvider);
  // With null the store is left as it was built, while `[]` writes an empty list; both must look
  // the same on screen. The spread turns the readonly tuple of the table into a mutable array.
  if (list) (which === 'popular' ? store.updatePopularVideos : store.updateRecentVideo)([...list]);
  await show(ctx, which);
  expect(screen.getByTestId(`${which}-videos-loading`)).toBeTruthy();
  expect(screen.queryByText(/دقیقه/)).toBeNull();
});

test('a card shows the title and the time in minutes, in list order', async () => {
  const ctx = buildTestContext();
  ctx.read(DataProvider).updatePopularVideos(videos('popular_videos'));
  await show(ctx, 'popular');
  expect(screen.getAllByText(/ دقیقه$/).map((node) => node.props.children)).toEqual([
    '04:12 دقیقه',
    '04:12 دقیقه',
  ]);
  // Both cards show the same time, so the order is proved by the ids. The digits in the pattern
  // keep `popular-videos-loading` out of the match.
  expect(screen.getAllByTestId(/^popular-videos-\d+$/).map((n) => n.props.testID)).toEqual([
    'popular-videos-1',
    'popular-videos-2',
  ]);
});

test.each(['popular', 'recent'] as const)(
  'a %s card runs onOpen, opens the video and runs onClose once it has been closed',
  async (which) => {
    const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen'] });
    const store = ctx.read(DataProvider);
    store.updatePopularVideos(videos('popular_videos'));
    store.updateRecentVideo(videos('recent_videos'));
    const actions = await show(ctx, which);
    const id = which === 'popular' ? 2 : 3;

    await fireEvent.press(screen.getByTestId(`${which}-videos-${id}`));
    expect(actions.onOpen).toHaveBeenCalledTimes(1);
    expect(ctx.navigator.calls).toEqual([
      { kind: 'push', route: 'VideoDetailScreen', params: { videoId: id } },
    ]);
    expect(actions.onClose).not.toHaveBeenCalled();

    // Popping the pushed route is what lets the card go on to `onClose`; up to here only `onOpen`
    // may have run.
    await act(async () => ctx.navigator.pop());
    expect(actions.onClose).toHaveBeenCalledTimes(1);
  },
);
