// Renders the app's own SVG artwork (scripts/art/*.svg) to the PNG assets the app ships.
// Usage: node scripts/render-art.mjs   (needs Chromium; set CHROMIUM to its path if it is not /usr/bin/chromium)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', 'assets');
const chromium = process.env.CHROMIUM ?? '/usr/bin/chromium';

/**
 * Each source is drawn into a square of size by size pixels, and target is relative to assets:
 * Logo.svg becomes a 512 by 512 PNG at images/Logo.png.
 */
const jobs = [
  { source: 'Background.svg', target: 'icons/Background.png', size: 160 },
  { source: 'Logo.svg', target: 'images/Logo.png', size: 512 },
  { source: 'quiz vector2.svg', target: 'images/quiz vector2.png', size: 320 },
];

/**
 * Holds the wrapper pages and Chromium's profile; the finally block removes it even when a render
 * throws.
 */
const work = mkdtempSync(join(tmpdir(), 'render-art-'));
try {
  for (const { source, target, size } of jobs) {
    const svg = readFileSync(join(here, 'art', source), 'utf8');
    const page = join(work, source + '.html');
    // The page's CSS sets the SVG's width and height in pixels, and the zero margin puts it at the
    // window's corner, so it fills the square screenshot.
    writeFileSync(
      page,
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style></head><body>${svg}</body></html>`,
    );
    const out = join(assets, target);
    // Blocks until Chromium exits, and a failing exit throws, so later jobs are not run. No shell
    // is involved, so the space in "quiz vector2.svg" needs no quoting.
    execFileSync(
      chromium,
      [
        '--headless',
        '--no-sandbox',
        '--disable-gpu',
        '--hide-scrollbars',
        '--force-device-scale-factor=1',
        '--default-background-color=00000000',
        `--user-data-dir=${join(work, 'profile')}`,
        `--window-size=${size},${size}`,
        `--screenshot=${out}`,
        `file://${page}`,
      ],
      { stdio: 'ignore' },
    );
    console.log(`${target}: ${statSync(out).size} bytes`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
