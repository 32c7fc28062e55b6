/*
 * Checks the notifications' small icon from the config down to its pixels. Both tests look up the
 * options of the `expo-notifications` plugin in app.json: the first matches the icon's file ending
 * and the colour, the second decodes the PNG found under that path and examines it pixel by pixel.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readPng } from '../support';

const appDir = path.join(__dirname, '../..');
const appConfig = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8')) as {
  expo: { plugins: (string | [string, Record<string, unknown>])[] };
};

describe("the notifications' small icon on Android", () => {
  const options = () => {
    const entry = appConfig.expo.plugins.find(
      (plugin): plugin is [string, Record<string, unknown>] =>
        Array.isArray(plugin) && plugin[0] === 'expo-notifications',
    );
    // A plugin listed as a bare string, or not at all, gives an empty object, so the first test
    // then fails on its match.
    return entry?.[1] ?? {};
  };

  test('the app config names it, with the accent colour behind it', () => {
    expect(options()).toMatchObject({ icon: expect.stringMatching(/\.png$/), color: '#FFBC2D' });
  });

  test('it is white on transparent (Android draws only its shape), square, and not empty', () => {
    const icon = readPng(readFileSync(path.join(appDir, String(options().icon))));
    expect(icon.width).toBe(icon.height);
    expect(icon.width).toBeGreaterThanOrEqual(96);
    let drawn = 0;
    const coloured: string[] = [];
    for (let y = 0; y < icon.height; y++)
      for (let x = 0; x < icon.width; x++) {
        const [r, g, b, a] = icon.pixel(x, y);
        // A fully transparent pixel may store any colour; a partly transparent one counts as drawn
        // and must be white.
        if (a === 0) continue;
        drawn++;
        if (r !== 255 || g !== 255 || b !== 255) coloured.push(`${x},${y}`);
      }
    expect(coloured).toEqual([]);
    // The logo's bubble, with its letter cut out: neither empty nor a full square.
    expect(drawn / (icon.width * icon.height)).toBeGreaterThan(0.3);
    expect(drawn / (icon.width * icon.height)).toBeLessThan(0.9);
  });
});
