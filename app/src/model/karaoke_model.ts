/** One karaoke clip: the song's main video, its karaoke video (no voice) and its cover. */
import { z } from 'zod';

import { text } from './decode';

export const KaraokeSchema = z.object({
  id: z.number().int(),
  title: text(),
  singer: text(),
  time: text(),
  cover: text(),
  url: text(),
  link: text(),
  url_main_video: text(),
});
export type Karaoke = z.output<typeof KaraokeSchema>;

/** Writes the clip back with the service's eight keys, in the service's order. */
export function karaokeToJson(clip: Karaoke): Record<string, string | number> {
  return {
    id: clip.id,
    title: clip.title,
    singer: clip.singer,
    time: clip.time,
    cover: clip.cover,
    url: clip.url,
    link: clip.link,
    url_main_video: clip.url_main_video,
  };
}
