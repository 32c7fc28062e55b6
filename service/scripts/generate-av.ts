/**
 * Records the demo sound and video of the seed content into service/media with espeak-ng and
 * ffmpeg: a pronunciation (MP3) for every word of the pool, one short lesson clip (MP4) per video
 * category, shared by its videos, and the clip of the video of the week. Each clip is a few
 * coloured scenes with English captions and a synthesized narration.
 * Usage: npm run generate-av --workspace service (needs espeak-ng, ffmpeg with libx264 and libmp3lame)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSeed, media } from '../src/db/seed.ts';
import { EXACT, h264, mediaDir, out, run, seconds, serviceDir, voiceMp3 } from './media_tools.ts';

/**
 * The seed supplies the word list only. What the clips say and show is written out in CLIPS below,
 * so a change to the seed's videos does not alter them.
 */
const seed = loadSeed(path.join(serviceDir, 'seed'));
/**
 * Every intermediate WAV and caption file goes into this one folder, which is deleted after the
 * last clip. Names inside it must therefore be unique across the whole run: words use their id,
 * clips their index.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-av-'));
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const VOICE = 'en-us';

/**
 * The text goes in as a single argument of its own, so quotes and punctuation in a caption need no
 * escaping here.
 */
function speak(text: string, wav: string, wordsPerMinute: number) {
  run('espeak-ng', ['-v', VOICE, '-s', String(wordsPerMinute), '-w', wav, text]);
}

// ---------- word pronunciations ----------

for (const w of seed.words) {
  const wav = path.join(work, `word-${w.id}.wav`);
  // Single words are spoken at 130 words per minute, slower than the 160 of the clip narration,
  // and the WAV must exist before voiceMp3 reads it.
  speak(w.title, wav, 130);
  voiceMp3(wav, 0.15, out(media.wordSound(w.id)));
}

// ---------- lesson clips ----------

interface Clip {
  file: string;
  color: string;
  label: string;
  /**
   * Both strings are used twice: drawn as the two captions of the scene and spoken one after the
   * other as its narration.
   */
  scenes: [heading: string, line: string][];
}

const CLIPS: Clip[] = [
  {
    file: media.lessonClip(1),
    color: '#3D5AFE',
    label: 'Grammar',
    scenes: [
      ['Present simple', 'I always drink tea in the morning.'],
      ['Past simple', 'Yesterday I visited my grandmother.'],
      ['Present perfect', 'I have already finished my homework.'],
    ],
  },
  {
    file: media.lessonClip(2),
    color: '#F9A825',
    label: 'IELTS and TOEFL words',
    scenes: [
      ['pollution', 'Air pollution is a big problem in cities.'],
      ['sustainable', 'We need sustainable energy for the future.'],
      ['research', 'Scientists do research to find new answers.'],
    ],
  },
  {
    file: media.lessonClip(3),
    color: '#00897B',
    label: 'Everyday English',
    scenes: [
      ['Hello!', 'Nice to meet you. How are you?'],
      ['At the shop', 'How much is this? Is there a discount?'],
      ['On the phone', 'Hold on, please. I will call you back.'],
    ],
  },
  {
    file: media.lessonClip(4),
    color: '#1E88E5',
    label: 'Travel',
    scenes: [
      ['At the airport', 'Here is my passport and boarding pass.'],
      ['At the hotel', 'I have a reservation for a single room.'],
      ['Getting around', 'Which platform does the subway leave from?'],
    ],
  },
  {
    file: media.lessonClip(5),
    color: '#6D4C41',
    label: 'Business',
    scenes: [
      ['Job interview', 'I have five years of experience in sales.'],
      ['Meetings', 'The deadline for the proposal is Friday.'],
      ['Emails', 'Dear Ms Brown, please find the file attached.'],
    ],
  },
  {
    file: media.lessonClip(6),
    color: '#8E24AA',
    label: 'Movies and series',
    scenes: [
      ['Idioms', "Don't worry, it's a piece of cake!"],
      ['British or American?', 'A flat in London, an apartment in New York.'],
      ['Subtitles', 'Watch with English subtitles and rewind often.'],
    ],
  },
  {
    file: media.lessonClip(7),
    color: '#E65100',
    label: 'Food and cooking',
    scenes: [
      ['Fruit and vegetables', 'Carrots, cucumbers, grapes and pomegranates.'],
      ['Cooking', 'Chop the onion, then stir the soup.'],
      ['Tastes', 'Lemons are sour and chocolate is sweet.'],
    ],
  },
  {
    file: media.lessonClip(8),
    color: '#2E7D32',
    label: 'Sport and health',
    scenes: [
      ['At the gym', 'Warm up and stretch before your workout.'],
      ["At the doctor's", 'I have a headache and a fever.'],
      ['Healthy habits', 'Sleep well, drink water and exercise every day.'],
    ],
  },
  {
    file: media.weeklyClip,
    color: '#1E3A8A',
    label: 'Video of the week',
    scenes: [
      ['Welcome to Pelmora', 'Learn a little English every day.'],
      ['This week', 'Watch the lesson, take notes and answer the quiz.'],
      ['Practise', 'Review your new words with smart flash cards.'],
    ],
  },
];

/**
 * Lower bound for a scene, in seconds, so that a very short line still stays on screen long enough
 * to read.
 */
const SCENE_MIN_S = 3.2;

function clip(c: Clip, index: number) {
  // Captions reach ffmpeg through files because they contain apostrophes, commas and question
  // marks, and quotes and commas have a meaning of their own in a filter string. The clip's index
  // in the name keeps the captions of different clips apart.
  const textFile = (name: string, text: string) => {
    const f = path.join(work, `${index}-${name}.txt`);
    fs.writeFileSync(f, text);
    return f;
  };
  // Narration first: each scene lasts as long as its line takes to say, and a little more.
  const scenes = c.scenes.map(([heading, line], i) => {
    const wav = path.join(work, `${index}-scene-${i}.wav`);
    speak(`${heading}. ${line}`, wav, 160);
    // Half a second is added to the speech, then the sum is rounded up to a tenth. A 3.14 s
    // recording gives 3.64, so 3.7 s; one of 2.41 s gives 3.0 and is lifted to 3.2 s.
    return { heading, line, wav, dur: Math.max(SCENE_MIN_S, Math.ceil((seconds(wav) + 0.5) * 10) / 10) };
  });
  const total = scenes.reduce((s, x) => s + x.dur, 0);

  // Filters run in the order they are pushed, each painting over the result of the one before.
  const draw: string[] = [];
  const font = (size: number, color: string) => `fontfile=${FONT}:fontsize=${size}:fontcolor=${color}`;
  draw.push(`drawbox=x=0:y=0:w=iw:h=44:color=black@0.25:t=fill`);
  draw.push(
    `drawtext=${font(20, 'white')}:textfile=${textFile('label', `Pelmora  |  ${c.label}`)}:x=20:y=13`,
  );
  let start = 0;
  scenes.forEach((s, i) => {
    // Scenes follow each other without a gap: lengths of 3.2 and 3.7 s give the windows 0 to 3.2
    // and 3.2 to 6.9. At the shared instant both captions are enabled, but the new one still has
    // alpha 0, so they don't visibly overlap.
    const end = start + s.dur;
    const on = `enable='between(t,${start.toFixed(2)},${end.toFixed(2)})'`;
    // Fades in over the first half second of its scene.
    const alpha = `alpha='min(1,(t-${start.toFixed(2)})/0.5)'`;
    draw.push(
      `drawtext=${font(44, 'white')}:textfile=${textFile(`h${i}`, s.heading)}:x=(w-text_w)/2:y=120:${alpha}:${on}`,
      `drawtext=${font(24, '#FFF8E1')}:textfile=${textFile(`l${i}`, s.line)}:x=(w-text_w)/2:y=200:${alpha}:${on}`,
    );
    start = end;
  });
  // A progress line along the bottom edge.
  draw.push(`drawbox=x=0:y=ih-8:w=iw:h=8:color=white@0.3:t=fill`);

  // ffmpeg numbers inputs by position: 0 is the background, 1 the moving square, and the
  // recordings start at 2. The `i + 2` below depends on this order, so another input placed before
  // them would shift every audio label.
  const inputs = scenes.flatMap((s) => ['-i', s.wav]);
  // Each recording is padded with silence to its scene's full length. Without that, the joined
  // narration would run ahead of the captions from the second scene on.
  const audio = scenes.map((s, i) => `[${i + 2}:a]aresample=22050,apad=whole_dur=${s.dur}[a${i}]`).join(';');
  // The square slides from x=0 to W-w, that is 620 on a 640 pixel frame, reaching 310 halfway
  // through. At y=H-14 its centre lies at 356, the middle of the 8 pixel progress line; its lowest
  // 6 pixels fall outside the picture.
  const filter =
    `[0:v]${draw.join(',')}[bg];` +
    `[1:v]format=yuv420p[dot];` +
    `[bg][dot]overlay=x='(W-w)*t/${total.toFixed(2)}':y=H-14[v];` +
    `${audio};${scenes.map((_, i) => `[a${i}]`).join('')}concat=n=${scenes.length}:v=0:a=1[a]`;
  // `-y` replaces the clip of an earlier run instead of asking. `+faststart` moves the MP4 index
  // to the front, so a player can begin before the whole file has arrived. `-t` holds picture and
  // sound to the same total.
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `color=c=${c.color}:s=640x360:r=24:d=${total.toFixed(2)}`,
    '-f',
    'lavfi',
    '-i',
    `color=c=#FFB300:s=20x20:r=24:d=${total.toFixed(2)}`,
    ...inputs,
    '-filter_complex',
    filter,
    '-map',
    '[v]',
    '-map',
    '[a]',
    ...h264(28, '300k', '600k'),
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-ac',
    '1',
    '-ar',
    '22050',
    '-movflags',
    '+faststart',
    '-t',
    total.toFixed(2),
    ...EXACT,
    out(c.file),
  ]);
  return total;
}

// The index passed here only names temporary files, so reordering CLIPS does not change which
// output each clip is written to.
CLIPS.forEach((c, i) => {
  const s = clip(c, i);
  process.stdout.write(`${c.file}: ${s.toFixed(1)} s, ${fs.statSync(out(c.file)).size} bytes\n`);
});
// With `force`, a file that is already gone is not an error.
fs.rmSync(path.join(mediaDir, 'words', 'README.txt'), { force: true });
// Must stay after the loop above, since clip() reads its recordings and captions from this folder.
fs.rmSync(work, { recursive: true, force: true });
process.stdout.write(
  `${seed.words.length} word recordings and ${CLIPS.length} clips written to ${mediaDir}\n`,
);
