import { act, render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { fileNameFor } from '../../src/utils/cash_manager';
import { config } from '../../src/utils/config';
import { NetworkPicture } from '../../src/widgets/NetworkPicture';
import { buildTestContext, mediaAddress, settle, setupMockApi, type TestContext } from '../support';

const api = setupMockApi();

const PATH = '/media/covers/3.png';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** Downloads of the picture that reached the service. */
let downloads = 0;
let status = 200;
/** The service answers once this has resolved. */
let answered: Promise<void> = Promise.resolve();
beforeEach(() => {
  downloads = 0;
  status = 200;
  answered = Promise.resolve();
  api.server.use(
    http.get(`${config.mediaBase}${PATH}`, async () => {
      downloads++;
      await answered;
      return status === 200
        ? new HttpResponse(PNG, { headers: { 'Content-Type': 'image/png' } })
        : new HttpResponse(null, { status });
    }),
  );
});

const address = mediaAddress(PATH);
const cachedCopy = `memory://imageCacheKey/${fileNameFor(address)}`;
const drawn = () => [screen.queryByTestId('cover')?.props.source].flat()[0]?.uri ?? null;

async function view(ctx: TestContext) {
  return render(
    <AppContextProvider value={ctx}>
      <NetworkPicture uri={address} style={{ width: 10, height: 10 }} testID="cover" />
    </AppContextProvider>,
  );
}

describe('a picture from the service', () => {
  test('first view: nothing drawn while the cache downloads it once, then its cached copy', async () => {
    let answer = () => undefined as void;
    answered = new Promise((resolve) => (answer = resolve));
    const ctx = buildTestContext();
    await view(ctx);
    await settle();
    expect(drawn()).toBeNull();
    expect(screen.getByTestId('cover-none')).toBeTruthy();
    answer();
    await screen.findByTestId('cover');
    expect(drawn()).toBe(cachedCopy);
    expect(downloads).toBe(1);
  });

  test('a later view in the same run draws the cached copy at once, without a download', async () => {
    const ctx = buildTestContext();
    const first = await view(ctx);
    await screen.findByTestId('cover');
    await act(async () => first.unmount());

    await view(ctx);
    expect(drawn()).toBe(cachedCopy);
    expect(screen.queryByTestId('cover-none')).toBeNull();
    await settle();
    expect(drawn()).toBe(cachedCopy);
    expect(downloads).toBe(1);
  });

  test('when the cache cannot have it, the network address is drawn', async () => {
    status = 404;
    const ctx = buildTestContext();
    await view(ctx);
    await screen.findByTestId('cover');
    expect(drawn()).toBe(address);
  });
});
