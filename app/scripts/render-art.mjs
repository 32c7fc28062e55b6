// Renders the app's own SVG artwork (scripts/art/*.svg) to the PNG assets the app ships, and
// the web app's icons (public/icons) from the logo: a job with a background colour draws the
// picture on it, shrunk to `scale` of the side (a maskable icon keeps it inside the safe zone).
// Usage: node scripts/render-art.mjs [text]   (only the targets holding the text; needs Chromium; set CHROMIUM to its path if it is not /usr/bin/chromium)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', 'assets');
const chromium = process.env.CHROMIUM ?? '/usr/bin/chromium';

const jobs = [
  { source: 'Background.svg', target: 'icons/Background.png', size: 160 },
  // Drawn at 180 px at most (the start screen and the page's first frame): twice that for
  // sharp phone screens, in a palette of its colours (pngquant: 4 KB against 12 KB).
  { source: 'Logo.svg', target: 'images/Logo.png', size: 360, quantize: true },
  { source: 'quiz vector2.svg', target: 'images/quiz vector2.png', size: 320 },
  { source: 'Logo.svg', target: '../public/icons/icon-192.png', size: 192 },
  { source: 'Logo.svg', target: '../public/icons/icon-512.png', size: 512 },
  {
    source: 'Logo.svg',
    target: '../public/icons/maskable-512.png',
    size: 512,
    background: '#F1F0EE',
    scale: 0.7,
  },
  {
    source: 'Logo.svg',
    target: '../public/icons/apple-touch-icon.png',
    size: 180,
    background: '#F1F0EE',
    scale: 0.82,
  },
];

const work = mkdtempSync(join(tmpdir(), 'render-art-'));
try {
  const only = process.argv[2];
  for (const { source, target, size, background = 'transparent', scale = 1, quantize = false } of jobs) {
    if (only && !target.includes(only)) continue;
    const svg = readFileSync(join(here, 'art', source), 'utf8');
    const page = join(work, `${source}-${size}-${scale}.html`);
    const side = Math.round(size * scale);
    const margin = Math.round((size - side) / 2);
    writeFileSync(
      page,
      `<!doctype html><html><head><style>html,body{margin:0;background:${background}}svg{display:block;width:${side}px;height:${side}px;margin:${margin}px}</style></head><body>${svg}</body></html>`,
    );
    const out = join(assets, target);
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
    // Debian's pngquant (apt-get install pngquant).
    if (quantize)
      execFileSync('pngquant', ['--quality=80-95', '--speed=1', '--strip', '--force', '--output', out, out]);
    console.log(`${target}: ${statSync(out).size} bytes`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
