/**
 * Draws the demo pictures of the seed content into service/media: category icons (SVG), video
 * covers (PNG) and thumbnails (SVG), the quote pictures and the home animations (animated GIF).
 * Deterministic: running it again gives the same files. Usage: npm run generate-media --workspace service
 * (the sounds and clips are recorded by scripts/generate-av.ts)
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { loadSeed, media } from '../src/db/seed.ts';

/**
 * Paths start from the script's own directory, so the current working directory of the caller does
 * not matter.
 */
const serviceDir = path.resolve(import.meta.dirname, '..');
const mediaDir = path.join(serviceDir, 'media');
const seed = loadSeed(path.join(serviceDir, 'seed'));

type RGB = [number, number, number];
/**
 * Expects the full form #RRGGBB: '#FFB300' gives [255, 179, 0]. A three-digit colour would leave
 * the last slice empty and yield NaN.
 */
const hex = (h: string): RGB => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];

const CATEGORY_COLORS: Record<number, string> = {
  1: '#3D5AFE',
  2: '#F9A825',
  3: '#00897B',
  4: '#1E88E5',
  5: '#6D4C41',
  6: '#8E24AA',
  7: '#E65100',
  8: '#2E7D32',
  100: '#FFB300',
};
/**
 * An id without an entry falls back to grey, so a new category can be drawn before it has a
 * colour.
 */
const colorOf = (categoryId: number) => CATEGORY_COLORS[categoryId] ?? '#546E7A';

/**
 * Takes a path such as /media/quotes/en-1.gif and drops the /media/ prefix, because mediaDir
 * already ends in that directory. Missing parent directories are created and an existing file is
 * overwritten.
 */
function write(rel: string, data: string | Buffer) {
  const file = path.join(mediaDir, rel.replace(/^\/media\//, ''));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

// ---------- raster drawing on an indexed canvas ----------

class Canvas {
  /**
   * One byte per pixel, row after row. Each value is an index into the palette later handed to png
   * or gif, so it must be smaller than that palette's length.
   */
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
    fill = 0,
  ) {
    this.px = new Uint8Array(w * h).fill(fill);
  }
  /**
   * Points outside the canvas are dropped. Without the x test, x = w would land on the first pixel
   * of the next row.
   */
  set(x: number, y: number, c: number) {
    if (x >= 0 && y >= 0 && x < this.w && y < this.h) this.px[y * this.w + x] = c;
  }
  /**
   * Clips through the loop bounds instead of calling set. The corner must be whole numbers: a
   * fractional index into a typed array is silently ignored, which is why homeAnimation rounds
   * first.
   */
  rect(x0: number, y0: number, w: number, h: number, c: number) {
    for (let y = Math.max(0, y0); y < Math.min(this.h, y0 + h); y++)
      for (let x = Math.max(0, x0); x < Math.min(this.w, x0 + w); x++) this.px[y * this.w + x] = c;
  }
  /**
   * The centre may be fractional, since the loops start from floored values and visit whole
   * pixels. Shapes may hang over the edge because set clips them.
   */
  circle(cx: number, cy: number, r: number, c: number) {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
  }
  triangle(pts: [number, number][], c: number) {
    const [a, b, d] = pts as [[number, number], [number, number], [number, number]];
    const minY = Math.floor(Math.min(a[1], b[1], d[1]));
    const maxY = Math.ceil(Math.max(a[1], b[1], d[1]));
    const minX = Math.floor(Math.min(a[0], b[0], d[0]));
    const maxX = Math.ceil(Math.max(a[0], b[0], d[0]));
    // Cross product whose sign tells on which side of the line p-q the point lies; zero means
    // exactly on the line.
    const side = (p: [number, number], q: [number, number], x: number, y: number) =>
      (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    for (let y = minY; y <= maxY; y++)
      for (let x = minX; x <= maxX; x++) {
        const s1 = side(a, b, x, y);
        const s2 = side(b, d, x, y);
        const s3 = side(d, a, x, y);
        // Both sign patterns are accepted, so the corners may come in either winding order. Zero
        // counts as inside, so two triangles sharing an edge, like the halves of a book page,
        // leave no gap.
        if ((s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0)) this.set(x, y, c);
      }
  }
}

// ---------- PNG ----------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Reflected CRC-32: each of the eight passes shifts one bit out and mixes in the polynomial when
  // that bit was 1.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The shift by zero makes the result unsigned. XOR yields a signed number in JavaScript, and
  // writeUInt32BE throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts the data alone, while the checksum covers type and data. An empty IEND
 * is therefore 12 bytes long with length 0.
 */
function chunk(type: string, data: Buffer) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(canvas: Canvas, palette: RGB[]): Buffer {
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter method and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(canvas.w, 0);
  ihdr.writeUInt32BE(canvas.h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  // Each row gets one extra leading byte for its filter type, so a 320 × 180 cover needs 321 × 180
  // = 57780 bytes before compression.
  const raw = Buffer.alloc((canvas.w + 1) * canvas.h);
  for (let y = 0; y < canvas.h; y++) {
    raw[y * (canvas.w + 1)] = 0;
    Buffer.from(canvas.px.subarray(y * canvas.w, (y + 1) * canvas.w)).copy(raw, y * (canvas.w + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- GIF ----------

function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  // Codes below clear stand for single palette indices. With minCodeSize 2, clear is 4, eoi is 5,
  // the first free code is 6 and codes start 3 bits wide. The input needs at least one index.
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const out: number[] = [];
  let acc = 0;
  let nbits = 0;
  let codeSize = minCodeSize + 1;
  // Packs codes from the lowest bit upwards. Fewer than 8 bits remain in acc between calls and a
  // code has at most 12, so the 32-bit operations do not overflow.
  const emit = (code: number) => {
    acc |= code << nbits;
    nbits += codeSize;
    while (nbits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      nbits -= 8;
    }
  };
  let table = new Map<number, number>();
  let next = eoi + 1;
  emit(clear);
  let cur = indices[0]!;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!;
    // Joins the code of the run so far with the next index. An index fits in 8 bits, so two
    // different pairs cannot share a key.
    const key = (cur << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      cur = found;
      continue;
    }
    emit(cur);
    // GIF codes end at 12 bits. Once 4096 is reached, the clear code goes out at the old width,
    // and only then do table and width start again, in step with the decoder.
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    } else {
      // The width grows just before the entry that no longer fits is stored. With 3-bit codes,
      // entries 6 and 7 leave it alone; storing entry 8 raises it to 4 for the next code emitted.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    cur = k;
  }
  emit(cur);
  emit(eoi);
  // Flushes the last incomplete byte, padded with zero bits.
  if (nbits > 0) out.push(acc & 0xff);
  return Buffer.from(out);
}

/**
 * Needs at least one frame, and the frames must share the size of the first, which is written into
 * every image descriptor.
 */
function gif(frames: Canvas[], palette: RGB[], delayCs: number, transparent?: number): Buffer {
  const { w, h } = frames[0]!;
  // Two bits is the smallest code size GIF allows. Six colours need 3 bits, so the table has 8
  // entries and the two unused ones stay black.
  const bits = Math.max(2, Math.ceil(Math.log2(palette.length)));
  const table = Buffer.alloc(3 * (1 << bits));
  Buffer.from(palette.flat()).copy(table);
  const parts: Buffer[] = [Buffer.from('GIF89a', 'ascii')];
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(w, 0);
  screen.writeUInt16LE(h, 2);
  // Flags a global colour table and stores its size as bits - 1, which a decoder reads back as
  // 2^bits entries.
  screen[4] = 0x80 | ((bits - 1) << 4) | (bits - 1);
  parts.push(screen, table);
  // The loop count of 0 in this extension means repeating forever; a single frame does not need
  // it.
  if (frames.length > 1) {
    parts.push(
      Buffer.from([0x21, 0xff, 0x0b]),
      Buffer.from('NETSCAPE2.0', 'ascii'),
      Buffer.from([3, 1, 0, 0, 0]),
    );
  }
  for (const f of frames) {
    // 0x08 asks the decoder to clear the frame area before the next one, and 0x09 also turns on
    // the transparent index. Without clearing, earlier positions of a moving shape would show
    // through transparent pixels.
    const gce = Buffer.from([
      0x21,
      0xf9,
      4,
      transparent === undefined ? 0x08 : 0x09,
      0,
      0,
      transparent ?? 0,
      0,
    ]);
    // The delay is in hundredths of a second: 12 over six frames makes a loop of 0.72 s.
    gce.writeUInt16LE(delayCs, 4);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(w, 5);
    desc.writeUInt16LE(h, 7);
    const data = lzw(f.px, bits);
    const blocks: Buffer[] = [Buffer.from([bits])];
    // A sub-block stores its length in one byte, so 600 bytes are split into 255, 255 and 90. The
    // zero-length block afterwards ends the image data.
    for (let i = 0; i < data.length; i += 255) {
      const part = data.subarray(i, i + 255);
      blocks.push(Buffer.from([part.length]), part);
    }
    blocks.push(Buffer.from([0]));
    parts.push(gce, desc, ...blocks);
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// ---------- SVG ----------

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const ICONS: Record<number, string> = {
  1: '<text x="60" y="78" font-family="Georgia, serif" font-size="48" font-weight="bold" fill="#fff" text-anchor="middle">Aa</text>',
  2: '<polygon points="60,34 100,52 60,70 20,52" fill="#fff"/><path d="M36 60v16c0 6 48 6 48 0V60L60 71z" fill="#fff"/><rect x="95" y="52" width="4" height="24" fill="#fff"/>',
  3: '<rect x="22" y="30" width="50" height="34" rx="10" fill="#fff"/><polygon points="34,62 30,76 46,62" fill="#fff"/><rect x="50" y="52" width="48" height="32" rx="10" fill="#fff" opacity=".75"/><polygon points="86,82 92,94 78,82" fill="#fff" opacity=".75"/>',
  4: '<path d="M60 22c4 0 6 4 6 8v20l32 18v8l-32-10v18l10 8v6l-16-5-16 5v-6l10-8V66L22 76v-8l32-18V30c0-4 2-8 6-8z" fill="#fff"/>',
  5: '<rect x="24" y="44" width="72" height="46" rx="6" fill="#fff"/><rect x="46" y="32" width="28" height="16" rx="4" fill="none" stroke="#fff" stroke-width="6"/><rect x="24" y="60" width="72" height="5" fill-opacity=".25" fill="#000"/>',
  6: '<rect x="24" y="50" width="72" height="42" rx="4" fill="#fff"/><polygon points="24,34 92,24 96,40 28,50" fill="#fff"/><polygon points="52,62 52,82 70,72" fill-opacity=".35" fill="#000"/>',
  7: '<path d="M26 56h68c0 20-15 34-34 34S26 76 26 56z" fill="#fff"/><path d="M46 48c-4-6 4-10 0-16M60 48c-4-6 4-10 0-16M74 48c-4-6 4-10 0-16" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>',
  8: '<circle cx="60" cy="60" r="32" fill="#fff"/><polygon points="60,46 73,55 68,70 52,70 47,55" fill-opacity=".45" fill="#000"/>',
  100: '<path d="M22 36c14-6 28-6 38 2v50c-10-8-24-8-38-2z" fill="#fff"/><path d="M98 36c-14-6-28-6-38 2v50c10-8 24-8 38-2z" fill="#fff" opacity=".8"/>',
};

function categorySvg(id: number, title: string) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120" role="img">
<title>${esc(title)}</title>
<rect width="120" height="120" rx="24" fill="${colorOf(id)}"/>
<circle cx="100" cy="20" r="26" fill="#fff" opacity=".12"/>
<circle cx="14" cy="108" r="20" fill="#fff" opacity=".12"/>
${ICONS[id] ?? ICONS[100]}
</svg>
`;
}

function thumbnailSvg(id: number, categoryId: number, title: string) {
  const c = colorOf(categoryId);
  // Size and position of the pale circle derive from the id, which keeps reruns identical. Id 7
  // gives radius 32 at (39, 71).
  const r = 14 + (id % 4) * 6;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 90" width="160" height="90" role="img">
<title>${esc(title)}</title>
<rect width="160" height="90" rx="10" fill="${c}"/>
<circle cx="${20 + ((id * 37) % 120)}" cy="${(id * 23) % 90}" r="${r}" fill="#fff" opacity=".15"/>
<circle cx="80" cy="45" r="20" fill="#fff" opacity=".9"/>
<polygon points="74,34 74,56 92,45" fill="${c}"/>
</svg>
`;
}

// ---------- drawing the set ----------

function cover(id: number, categoryId: number): Buffer {
  const base = hex(colorOf(categoryId));
  // Moves each channel 35% of the way to white: 100 becomes 154. The dark shade scales it to 70%.
  const light: RGB = base.map((v) => Math.round(v + (255 - v) * 0.35)) as RGB;
  const dark: RGB = base.map((v) => Math.round(v * 0.7)) as RGB;
  const palette: RGB[] = [base, light, dark, [255, 255, 255]];
  const c = new Canvas(320, 180, 0);
  c.circle(40 + ((id * 53) % 240), 30 + ((id * 29) % 120), 50 + (id % 3) * 15, 1);
  c.rect(0, 150, 320, 30, 2);
  // Shows the low eight bits of the id as bars on the dark strip, so the strip must be drawn
  // first. Id 5 is binary 101 and gets bars at x = 16 and x = 40.
  for (let i = 0; i < 8; i++) if ((id >> i) & 1) c.rect(16 + i * 12, 160, 8, 10, 3);
  c.circle(160, 82, 34, 3);
  c.triangle(
    [
      [149, 64],
      [149, 100],
      [180, 82],
    ],
    0,
  );
  return png(c, palette);
}

function quoteGif(n: number, side: 'en' | 'fa'): Buffer {
  const accents: RGB[] = [hex('#FFB300'), hex('#FF7043'), hex('#66BB6A'), hex('#AB47BC'), hex('#29B6F6')];
  const main: RGB = side === 'en' ? [255, 255, 255] : hex('#1E3A8A');
  // Index 0 is passed to gif as transparent, so its black is not shown; n starts at 1 and picks
  // the accent in turn.
  const palette: RGB[] = [[0, 0, 0], main, accents[(n - 1) % accents.length]!, [255, 236, 179]];
  const frames: Canvas[] = [];
  for (let f = 0; f < 6; f++) {
    const c = new Canvas(96, 96, 0);
    // Vertical offsets over the six frames are 0, 3, 3, 0, -3, -3, which leads smoothly back to
    // the first frame.
    const bob = Math.round(Math.sin((f / 6) * Math.PI * 2) * 3);
    // Two quotation marks: a round head with a tail each.
    for (const x of [34, 62]) {
      c.circle(x, 40 + bob, 11, 1);
      c.triangle(
        [
          [x - 10, 44 + bob],
          [x + 2, 48 + bob],
          [x - 14, 66 + bob],
        ],
        1,
      );
    }
    // A spark travelling round.
    const a = (f / 6) * Math.PI * 2;
    c.circle(48 + Math.cos(a) * 36, 48 + Math.sin(a) * 36, 5, 2);
    c.circle(48 + Math.cos(a + Math.PI) * 36, 48 + Math.sin(a + Math.PI) * 36, 3, 3);
    frames.push(c);
  }
  return gif(frames, palette, 12, 0);
}

function homeAnimation(n: number): Buffer {
  const palette: RGB[] = [
    hex('#FFF8E1'),
    hex('#FFB300'),
    hex('#1E3A8A'),
    [255, 255, 255],
    hex('#F57C00'),
    hex('#90CAF9'),
  ];
  const frames: Canvas[] = [];
  const count = 10;
  for (let f = 0; f < count; f++) {
    const c = new Canvas(200, 140, 0);
    // An open book.
    c.triangle(
      [
        [30, 80],
        [100, 92],
        [100, 126],
      ],
      2,
    );
    c.triangle(
      [
        [30, 80],
        [30, 114],
        [100, 126],
      ],
      2,
    );
    c.triangle(
      [
        [170, 80],
        [100, 92],
        [100, 126],
      ],
      n === 1 ? 4 : 5,
    );
    c.triangle(
      [
        [170, 80],
        [170, 114],
        [100, 126],
      ],
      n === 1 ? 4 : 5,
    );
    // Letters rising out of it, each on its own phase.
    for (let i = 0; i < 5; i++) {
      // Each letter runs two frames ahead of its left neighbour, and the modulo brings it back to
      // the book. For f = 9 and i = 1 the phase is 0.1, so y is 77.
      const phase = ((f + i * 2) % count) / count;
      const x = 52 + i * 24;
      const y = 84 - phase * 70;
      c.rect(Math.round(x - 5), Math.round(y - 5), 10, 10, i % 2 ? 1 : 3);
      c.rect(Math.round(x - 3), Math.round(y - 3), 6, 6, i % 2 ? 3 : 1);
    }
    // Moves 14 pixels a frame, from x = 30 to x = 156, then jumps back when the loop restarts.
    c.circle(30 + f * 14, 18, 4, 1);
    frames.push(c);
  }
  return gif(frames, palette, 10);
}

for (const cat of seed.categories) write(cat.photo, categorySvg(cat.id, cat.title));
for (const v of seed.videos) {
  write(media.videoCover(v.id), cover(v.id, v.category_id));
  write(media.videoThumbnail(v.id), thumbnailSvg(v.id, v.category_id, v.title));
}
for (let n = 1; n <= 5; n++) {
  write(`/media/quotes/en-${n}.gif`, quoteGif(n, 'en'));
  write(`/media/quotes/fa-${n}.gif`, quoteGif(n, 'fa'));
}
// The position in the list chooses the variant: the first animation gets an orange right page,
// later ones a pale blue page.
seed.home.animations.forEach((a, i) => write(a.url, homeAnimation(i + 1)));

process.stdout.write(`media written to ${mediaDir}\n`);
