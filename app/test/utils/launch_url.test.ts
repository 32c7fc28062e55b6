/*
 * Checks that launching an address passes permitted ones to the platform's opener unchanged and
 * turns failures into log lines instead of rejections. The memory platform records opened
 * addresses in openedLinks, while captureLog returns an array that fills as the code logs, so it
 * is called before the launch.
 */
import { createMemoryPlatform } from '../../src/platform/memory';
import { launchUrlAddress } from '../../src/utils/launch_url';
import { captureLog } from '../support';

const address = 'https://pelmora.example/download';

/**
 * Replaces the opener with a mock that runs the given function, so the failure cases assert on the
 * mock's calls rather than on openedLinks.
 */
function platformWhoseOpener(open: (address: string) => Promise<boolean>) {
  const platform = createMemoryPlatform();
  platform.links.open = jest.fn(open);
  return platform;
}

test('hands the address to the opener and logs nothing when it opens', async () => {
  const lines = captureLog();
  const platform = createMemoryPlatform();
  await launchUrlAddress(platform, address);
  expect(platform.openedLinks).toEqual([address]);
  expect(lines).toEqual([]);
});

test.each([
  ['reports false', async () => false],
  [
    'throws',
    async () => {
      throw new Error('no handler');
    },
  ],
])('when the opener %s the failure goes to the debug log only', async (_name, open) => {
  const lines = captureLog();
  const platform = platformWhoseOpener(open);
  // A false result and a thrown error must both end in a normal resolve, since callers get no
  // signal of failure.
  await expect(launchUrlAddress(platform, address)).resolves.toBeUndefined();
  expect(platform.links.open).toHaveBeenCalledWith(address);
  expect(lines).toHaveLength(1);
  expect(lines[0].level).toBe('debug');
  // Only the start is anchored, so text about the cause may follow the address.
  expect(lines[0].message).toMatch(new RegExp(`^Error launching URL: Could not launch ${address}`));
});

test.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'not an address'])(
  'refuses %s without handing it over',
  async (unsafe) => {
    const lines = captureLog();
    const platform = createMemoryPlatform();
    await launchUrlAddress(platform, unsafe);
    expect(platform.openedLinks).toEqual([]);
    // Exact equality: a refusal logs one line that ends with the address itself.
    expect(lines.map((line) => line.message)).toEqual([`Error launching URL: Could not launch ${unsafe}`]);
  },
);

test.each([
  'HTTPS://pelmora.example',
  'market://details?id=app.pelmora.client',
  'mailto:help@pelmora.example',
])('opens %s', async (allowed) => {
  const platform = createMemoryPlatform();
  await launchUrlAddress(platform, allowed);
  expect(platform.openedLinks).toEqual([allowed]);
});
