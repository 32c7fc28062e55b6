/** A video as the service sends it, and the player screen drawn over a test context. */
import { act, render } from '@testing-library/react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { UserProvider } from '../../src/providers/UserProvider';
import { VideoDetailScreen } from '../../src/view/category_screens/VideoDetailScreen';
import {
  buildTestContext,
  JSON_UTF8,
  signIn,
  success,
  type MockApi,
  type RawAnswer,
  type TestContext,
} from '../support';

export const option = (title: string, right = false) => ({ title, order: 1, status: right ? '1' : '0' });

export const question = (title: string, rightIndex: number, answer = 'Because it fits.') => ({
  id: 1,
  title,
  answer,
  options: ['one', 'two', 'three', 'four'].map((t, i) => option(t, i === rightIndex)),
});

export const noteJson = (id: number, note: string) => ({ id, note, status: '1', video_id: 7, user_id: 42 });

/** The "video" object of "/show/<id>/video". */
export function videoJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    title: 'At the airport',
    cover: '/media/videos/7/cover.jpg',
    thumbnail_vector_videos_page: '/media/videos/7/list.svg',
    thumbnail_vector_home_page: '/media/videos/7/home.svg',
    time: '02:00',
    url: '/media/videos/7/video.mp4',
    words: ['gate', 'boarding pass', 'luggage'],
    category: { id: 4, title: 'سفر', photo: '/media/categories/4.svg', type: 'thematic' },
    quizzes_of_this_video: [question('Where do you show your ticket?', 1)],
    userNotes: [noteJson(1, 'first'), noteJson(2, 'second')],
    view: 3,
    ...overrides,
  };
}

export async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/** A promise the test resolves when it wants: the answer of a request held back. */
export { deferred } from '../support';

export const JSON_ANSWER = (body: unknown, status = 200): RawAnswer => ({
  status,
  contentType: JSON_UTF8,
  body: JSON.stringify(body),
});

/**
 * Signs in (unless the context has a learner), serves the video and draws its screen.
 * `answer` replaces the video's answer; `until` holds it back until resolved.
 */
export async function openVideoScreen(
  api: MockApi,
  video: Record<string, unknown> = videoJson(),
  {
    ctx = buildTestContext({ initialStack: ['BottomNavBarScreen', 'VideoDetailScreen'] }),
    answer = JSON_ANSWER(success({ video })),
    until,
  }: { ctx?: TestContext; answer?: RawAnswer; until?: Promise<void> } = {},
): Promise<{ ctx: TestContext; unmount: () => Promise<void> }> {
  if (!ctx.read(UserProvider).user) signIn(ctx);
  api.raw('GET', `/show/${video.id}/video`, async () => {
    await until;
    return answer;
  });
  const view = await render(
    <AppContextProvider value={ctx}>
      <VideoDetailScreen route={{ params: { videoId: video.id as number } }} />
    </AppContextProvider>,
  );
  // The screen sends its request once its first frame is drawn.
  await act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  if (!until) await settle();
  return { ctx, unmount: () => view.unmount() };
}
