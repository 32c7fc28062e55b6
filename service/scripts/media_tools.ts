/** What the media generators share: where the files go, running the tools, and encoder settings. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const serviceDir = path.resolve(import.meta.dirname, '..');
export const mediaDir = path.join(serviceDir, 'media');

/** The file under the media folder for a "/media/…" path, its folder made. */
export function out(rel: string): string {
  const file = path.join(mediaDir, rel.replace(/^\/media\//, ''));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

export const run = (cmd: string, args: string[]) =>
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });

// Same input, same bytes: no time stamps or encoder versions in the files.
export const EXACT = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact', '-threads', '1'];

/** A media file's length in seconds. */
export function seconds(file: string): number {
  return Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file])
      .toString()
      .trim(),
  );
}

/** A spoken WAV as a small mono MP3: the silence before the voice cut, `padSeconds` of it after. */
export function voiceMp3(wav: string, padSeconds: number, file: string): void {
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    wav,
    '-af',
    `silenceremove=start_periods=1:start_threshold=-50dB,apad=pad_dur=${padSeconds}`,
    '-ac',
    '1',
    '-ar',
    '22050',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '32k',
    ...EXACT,
    file,
  ]);
}

/** H.264 settings every phone plays (baseline 3.0), at the given quality and bit rate. */
export function h264(crf: number, maxrate: string, bufsize: string): string[] {
  return [
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-level',
    '3.0',
    '-pix_fmt',
    'yuv420p',
    '-preset',
    'medium',
    '-crf',
    String(crf),
    '-maxrate',
    maxrate,
    '-bufsize',
    bufsize,
    '-g',
    '48',
  ];
}
