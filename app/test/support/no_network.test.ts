/** A test file without a mock API: Jest has no network, and a request says so at once. */
import { config } from '../../src/utils/config';
import { sendRequest } from '../../src/utils/http_overrides';

test('a request fails at once, naming its address', async () => {
  const url = `${config.mediaBase}/media/categories/3.svg`;
  await expect(sendRequest({ method: 'GET', url, headers: {} })).rejects.toThrow(url);
});
