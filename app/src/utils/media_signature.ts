/**
 * Whether a downloaded body is a picture or a recording, so that an error page or an empty
 * body answered with 200 never becomes a cached file.
 *
 * A body is taken when the answer's Content-Type is of the kind (image/* for pictures,
 * audio/* for recordings) or, whatever the header says (often nothing, or the generic
 * "application/octet-stream", or "application/ogg"), when its first bytes carry a known
 * signature: PNG, GIF, JPEG, WebP and SVG for pictures; MP3 (an ID3 tag or an MPEG frame
 * sync), OGG, WAV and M4A/MP4 ("ftyp") for recordings. An HTML page matches none of them.
 * An empty body is always refused.
 */

export type MediaKind = 'picture' | 'audio';

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** The first bytes as text (Latin-1), for the text-based signatures. */
function head(bytes: Uint8Array, length: number): string {
  let text = '';
  for (let i = 0; i < Math.min(length, bytes.length); i++) text += String.fromCharCode(bytes[i]);
  return text;
}

function isSvg(bytes: Uint8Array): boolean {
  // An optional UTF-8 byte-order mark, an XML declaration, comments or a doctype may come first.
  const text = head(bytes, 1024)
    .replace(/^\xEF\xBB\xBF/, '')
    .trimStart();
  if (!text.startsWith('<')) return false;
  return /^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE svg[^>]*>\s*)*<svg[\s>]/i.test(text);
}

export function looksLikePicture(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) || // PNG
    startsWith(bytes, ascii('GIF87a')) ||
    startsWith(bytes, ascii('GIF89a')) ||
    startsWith(bytes, [0xff, 0xd8, 0xff]) || // JPEG
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) ||
    isSvg(bytes)
  );
}

export function looksLikeAudio(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, ascii('ID3')) || // MP3 with a tag
    (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) || // MPEG frame sync
    startsWith(bytes, ascii('OggS')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WAVE'), 8)) ||
    startsWith(bytes, ascii('ftyp'), 4) // M4A / MP4 audio
  );
}

/** The media type of a Content-Type header, lower case, without its parameters. */
function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** True when the body may be stored as a file of this kind. */
export function acceptsDownload(
  kind: MediaKind,
  contentType: string | undefined,
  bytes: Uint8Array,
): boolean {
  if (bytes.length === 0) return false;
  if (mediaTypeOf(contentType).startsWith(kind === 'picture' ? 'image/' : 'audio/')) return true;
  return kind === 'picture' ? looksLikePicture(bytes) : looksLikeAudio(bytes);
}
