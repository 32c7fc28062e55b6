/** Screens that import the media adapters render under Jest: they are the in-memory ones there. */
import { audioPlayback } from '../../src/platform/audio';
import { fileCacheStorage } from '../../src/platform/fileCacheStorage';
import { keepAwake } from '../../src/platform/keepAwake';
import { screenOrientation } from '../../src/platform/orientation';
import { videoPlayback } from '../../src/platform/video';

const bytes = (text: string) => new TextEncoder().encode(text);

test('under Jest the media adapters of the app are the in-memory ones, not the native modules', async () => {
  // The player calls have no expectation of their own: they pass by not throwing.
  const player = audioPlayback.createPlayer();
  player.load('memory://x');
  player.play();
  player.release();
  await fileCacheStorage.write('k', 'n', bytes('x'));
  // `read` can answer null, hence the `!`; the bytes written under the same key and name must come
  // back.
  expect(new TextDecoder().decode((await fileCacheStorage.read('k', 'n'))!)).toBe('x');
  // A player just made reports `loading` before anything else has happened to it.
  expect(videoPlayback.createPlayer('https://media.example/v.mp4').status).toBe('loading');
  await screenOrientation.lock('landscape');
  // This call and the lock before it pass when their promises resolve.
  await keepAwake.activate('t');
});
