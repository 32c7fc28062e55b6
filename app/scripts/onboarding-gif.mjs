// Draws the onboarding animation: a friendly round character whose speech bubble says
// "Hello" and then "سلام", with a small bounce and a blink, looping.
// Usage: node scripts/onboarding-gif.mjs
//   needs Chromium (CHROMIUM, default /usr/bin/chromium) to render the frames and
//   ImageMagick (CONVERT, default /usr/bin/convert) to assemble the GIF.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', 'assets');
const chromium = process.env.CHROMIUM ?? '/usr/bin/chromium';
const convert = process.env.CONVERT ?? '/usr/bin/convert';
const target = join(assets, 'images', 'ef98498b039bb4e0d8659ff51465f366.gif');
const font = pathToFileURL(join(assets, 'fonts', 'Vazirmatn-Bold.ttf')).href;

const SIZE = 280;
const FRAMES = 12;
const DELAY_CS = 18; // per frame, in hundredths of a second

const BLUE = '#3D49C0';
const AMBER = '#FFBC2D';
const AMBER_DARK = '#E9A514';

/** One frame: i in 0..FRAMES-1. The first half greets in English, the second in Persian. */
function frame(i) {
  const half = FRAMES / 2;
  const english = i < half;
  const step = i % half; // 0..5 within the current greeting
  const phase = (i / FRAMES) * Math.PI * 4; // two bounces per loop
  const bob = Math.round(Math.sin(phase) * 6);
  const squash = 1 + Math.cos(phase) * 0.025;
  // The bubble pops in on the first frame of each greeting.
  const pop = [0.6, 0.92, 1.04, 1, 1, 1][step];
  const blink = i === 4 || i === 10;
  const wave = Math.sin((i / FRAMES) * Math.PI * 6) * 18; // the raised hand waves
  const word = english ? 'Hello' : 'سلام';
  // English speaks from the left, Persian from the right; the tail points at the character.
  const cx = english ? 92 : 208;
  const side = english ? 1 : -1;
  const wordStyle = english
    ? 'font-family: Pelmora, sans-serif; font-size: 34px; direction: ltr;'
    : 'font-family: Pelmora, sans-serif; font-size: 36px; direction: rtl;';

  const eyes = blink
    ? `<path d="M118 158q10 6 20 0M162 158q10 6 20 0" stroke="#1D1B20" stroke-width="5" fill="none" stroke-linecap="round"/>`
    : `<circle cx="128" cy="156" r="8" fill="#1D1B20"/><circle cx="172" cy="156" r="8" fill="#1D1B20"/>
       <circle cx="131" cy="153" r="2.6" fill="#fff"/><circle cx="175" cy="153" r="2.6" fill="#fff"/>`;
  const mouth = english
    ? `<path d="M134 184q16 16 32 0" stroke="#1D1B20" stroke-width="5" fill="#fff" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<ellipse cx="150" cy="188" rx="11" ry="${step < 3 ? 9 : 6}" fill="#8A2E2E"/>`;

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 300 300">
  <defs>
    <style>@font-face { font-family: Pelmora; src: url('${font}'); }</style>
    <radialGradient id="body" cx="0.4" cy="0.35" r="0.75">
      <stop offset="0" stop-color="#FFD36B"/><stop offset="1" stop-color="${AMBER}"/>
    </radialGradient>
  </defs>
  <ellipse cx="150" cy="282" rx="${62 - bob * 1.5}" ry="9" fill="#000" opacity="0.16"/>
  <g transform="translate(0 ${bob}) translate(150 270) scale(${(2 - squash).toFixed(3)} ${squash.toFixed(3)}) translate(-150 -270)">
    <g transform="rotate(${(12 + wave).toFixed(1)} 206 200)">
      <path d="M206 200 L246 150" stroke="${AMBER_DARK}" stroke-width="16" stroke-linecap="round"/>
      <circle cx="248" cy="146" r="13" fill="${AMBER}" stroke="${AMBER_DARK}" stroke-width="4"/>
    </g>
    <path d="M92 212 L70 236" stroke="${AMBER_DARK}" stroke-width="16" stroke-linecap="round"/>
    <circle cx="150" cy="178" r="80" fill="url(#body)" stroke="${AMBER_DARK}" stroke-width="5"/>
    <circle cx="110" cy="180" r="10" fill="#FF8A65" opacity="0.45"/>
    <circle cx="190" cy="180" r="10" fill="#FF8A65" opacity="0.45"/>
    ${eyes}
    ${mouth}
    <path d="M112 116q38-28 76 0" stroke="#fff" stroke-opacity="0.45" stroke-width="7" fill="none" stroke-linecap="round"/>
  </g>
  <g transform="translate(${cx} 62) scale(${pop}) translate(${-cx} -62)">
    <path d="M${cx + side * 14} 98 L${cx + side * 50} 128 L${cx + side * 44} 98 Z" fill="#fff" stroke="${BLUE}" stroke-width="5" stroke-linejoin="round"/>
    <rect x="${cx - 76}" y="20" width="152" height="82" rx="18" fill="#fff" stroke="${BLUE}" stroke-width="5"/>
    <path d="M${cx + side * 17} 101 L${cx + side * 41} 101" stroke="#fff" stroke-width="6"/>
    <text x="${cx}" y="74" text-anchor="middle" fill="${BLUE}" style="${wordStyle}">${word}</text>
  </g>
</svg>`;
}

const work = mkdtempSync(join(tmpdir(), 'onboarding-gif-'));
try {
  const pngs = [];
  for (let i = 0; i < FRAMES; i++) {
    const page = join(work, `frame${i}.html`);
    writeFileSync(
      page,
      `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${frame(i)}</body></html>`,
    );
    const png = join(work, `frame${String(i).padStart(2, '0')}.png`);
    execFileSync(
      chromium,
      [
        '--headless',
        '--no-sandbox',
        '--disable-gpu',
        '--hide-scrollbars',
        '--allow-file-access-from-files',
        '--force-device-scale-factor=1',
        '--default-background-color=00000000',
        '--virtual-time-budget=500',
        `--user-data-dir=${join(work, 'profile')}`,
        `--window-size=${SIZE},${SIZE}`,
        `--screenshot=${png}`,
        pathToFileURL(page).href,
      ],
      { stdio: 'ignore' },
    );
    pngs.push(png);
  }
  // GIF transparency is one bit: semi-transparent edge pixels above half opacity are kept.
  execFileSync(convert, [
    '-delay',
    String(DELAY_CS),
    '-loop',
    '0',
    '-dispose',
    'Background',
    ...pngs,
    '-channel',
    'A',
    '-threshold',
    '50%',
    '+channel',
    '-colors',
    '64',
    '-layers',
    'Optimize',
    target,
  ]);
  if (process.env.KEEP_FRAMES) execFileSync('cp', [pngs[0], pngs[FRAMES / 2], process.env.KEEP_FRAMES]);
  console.log(`${target}: ${statSync(target).size} bytes`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
