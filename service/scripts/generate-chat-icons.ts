/**
 * Draws the chat category icons (SVG) into service/media/chat, one per category of
 * seed/chat.json, named by its "icon". Deterministic. Usage: npm run generate-chat-icons --workspace service
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadSeed, media } from '../src/db/seed.ts';

const serviceDir = path.resolve(import.meta.dirname, '..');
/**
 * The categories come from the seed, the artwork from DRAWINGS below; the two are joined by the
 * icon name alone.
 */
const seed = loadSeed(path.join(serviceDir, 'seed'));

/**
 * Details cut out of the white shapes, such as the strap on the travel suitcase, repeat the
 * category's colour as a literal inside `body`. Changing a `color` therefore means changing those
 * literals too.
 */
const W = '#fff';
/** The drawing of each icon inside a 64 × 64 box, white on the category's colour. */
const DRAWINGS: Record<string, { color: string; body: string }> = {
  introductions: {
    color: '#3D5AFE',
    body: `<circle cx="32" cy="24" r="9" fill="${W}"/><path d="M16 50c2-10 9-15 16-15s14 5 16 15z" fill="${W}"/>`,
  },
  'daily-life': {
    color: '#F9A825',
    body: `<circle cx="32" cy="32" r="16" fill="none" stroke="${W}" stroke-width="4"/><path d="M32 22v11l7 5" stroke="${W}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  },
  plans: {
    color: '#00897B',
    body: `<path d="M32 13l5.5 12 13 1.5-9.7 8.8 2.7 12.9L32 41.7 20.5 48.2l2.7-12.9-9.7-8.8 13-1.5z" fill="${W}"/>`,
  },
  travel: {
    color: '#1E88E5',
    body: `<rect x="18" y="24" width="28" height="24" rx="4" fill="${W}"/><path d="M26 24v-5h12v5" stroke="${W}" stroke-width="4" fill="none"/><path d="M18 34h28" stroke="#1E88E5" stroke-width="3"/>`,
  },
  food: {
    color: '#6D4C41',
    body: `<path d="M22 14v14m-4-14v10a4 4 0 0 0 8 0V14M22 28v22" stroke="${W}" stroke-width="3.5" fill="none" stroke-linecap="round"/><path d="M42 14c-5 3-6 10-6 16h6v20" stroke="${W}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  },
  shopping: {
    color: '#8E24AA',
    body: `<path d="M17 24h30l-3 24H20z" fill="${W}"/><path d="M25 26v-5a7 7 0 0 1 14 0v5" stroke="${W}" stroke-width="3.5" fill="none"/>`,
  },
  work: {
    color: '#E65100',
    body: `<rect x="14" y="24" width="36" height="24" rx="4" fill="${W}"/><path d="M26 24v-5h12v5" stroke="${W}" stroke-width="4" fill="none"/><rect x="29" y="33" width="6" height="5" fill="#E65100"/>`,
  },
  health: {
    color: '#2E7D32',
    body: `<path d="M27 15h10v12h12v10H37v12H27V37H15V27h12z" fill="${W}"/>`,
  },
  sport: {
    color: '#C62828',
    body: `<circle cx="32" cy="32" r="16" fill="${W}"/><path d="M32 24l7 5-3 8h-8l-3-8z" fill="#C62828"/>`,
  },
  'film-music': {
    color: '#4527A0',
    body: `<path d="M26 44V20l20-5v24" stroke="${W}" stroke-width="4" fill="none"/><circle cx="21" cy="44" r="6" fill="${W}"/><circle cx="41" cy="39" r="6" fill="${W}"/>`,
  },
  airport: {
    color: '#0277BD',
    body: `<path d="M30 12h4l2 16 14 8v4l-14-4-1 12 5 4v3l-8-2-8 2v-3l5-4-1-12-14 4v-4l14-8z" fill="${W}"/>`,
  },
  technology: {
    color: '#455A64',
    body: `<rect x="22" y="12" width="20" height="40" rx="4" fill="${W}"/><rect x="26" y="17" width="12" height="26" fill="#455A64"/><circle cx="32" cy="47" r="2" fill="#455A64"/>`,
  },
};

const dir = path.join(serviceDir, 'media');
// The loop follows the seed, not DRAWINGS, so a drawing that no category names is simply never
// written.
for (const c of seed.chat.categories) {
  const drawing = DRAWINGS[c.icon];
  // A new category in the seed needs a drawing first. The run stops at the first one lacking it,
  // and icons written before that point stay on disk.
  if (!drawing) throw new Error(`no drawing for the chat icon "${c.icon}"`);
  // SVG paints in document order, so the coloured rounded square has to precede the body, or it
  // would cover it. The title gives the image its accessible name.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64" role="img">
<title>${c.title}</title>
<rect width="64" height="64" rx="16" fill="${drawing.color}"/>
${drawing.body}
</svg>
`;
  // The leading /media/ is dropped because `dir` already ends in media: a path like
  // /media/chat/x.svg becomes chat/x.svg. Left in place, the icon would land in media/media.
  const file = path.join(dir, media.chatIcon(c.icon).replace(/^\/media\//, ''));
  // Creates the folder on a first run and does nothing when it already exists.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, svg);
}
// This counts categories rather than files: two that share an icon write the same file, and the
// later one's title remains in it.
console.log(`${seed.chat.categories.length} chat icons written`);
