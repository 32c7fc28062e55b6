/**
 * Draws the pictures and records the sounds of the public quizzes into service/media: a small
 * drawing (SVG) for every picture quiz, an espeak-ng recording (MP3) for every listening quiz
 * (single words for the dictation kind, short sentences for the listening-choice kind), and a
 * picture for each quiz category.
 * Usage: npx tsx scripts/generate-quiz-media.ts (needs espeak-ng, ffmpeg with libmp3lame)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSeed, media } from '../src/db/seed.ts';
import { mediaDir, out, run, serviceDir, voiceMp3 } from './media_tools.ts';

const seed = loadSeed(path.join(serviceDir, 'seed'));
/**
 * The temporary directory gets a random suffix, so two runs at the same time do not overwrite each
 * other's WAV files. It holds just the intermediate recordings; the finished media go to the paths
 * given by out.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-quiz-media-'));

// ---------- pictures ----------

/** The inner shapes of each drawing, on a 200 × 150 canvas. */
const DRAWINGS: Record<string, string> = {
  apple: `<path d="M100 52c-14-10-46-8-48 26s22 52 36 52c6 0 8-3 12-3s6 3 12 3c14 0 38-18 36-52s-34-36-48-26z" fill="#E53935"/>
    <path d="M100 52c0-10 2-18 8-24" stroke="#6D4C41" stroke-width="5" fill="none" stroke-linecap="round"/>
    <path d="M108 36c10-10 24-8 26-6-4 10-16 14-26 6z" fill="#43A047"/>
    <ellipse cx="78" cy="72" rx="7" ry="12" fill="#fff" opacity=".35"/>`,
  sun: `<g stroke="#FB8C00" stroke-width="7" stroke-linecap="round">
      <path d="M100 14v16M100 120v16M36 75h16M148 75h16M55 30l11 11M134 109l11 11M145 30l-11 11M66 109l-11 11"/></g>
    <circle cx="100" cy="75" r="34" fill="#FDD835"/>`,
  tree: `<rect x="90" y="88" width="20" height="48" rx="4" fill="#795548"/>
    <circle cx="100" cy="58" r="36" fill="#43A047"/><circle cx="72" cy="78" r="24" fill="#388E3C"/>
    <circle cx="128" cy="78" r="24" fill="#388E3C"/>`,
  house: `<rect x="56" y="70" width="88" height="64" fill="#FFCC80"/>
    <path d="M46 74l54-46 54 46z" fill="#D84315"/>
    <rect x="90" y="98" width="22" height="36" fill="#6D4C41"/>
    <rect x="64" y="84" width="18" height="18" fill="#81D4FA"/><rect x="120" y="84" width="18" height="18" fill="#81D4FA"/>`,
  fish: `<path d="M40 75c20-34 80-34 104 0-24 34-84 34-104 0z" fill="#29B6F6"/>
    <path d="M144 75l26-22v44z" fill="#0288D1"/><circle cx="66" cy="70" r="6" fill="#263238"/>
    <path d="M92 56c8 10 8 28 0 38" stroke="#0288D1" stroke-width="4" fill="none"/>`,
  star: `<path d="M100 18l17 36 40 5-29 27 8 40-36-20-36 20 8-40-29-27 40-5z" fill="#FFC107"/>`,
  moon: `<rect width="200" height="150" fill="#1A237E"/>
    <path d="M118 24a52 52 0 1 0 30 84 44 44 0 1 1-30-84z" fill="#FFF59D"/>
    <circle cx="48" cy="34" r="3" fill="#fff"/><circle cx="160" cy="30" r="2" fill="#fff"/><circle cx="40" cy="116" r="2" fill="#fff"/>`,
  key: `<circle cx="62" cy="75" r="28" fill="none" stroke="#F9A825" stroke-width="12"/>
    <path d="M90 75h76M142 75v22M160 75v16" stroke="#F9A825" stroke-width="12" stroke-linecap="round"/>`,
  umbrella: `<path d="M30 78a70 62 0 0 1 140 0c-10-8-24-8-35 0-10-8-25-8-35 0-10-8-25-8-35 0-11-8-25-8-35 0z" fill="#8E24AA"/>
    <path d="M100 78v44c0 12-20 12-20 0" stroke="#4E342E" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  cup: `<path d="M56 50h76l-8 74c-1 8-6 12-14 12H78c-8 0-13-4-14-12z" fill="#4FC3F7"/>
    <path d="M130 64c26-4 30 34 0 36" stroke="#0288D1" stroke-width="8" fill="none"/>
    <path d="M80 38c0-8 8-8 8-16M100 38c0-8 8-8 8-16" stroke="#B0BEC5" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  heart: `<path d="M100 132C40 92 40 36 74 32c14-2 22 6 26 14 4-8 12-16 26-14 34 4 34 60-26 100z" fill="#E91E63"/>`,
  flower: `<rect x="96" y="78" width="8" height="58" fill="#43A047"/><path d="M100 116c-20-4-30 6-34 14 18 4 28-2 34-14z" fill="#66BB6A"/>
    <g fill="#F06292"><circle cx="100" cy="36" r="18"/><circle cx="124" cy="54" r="18"/><circle cx="116" cy="80" r="18"/>
      <circle cx="84" cy="80" r="18"/><circle cx="76" cy="54" r="18"/></g><circle cx="100" cy="60" r="14" fill="#FFEB3B"/>`,
  ball: `<circle cx="100" cy="75" r="56" fill="#fff" stroke="#263238" stroke-width="4"/>
    <path d="M100 50l24 17-9 28H85l-9-28z" fill="#263238"/>
    <path d="M100 50V20M124 67l28-10M115 95l18 24M85 95l-18 24M76 67l-28-10" stroke="#263238" stroke-width="4"/>`,
  cloud: `<rect width="200" height="150" fill="#E3F2FD"/>
    <path d="M56 108c-20 0-24-32-2-36 0-24 34-34 48-12 10-16 40-8 40 14 24 0 24 34 0 34z" fill="#fff" stroke="#90A4AE" stroke-width="4"/>`,
  book: `<path d="M100 40c-20-10-44-10-64-2v88c20-8 44-8 64 2z" fill="#42A5F5"/>
    <path d="M100 40c20-10 44-10 64-2v88c-20-8-44-8-64 2z" fill="#1E88E5"/>
    <path d="M100 40v88" stroke="#0D47A1" stroke-width="4"/>
    <path d="M50 60c14-4 28-4 40 0M50 76c14-4 28-4 40 0M110 60c12-4 26-4 40 0M110 76c12-4 26-4 40 0" stroke="#E3F2FD" stroke-width="3" fill="none"/>`,
  car: `<path d="M30 100v-20l20-6 20-26h56l24 26 20 6v20z" fill="#EF5350"/>
    <path d="M76 54h22v22H60zM106 54h18l18 22h-36z" fill="#B3E5FC"/>
    <circle cx="64" cy="104" r="16" fill="#263238"/><circle cx="140" cy="104" r="16" fill="#263238"/>
    <circle cx="64" cy="104" r="6" fill="#B0BEC5"/><circle cx="140" cy="104" r="6" fill="#B0BEC5"/>`,
  clock: `<circle cx="100" cy="75" r="56" fill="#fff" stroke="#5D4037" stroke-width="8"/>
    <path d="M100 75V40M100 75l24 14" stroke="#263238" stroke-width="6" stroke-linecap="round"/>
    <g fill="#5D4037"><circle cx="100" cy="28" r="4"/><circle cx="100" cy="122" r="4"/><circle cx="53" cy="75" r="4"/><circle cx="147" cy="75" r="4"/></g>`,
  balloon: `<ellipse cx="100" cy="60" rx="36" ry="44" fill="#FF7043"/>
    <path d="M94 104h12l-6 8z" fill="#F4511E"/>
    <path d="M100 112c-8 10 8 16 0 30" stroke="#616161" stroke-width="2" fill="none"/>
    <ellipse cx="86" cy="44" rx="8" ry="14" fill="#fff" opacity=".35"/>`,
  leaf: `<path d="M40 120C40 60 90 24 164 28c0 70-40 102-100 98z" fill="#7CB342"/>
    <path d="M40 120c30-30 60-54 100-76" stroke="#33691E" stroke-width="5" fill="none" stroke-linecap="round"/>`,
};

/**
 * Wraps the bare shapes of one drawing in a complete SVG. Coordinates are in the 200 × 150 viewBox
 * and shown at twice that size, so a circle of radius 34 appears with radius 68. The light
 * background comes first, which lets drawings with their own full-size rectangle, such as moon and
 * cloud, cover it. Both arguments go into the markup unchanged, so inner has to be valid SVG and
 * label plain text.
 */
function picture(inner: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 150" width="400" height="300" role="img">
<title>${label}</title>
<rect width="200" height="150" fill="#FAFAFA"/>
${inner}
</svg>
`;
}

// Pictures and recordings are made in two separate passes over the same quizzes. A quiz that has
// both a drawing and a spoken text therefore gets both files, and one that has neither is passed
// over twice.
for (const q of seed.public_quizzes.quizzes) {
  // A quiz without a drawing, or with an empty name, is not an error; it simply has no picture.
  if (!q.drawing) continue;
  const inner = DRAWINGS[q.drawing];
  // A name that is set but missing from DRAWINGS stops the whole script, so a typing mistake in
  // the seed shows up here with the quiz id instead of as a missing picture later. Pictures
  // written before that point stay on disk.
  if (!inner) throw new Error(`quiz ${q.id}: no drawing named ${q.drawing}`);
  // The file is named through the quiz id, not the drawing, so two quizzes may use the same
  // drawing and still own separate files. The drawing's key doubles as the title of the SVG.
  fs.writeFileSync(out(media.publicQuizPhoto(q.id)), picture(inner, q.drawing));
}

/**
 * Background colour and white mark for each quiz category id. The marks are drawn for a 120 × 120
 * viewBox, unlike the 200 × 150 one of the quiz drawings, so shapes cannot be moved between the
 * two tables without rescaling.
 */
const CATEGORY_ART: Record<number, { color: string; mark: string }> = {
  1: {
    color: '#00897B',
    mark: '<text x="60" y="76" font-family="Georgia, serif" font-size="44" font-weight="bold" fill="#fff" text-anchor="middle">abc</text>',
  },
  2: {
    color: '#3D5AFE',
    mark: '<text x="60" y="78" font-family="Georgia, serif" font-size="48" font-weight="bold" fill="#fff" text-anchor="middle">Aa</text>',
  },
  3: {
    color: '#F4511E',
    mark: '<path d="M34 50h14l20-16v52L48 70H34z" fill="#fff"/><path d="M78 44c10 8 10 24 0 32M88 36c16 12 16 36 0 48" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/>',
  },
  4: {
    color: '#8E24AA',
    mark: '<rect x="26" y="32" width="68" height="56" rx="8" fill="none" stroke="#fff" stroke-width="6"/><circle cx="46" cy="52" r="7" fill="#fff"/><path d="M30 84l22-20 14 12 12-10 14 18z" fill="#fff"/>',
  },
};

for (const c of seed.public_quizzes.categories) {
  // A category id without its own entry borrows the art of category 1, so entry 1 must stay in the
  // table: the non-null assertion hides its absence from the type checker, and reading art.color
  // would then throw.
  const art = CATEGORY_ART[c.id] ?? CATEGORY_ART[1]!;
  // The output path comes from the category's photo field in the seed, whereas quiz pictures get
  // theirs from the quiz id. Two categories with the same photo value would overwrite each other,
  // the later one winning.
  fs.writeFileSync(
    out(c.photo),
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120" role="img">
<title>${c.title}</title>
<rect width="120" height="120" rx="24" fill="${art.color}"/>
<circle cx="100" cy="20" r="26" fill="#fff" opacity=".12"/>
${art.mark}
</svg>
`,
  );
}

// ---------- recordings ----------

for (const q of seed.public_quizzes.quizzes) {
  // Quizzes without a spoken text, or with an empty one, get no recording.
  if (!q.spoken) continue;
  // The quiz id in the name keeps the intermediate files apart. espeak-ng writes this file and
  // voiceMp3 then reads it, so the order of the two calls matters. The speed given with -s is in
  // words per minute: 120 for quizzes of type Voice and 140 for every other type that has a spoken
  // text.
  const wav = path.join(work, `quiz-${q.id}.wav`);
  // Single words a little slower, so that they can be written down.
  run('espeak-ng', ['-v', 'en-us', '-s', q.type === 'Voice' ? '120' : '140', '-w', wav, q.spoken]);
  // Turns the WAV file into the finished MP3 at the path for this quiz; the WAV is not needed
  // after this.
  voiceMp3(wav, 0.2, out(media.publicQuizVoice(q.id)));
}

// Must come after the loop, because the conversions read their WAV files from this directory. With
// force set, a directory that is already gone does not raise an error.
fs.rmSync(work, { recursive: true, force: true });
console.log('public quiz media written to', mediaDir);
