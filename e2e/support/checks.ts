import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import type { AppPage } from './journey.ts';

/** The theme family; every weight is a family of its own ("Yekan Bakh Bold", …). */
export const THEME_FONT = 'Yekan Bakh';

/** Letters of the Arabic script, which Persian is written in. */
export const PERSIAN = /[\u0600-\u06FF]/;

/** The page is laid out right to left and declared Persian. */
export async function assertRightToLeftPersian(app: AppPage): Promise<void> {
  const root = await app.page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
  }));
  assert.deepEqual(root, { dir: 'rtl', lang: 'fa' });
}

/**
 * Some Persian text inside the scope is visible, set in a family of the theme font, and
 * the browser has loaded that family's face from the bundled files.
 */
export async function assertPersianInThemeFont(app: AppPage, scope: Locator): Promise<string> {
  const text = scope.getByText(PERSIAN).filter({ visible: true }).first();
  assert.ok((await text.count()) > 0, 'no Persian text is visible');
  const { content, fontFamily } = await text.evaluate((element) => ({
    content: element.textContent ?? '',
    fontFamily: getComputedStyle(element).fontFamily,
  }));
  const family = fontFamily
    .split(',')[0]
    .trim()
    .replace(/^["']|["']$/g, '');
  assert.ok(family.startsWith(THEME_FONT), `"${content}" is set in "${fontFamily}", not in ${THEME_FONT}`);
  await assertThemeFontLoaded(app, family);
  return content;
}

/** The browser has loaded a face of the family (any family of the theme font unless told). */
export async function assertThemeFontLoaded(app: AppPage, family?: string): Promise<void> {
  const faces = await app.page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((face) => ({
      family: face.family.replace(/^["']|["']$/g, ''),
      status: face.status,
    }));
  });
  const fits = (name: string) => (family ? name === family : name.startsWith(THEME_FONT));
  assert.ok(
    faces.some((face) => fits(face.family) && face.status === 'loaded'),
    `no loaded "${family ?? THEME_FONT}" face among ${JSON.stringify(faces)}`,
  );
}
