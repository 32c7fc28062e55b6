/**
 * Records the karaoke clips of the seed content into service/media/karaoke with sox, espeak-ng and
 * ffmpeg. Every clip is a public-domain children's song: its melody is synthesized note by note
 * (a plucked string over a soft triangle), the main video adds a synthesized voice reading each line
 * as its phrase begins, and the karaoke video keeps only the melody with the lyrics burned in (the
 * line to sing in yellow, the next one below it, a ball running under the line with the phrase).
 * Each clip also gets a cover picture. Same input, same bytes.
 * Usage: npm run generate-karaoke --workspace service (needs sox, espeak-ng, ffmpeg with libx264)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { media } from '../src/db/seed.ts';
import { EXACT, h264, mediaDir, out, run, seconds, serviceDir } from './media_tools.ts';

const seedFile = path.join(serviceDir, 'seed', 'karaokes.json');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-karaoke-'));
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const RATE = 22050;
const W = 640;
const H = 360;

interface Song {
  id: number;
  color: string;
  /** Beats per minute. */
  bpm: number;
  /** The title on the cover, one entry per line. */
  coverLines: string[];
  /** One phrase of the melody per line of the lyrics: notes as "C4", "G4:2" (two beats), "r" a rest. */
  lines: [lyrics: string, notes: string][];
}

const SONGS: Song[] = [
  {
    id: 1,
    color: '#283593',
    bpm: 96,
    coverLines: ['Twinkle, Twinkle,', 'Little Star'],
    lines: [
      ['Twinkle, twinkle, little star,', 'C4 C4 G4 G4 A4 A4 G4:2'],
      ['How I wonder what you are.', 'F4 F4 E4 E4 D4 D4 C4:2'],
      ['Up above the world so high,', 'G4 G4 F4 F4 E4 E4 D4:2'],
      ['Like a diamond in the sky.', 'G4 G4 F4 F4 E4 E4 D4:2'],
    ],
  },
  {
    id: 2,
    color: '#00695C',
    bpm: 100,
    coverLines: ['Row, Row,', 'Row Your Boat'],
    lines: [
      ['Row, row, row your boat,', 'C4:1.5 C4:1.5 C4 D4:0.5 E4:1.5'],
      ['Gently down the stream.', 'E4 D4:0.5 E4 F4:0.5 G4:3'],
      [
        'Merrily, merrily, merrily, merrily,',
        'C5:0.5 C5:0.5 C5:0.5 G4:0.5 G4:0.5 G4:0.5 E4:0.5 E4:0.5 E4:0.5 C4:0.5 C4:0.5 C4:0.5',
      ],
      ['Life is but a dream.', 'G4 F4:0.5 E4 D4:0.5 C4:3'],
      ['Row, row, row your boat,', 'C4:1.5 C4:1.5 C4 D4:0.5 E4:1.5'],
      ['Gently down the stream.', 'E4 D4:0.5 E4 F4:0.5 G4:3'],
    ],
  },
  {
    id: 3,
    color: '#AD1457',
    bpm: 100,
    coverLines: ['Mary Had a', 'Little Lamb'],
    lines: [
      ['Mary had a little lamb,', 'E4 D4 C4 D4 E4 E4 E4:2'],
      ['Little lamb, little lamb.', 'D4 D4 D4:2 E4 G4 G4:2'],
      ['Mary had a little lamb,', 'E4 D4 C4 D4 E4 E4 E4 E4'],
      ['Its fleece was white as snow.', 'D4 D4 E4 D4 C4:4'],
    ],
  },
  {
    id: 4,
    color: '#E65100',
    bpm: 100,
    coverLines: ['London Bridge', 'Is Falling Down'],
    lines: [
      ['London Bridge is falling down,', 'G4:1.5 A4:0.5 G4 F4 E4 F4 G4:2'],
      ['Falling down, falling down.', 'D4 E4 F4:2 E4 F4 G4:2'],
      ['London Bridge is falling down,', 'G4:1.5 A4:0.5 G4 F4 E4 F4 G4:2'],
      ['My fair lady.', 'D4:2 G4:2 E4 C4:3'],
    ],
  },
  {
    id: 5,
    color: '#4E342E',
    bpm: 96,
    coverLines: ['Are You', 'Sleeping?'],
    lines: [
      ['Are you sleeping, are you sleeping,', 'C4 D4 E4 C4 C4 D4 E4 C4'],
      ['Brother John, Brother John?', 'E4 F4 G4:2 E4 F4 G4:2'],
      [
        'Morning bells are ringing, morning bells are ringing,',
        'G4:0.5 A4:0.5 G4:0.5 F4:0.5 E4 C4 G4:0.5 A4:0.5 G4:0.5 F4:0.5 E4 C4',
      ],
      ['Ding, dang, dong. Ding, dang, dong.', 'C4 G3 C4:2 C4 G3 C4:2'],
    ],
  },
];

const SEMITONES: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };

/** Frequency of a note name such as "C4", "F#4" or "Bb3" (A4 = 440 Hz). */
function frequency(name: string): number {
  const m = /^([A-G])([#b]?)(\d)$/.exec(name);
  if (!m) throw new Error(`not a note: ${name}`);
  const shift = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  const semitones = SEMITONES[m[1]!]! + shift + (Number(m[3]) - 4) * 12;
  return 440 * 2 ** (semitones / 12);
}

type Note = { pitch: number | null; beats: number };

function parseNotes(notes: string): Note[] {
  return notes
    .trim()
    .split(/\s+/)
    .map((token) => {
      const [name, beats] = token.split(':');
      return { pitch: name === 'r' ? null : frequency(name!), beats: beats ? Number(beats) : 1 };
    });
}

/** Count-in before the first line and a held beat after the last, in beats. */
const COUNT_IN = 2;
const TAIL = 1.5;

interface Timing {
  beat: number;
  /** Start and end of each line's phrase, in seconds from the start of the clip. */
  phrases: { start: number; end: number }[];
  total: number;
}

function timing(song: Song): Timing {
  const beat = 60 / song.bpm;
  let at = COUNT_IN * beat;
  const phrases = song.lines.map(([, notes]) => {
    const beats = parseNotes(notes).reduce((s, n) => s + n.beats, 0);
    const start = at;
    at += beats * beat;
    return { start, end: at };
  });
  return { beat, phrases, total: at + TAIL * beat };
}

/** A mono WAV made by sox from nothing: `effects` say what it sounds like. */
const synth = (file: string, effects: string[]) =>
  run('sox', ['-n', '-r', String(RATE), '-c', '1', file, ...effects]);

/** The melody with its count-in clicks, as one mono WAV of exactly the clip's length. */
function melody(song: Song, t: Timing): string {
  const parts: string[] = [];
  const piece = (name: string) => path.join(work, `${song.id}-${name}.wav`);
  for (let i = 0; i < COUNT_IN; i++) {
    const click = piece(`click-${i}`);
    synth(click, ['synth', String(t.beat), 'sine', '1200', 'fade', '0', '0.06', '0.04', 'vol', '0.35']);
    parts.push(click);
  }
  let k = 0;
  for (const [, notes] of song.lines) {
    for (const note of parseNotes(notes)) {
      const dur = (note.beats * t.beat).toFixed(4);
      const file = piece(`note-${k++}`);
      if (note.pitch === null) {
        synth(file, ['trim', '0', dur]);
      } else {
        const pluck = piece(`pluck-${k}`);
        const pad = piece(`pad-${k}`);
        const f = note.pitch.toFixed(2);
        synth(pluck, ['synth', dur, 'pluck', f, 'fade', '0', dur, '0.08', 'vol', '0.7']);
        synth(pad, [
          'synth',
          dur,
          'triangle',
          (note.pitch / 2).toFixed(2),
          'fade',
          '0.02',
          dur,
          '0.12',
          'vol',
          '0.22',
        ]);
        run('sox', ['-m', pluck, pad, file]);
      }
      parts.push(file);
    }
  }
  const tail = piece('tail');
  synth(tail, ['trim', '0', (TAIL * t.beat).toFixed(4)]);
  parts.push(tail);
  const all = piece('melody');
  run('sox', [...parts, all]);
  return all;
}

/** Each line spoken by espeak-ng, fitted into the first 90 % of its phrase. */
function voiceLines(song: Song, t: Timing): { file: string; tempo: number; delayMs: number }[] {
  return song.lines.map(([lyrics], i) => {
    const file = path.join(work, `${song.id}-voice-${i}.wav`);
    run('espeak-ng', ['-v', 'en-us', '-s', '150', '-p', '60', '-w', file, lyrics]);
    const phrase = t.phrases[i]!;
    const room = (phrase.end - phrase.start) * 0.9;
    const tempo = Math.min(1.8, Math.max(0.75, seconds(file) / room));
    return { file, tempo: Math.round(tempo * 1000) / 1000, delayMs: Math.round(phrase.start * 1000) };
  });
}

function textFile(name: string, text: string): string {
  const f = path.join(work, `${name}.txt`);
  fs.writeFileSync(f, text);
  return f;
}

const font = (size: number, color: string) => `fontfile=${FONT}:fontsize=${size}:fontcolor=${color}`;
const between = (a: number, b: number) => `enable='between(t,${a.toFixed(2)},${b.toFixed(2)})'`;

const VIDEO_CODEC = h264(30, '250k', '500k');
const AUDIO_CODEC = ['-c:a', 'aac', '-b:a', '40k', '-ac', '1', '-ar', String(RATE)];

function encode(args: { inputs: string[]; filter: string; total: number; file: string }) {
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    ...args.inputs,
    '-filter_complex',
    args.filter,
    '-map',
    '[v]',
    '-map',
    '[a]',
    ...VIDEO_CODEC,
    ...AUDIO_CODEC,
    '-movflags',
    '+faststart',
    '-t',
    args.total.toFixed(2),
    ...EXACT,
    args.file,
  ]);
}

interface SeedClip {
  id: number;
  title: string;
  singer: string;
  time: string;
}

/** The song with its singer: the lines one at a time under the title. */
function mainVideo(song: Song, clip: SeedClip, t: Timing, music: string) {
  const tag = `${song.id}-main`;
  const draw = [
    `drawbox=x=0:y=0:w=iw:h=44:color=black@0.25:t=fill`,
    `drawtext=${font(20, 'white')}:textfile=${textFile(`${tag}-label`, `Pelmora Karaoke  |  ${clip.title}`)}:x=20:y=13`,
    `drawtext=${font(18, '#FFF8E1')}:textfile=${textFile(`${tag}-singer`, clip.singer)}:x=(w-text_w)/2:y=300`,
    `drawtext=${font(30, 'white')}:textfile=${textFile(`${tag}-intro`, `\u266A ${clip.title} \u266A`)}:x=(w-text_w)/2:y=150:${between(0, t.phrases[0]!.start)}`,
  ];
  song.lines.forEach(([lyrics], i) => {
    const p = t.phrases[i]!;
    draw.push(
      `drawtext=${font(lyrics.length > 36 ? 22 : 28, 'white')}:textfile=${textFile(`${tag}-l${i}`, lyrics)}:x=(w-text_w)/2:y=160:${between(p.start, p.end)}`,
    );
  });
  draw.push(`drawbox=x=0:y=ih-8:w=iw:h=8:color=white@0.3:t=fill`);
  const voices = voiceLines(song, t);
  const mix = voices
    .map(
      (v, i) => `[${i + 3}:a]aresample=${RATE},atempo=${v.tempo},adelay=${v.delayMs}:all=1,volume=1.3[v${i}]`,
    )
    .join(';');
  const filter =
    `[0:v]${draw.join(',')}[bg];[1:v]format=yuv420p[dot];` +
    `[bg][dot]overlay=x='(W-w)*t/${t.total.toFixed(2)}':y=H-14[v];` +
    `[2:a]volume=0.6[m];${mix};[m]${voices.map((_, i) => `[v${i}]`).join('')}amix=inputs=${voices.length + 1}:duration=first:normalize=0[a]`;
  encode({
    inputs: [
      '-f',
      'lavfi',
      '-i',
      `color=c=${song.color}:s=${W}x${H}:r=24:d=${t.total.toFixed(2)}`,
      '-f',
      'lavfi',
      '-i',
      `color=c=#FFB300:s=20x20:r=24:d=${t.total.toFixed(2)}`,
      '-i',
      music,
      ...voices.flatMap((v) => ['-i', v.file]),
    ],
    filter,
    total: t.total,
    file: out(media.karaokeMain(song.id)),
  });
}

/** The melody alone: the line to sing in yellow, the next one below, a ball keeping time. */
function karaokeVideo(song: Song, clip: SeedClip, t: Timing, music: string) {
  const tag = `${song.id}-karaoke`;
  const first = t.phrases[0]!;
  const draw = [
    `drawbox=x=0:y=0:w=iw:h=44:color=black@0.35:t=fill`,
    `drawtext=${font(20, '#FFD54F')}:textfile=${textFile(`${tag}-label`, `KARAOKE  |  ${clip.title}`)}:x=20:y=13`,
    `drawtext=${font(30, 'white')}:textfile=${textFile(`${tag}-ready`, 'Get ready to sing...')}:x=(w-text_w)/2:y=140:${between(0, first.start)}`,
  ];
  song.lines.forEach(([lyrics], i) => {
    const p = t.phrases[i]!;
    const size = lyrics.length > 36 ? 22 : 28;
    draw.push(
      `drawtext=${font(size, '#FFEB3B')}:textfile=${textFile(`${tag}-l${i}`, lyrics)}:x=(w-text_w)/2:y=140:${between(p.start, p.end)}`,
    );
    const next = song.lines[i + 1];
    if (next)
      draw.push(
        `drawtext=${font(20, 'white@0.6')}:textfile=${textFile(`${tag}-n${i}`, next[0])}:x=(w-text_w)/2:y=230:${between(p.start, p.end)}`,
      );
  });
  // The first line waits below during the count-in.
  draw.push(
    `drawtext=${font(20, 'white@0.6')}:textfile=${textFile(`${tag}-n-first`, song.lines[0]![0])}:x=(w-text_w)/2:y=230:${between(0, first.start)}`,
  );
  // The ball crosses from x=80 to x=W-96 during each phrase.
  const x = t.phrases
    .map(
      (p) =>
        `between(t,${p.start.toFixed(2)},${p.end.toFixed(2)})*(80+${W - 176}*(t-${p.start.toFixed(2)})/${(p.end - p.start).toFixed(2)})`,
    )
    .join('+');
  const filter =
    `[0:v]${draw.join(',')}[bg];[1:v]format=yuv420p[ball];` +
    `[bg][ball]overlay=x='${x}':y=190:enable='between(t,${first.start.toFixed(2)},${t.phrases.at(-1)!.end.toFixed(2)})'[v];` +
    `[2:a]volume=1.0[a]`;
  encode({
    inputs: [
      '-f',
      'lavfi',
      '-i',
      `color=c=#101828:s=${W}x${H}:r=24:d=${t.total.toFixed(2)}`,
      '-f',
      'lavfi',
      '-i',
      `color=c=#FFEB3B:s=16x16:r=24:d=${t.total.toFixed(2)}`,
      '-i',
      music,
    ],
    filter,
    total: t.total,
    file: out(media.karaokeVideo(song.id)),
  });
}

function cover(song: Song, clip: SeedClip) {
  const tag = `${song.id}-cover`;
  const lines = song.coverLines.map(
    (line, i) =>
      `drawtext=${font(26, 'white')}:textfile=${textFile(`${tag}-${i}`, line)}:x=(w-text_w)/2:y=${62 + i * 36}`,
  );
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `color=c=${song.color}:s=320x180:d=1`,
    '-vf',
    [
      `drawbox=x=0:y=0:w=iw:h=34:color=black@0.25:t=fill`,
      `drawtext=${font(16, '#FFD54F')}:textfile=${textFile(`${tag}-note`, '\u266A  KARAOKE')}:x=12:y=9`,
      ...lines,
      `drawtext=${font(14, '#FFF8E1')}:textfile=${textFile(`${tag}-singer`, clip.singer)}:x=(w-text_w)/2:y=148`,
      'format=rgb24',
    ].join(','),
    '-frames:v',
    '1',
    ...EXACT,
    out(media.karaokeCover(song.id)),
  ]);
}

const label = (s: number) => `${Math.floor(s / 60)}:${String(Math.round(s % 60)).padStart(2, '0')}`;

const seed = JSON.parse(fs.readFileSync(seedFile, 'utf8')) as SeedClip[];
let bytes = 0;
for (const song of SONGS) {
  const clip = seed.find((c) => c.id === song.id);
  if (!clip) throw new Error(`seed/karaokes.json has no clip ${song.id}`);
  const t = timing(song);
  const music = melody(song, t);
  mainVideo(song, clip, t, music);
  karaokeVideo(song, clip, t, music);
  cover(song, clip);
  const sizes = [media.karaokeMain, media.karaokeVideo, media.karaokeCover].map(
    (p) => fs.statSync(out(p(song.id))).size,
  );
  bytes += sizes.reduce((s, x) => s + x, 0);
  const time = label(t.total);
  process.stdout.write(`clip ${song.id}: ${t.total.toFixed(1)} s (${time}), ${sizes.join(' + ')} bytes\n`);
  if (clip.time !== time)
    process.stdout.write(`  note: seed time is "${clip.time}", the clip runs ${time}\n`);
}
fs.rmSync(work, { recursive: true, force: true });
process.stdout.write(
  `${SONGS.length} karaoke clips, ${bytes} bytes, written to ${path.join(mediaDir, 'karaoke')}\n`,
);
