/*
 * Checks whether a downloaded body may be cached as a picture or a recording. The declared content
 * type is considered first; when it is absent or generic, the body's first bytes decide. The
 * constants are minimal bodies that carry just enough of a format's opening bytes to be
 * recognised, and the table pairs them with matching, foreign and missing types.
 */
import { acceptsDownload, type MediaKind } from '../../src/utils/media_signature';

/**
 * Builds a body from text and raw byte values in order. Text is written one character code per
 * byte, so it must stay within codes 0 to 255; larger ones would wrap.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part)),
  );

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest');
const GIF = bytes('GIF89a', [1, 0, 1, 0]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF');
/**
 * WebP and WAV both open with RIFF and a four-byte size, so only the name at offset 8 tells them
 * apart. The table offers both to the wrong cache to prove that RIFF alone is not enough.
 */
const WEBP = bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ');
const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>');
/**
 * A byte-order mark, an XML declaration and a comment all precede the svg element, so looking for
 * it at offset 0 would miss this picture.
 */
const SVG_DECLARED = bytes(
  [0xef, 0xbb, 0xbf],
  '<?xml version="1.0"?>\n<!-- drawn -->\n<svg viewBox="0 0 1 1"/>',
);
const MP3_TAG = bytes('ID3', [4, 0, 0]);
/**
 * A recording without an ID3 tag starts directly with a frame. JPEG also starts with 0xff, so the
 * second byte has to be examined too.
 */
const MP3_FRAME = bytes([0xff, 0xfb, 0x90, 0x64]);
const OGG = bytes('OggS', [0, 2]);
const WAV = bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ');
/**
 * The ftyp marker sits at offset 4, after a four-byte box size.
 */
const M4A = bytes([0, 0, 0, 0x20], 'ftypM4A ');
const HTML = bytes('<!DOCTYPE html><html><body>Not found</body></html>');
const JSON_BODY = bytes('{"status":"error"}');
const EMPTY = new Uint8Array(0);

describe('what a cache takes from a 200 answer', () => {
  test.each<[string, MediaKind, string | undefined, Uint8Array, boolean]>([
    // The Content-Type decides when it names the kind.
    ['picture as image/png', 'picture', 'image/png', PNG, true],
    ['picture as image/svg+xml with a charset', 'picture', 'image/svg+xml; charset=utf-8', SVG, true],
    ['recording as audio/mpeg', 'audio', 'audio/mpeg', MP3_TAG, true],
    ['recording as AUDIO/OGG', 'audio', 'AUDIO/OGG', OGG, true],
    // An error page, whatever the kind.
    ['an HTML page for a picture', 'picture', 'text/html; charset=utf-8', HTML, false],
    ['an HTML page for a recording', 'audio', 'text/html', HTML, false],
    ['an HTML page without a type', 'picture', undefined, HTML, false],
    ['a JSON envelope for a recording', 'audio', 'application/json', JSON_BODY, false],
    // Empty bodies never.
    ['an empty picture', 'picture', 'image/png', EMPTY, false],
    ['an empty recording', 'audio', 'audio/mpeg', EMPTY, false],
    // The other kind's type.
    ['a recording for the picture cache', 'picture', 'audio/mpeg', MP3_TAG, false],
    ['a picture for the audio cache', 'audio', 'image/png', PNG, false],
    // Without a type (or a generic one) the first bytes decide.
    ['PNG bytes, no type', 'picture', undefined, PNG, true],
    ['GIF bytes, octet-stream', 'picture', 'application/octet-stream', GIF, true],
    ['JPEG bytes, no type', 'picture', '', JPEG, true],
    ['WebP bytes, no type', 'picture', undefined, WEBP, true],
    ['SVG text, text/plain', 'picture', 'text/plain', SVG, true],
    ['SVG after a byte-order mark, declaration and comment', 'picture', undefined, SVG_DECLARED, true],
    ['MP3 with a tag, no type', 'audio', undefined, MP3_TAG, true],
    ['MP3 frame sync, octet-stream', 'audio', 'application/octet-stream', MP3_FRAME, true],
    ['OGG as application/ogg', 'audio', 'application/ogg', OGG, true],
    ['WAV, no type', 'audio', undefined, WAV, true],
    ['M4A, video/mp4', 'audio', 'video/mp4', M4A, true],
    ['WAV bytes for the picture cache', 'picture', undefined, WAV, false],
    ['WebP bytes for the audio cache', 'audio', undefined, WEBP, false],
    ['JPEG bytes for the audio cache', 'audio', undefined, JPEG, false],
    ['text for the audio cache', 'audio', undefined, bytes('bytes of a word'), false],
  ])('%s, for the %s cache', (_, kind, contentType, body, taken) => {
    // An empty body is refused even under a matching type, and an empty type string behaves like a
    // missing one.
    expect(acceptsDownload(kind, contentType, body)).toBe(taken);
  });
});
