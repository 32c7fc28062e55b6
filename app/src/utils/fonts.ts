import type { FontSource } from 'expo-font';

/**
 * The theme's typeface. The family is called "Yekan Bakh" throughout the app; this
 * build ships the open-licence Vazirmatn files under that name. A deployment that
 * holds a Yekan Bakh licence replaces the files in `assets/fonts` (TrueType for phones,
 * WOFF2 for the web, `platform/fontFaces*.ts`) and nothing else.
 */
export const FONT_FAMILY = 'Yekan Bakh';

const families = {
  regular: FONT_FAMILY,
  medium: `${FONT_FAMILY} Medium`,
  bold: `${FONT_FAMILY} Bold`,
} as const;

export type FontFace = keyof typeof families;

/** The font files to load, by family name: all of them, and those before and after the first frame. */
export type FontFiles = {
  all: Record<string, FontSource>;
  firstFrame: Record<string, FontSource>;
  later: Record<string, FontSource>;
  /** Faces the process entry registers as it starts (the rest wait for the root). */
  early: Record<string, FontSource>;
};

/**
 * The families' files from the platform's faces (`platform/fontFaces*.ts`, handed in by the
 * application root) and the faces the first frame waits for.
 */
export function fontFilesFor(
  faces: Record<FontFace, FontSource>,
  beforeFirstFrame: readonly FontFace[],
  registeredEarly: readonly FontFace[] = [],
): FontFiles {
  const names = Object.keys(families) as FontFace[];
  const byFamily = (list: FontFace[]) =>
    Object.fromEntries(list.map((face) => [families[face], faces[face]]));
  return {
    all: byFamily(names),
    firstFrame: byFamily([...beforeFirstFrame]),
    later: byFamily(names.filter((face) => !beforeFirstFrame.includes(face))),
    early: byFamily([...registeredEarly]),
  };
}

export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900 | 'normal' | 'bold';

/** Phones pick a face by family name, not by weight, so each weight has its own family. */
export function fontFamilyFor(weight: FontWeight = 400): string {
  const w = weight === 'bold' ? 700 : weight === 'normal' ? 400 : weight;
  if (w >= 600) return `${FONT_FAMILY} Bold`;
  if (w >= 500) return `${FONT_FAMILY} Medium`;
  return FONT_FAMILY;
}
