// Synthesizes the quiz player's two answer sounds with sox and encodes them with ffmpeg:
// a bright rising two-note chime for a right answer, a low falling buzz for a wrong one.
// Usage: node scripts/quiz-sounds.mjs   (needs sox and ffmpeg with libmp3lame)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const audio = join(here, '..', 'assets', 'audio');
const work = mkdtempSync(join(tmpdir(), 'quiz-sounds-'));
const run = (cmd, args) => execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });

const sounds = [
  {
    file: 'correct.mp3',
    // E5 then A5, soft attack, short decay.
    notes: [
      ['sine', 659.25, 0.12],
      ['sine', 880, 0.28],
    ],
  },
  {
    file: 'au_w.mp3',
    // Two low square-ish notes falling a semitone.
    notes: [
      ['square', 196, 0.14],
      ['square', 185, 0.3],
    ],
  },
];

try {
  for (const { file, notes } of sounds) {
    const parts = notes.map(([wave, hz, seconds], i) => {
      const part = join(work, `${file}-${i}.wav`);
      run('sox', [
        '-n',
        '-r',
        '44100',
        '-c',
        '1',
        '-b',
        '16',
        part,
        'synth',
        String(seconds),
        wave,
        String(hz),
        'fade',
        'q',
        '0.01',
        String(seconds),
        String(seconds * 0.6),
        'vol',
        wave === 'square' ? '0.25' : '0.6',
      ]);
      return part;
    });
    const joined = join(work, `${file}.wav`);
    run('sox', [...parts, joined]);
    const target = join(audio, file);
    run('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-i',
      joined,
      '-ac',
      '1',
      '-ar',
      '44100',
      '-c:a',
      'libmp3lame',
      '-b:a',
      '64k',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-flags',
      '+bitexact',
      target,
    ]);
    console.log(`${file}: ${statSync(target).size} bytes`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
