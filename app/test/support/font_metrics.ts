/**
 * Advance widths read from a TrueType file (its cmap format 4 and hmtx tables), for tests
 * that check text fits a drawing:
 *
 *   const width = textAdvance(fs.readFileSync(file), 'MMMMMM', 30); // px at size 30
 */
export function textAdvance(font: Buffer, text: string, size: number): number {
  const u16 = (at: number) => font.readUInt16BE(at);
  const i16 = (at: number) => font.readInt16BE(at);
  const tables = new Map<string, number>();
  // The table count is at byte 4 and the 16-byte directory records start at byte 12, so record 2
  // begins at 44. Each offset counts from the start of the file.
  for (let i = 0; i < u16(4); i++) {
    const record = 12 + i * 16;
    tables.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  const table = (tag: string) => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`The font has no ${tag} table`);
    return at;
  };
  const unitsPerEm = u16(table('head') + 18);
  const metrics = u16(table('hhea') + 34);
  const cmap = table('cmap');
  let map = -1;
  for (let i = 0; i < u16(cmap + 2); i++) {
    const platform = u16(cmap + 4 + i * 8);
    const encoding = u16(cmap + 6 + i * 8);
    const at = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    if (platform === 3 && (encoding === 1 || encoding === 10) && u16(at) === 4) map = at;
  }
  if (map < 0) throw new Error('The font has no Unicode map of format 4');
  const segments = u16(map + 6) / 2;
  const ends = map + 14;
  // The extra 2 skips a padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  const glyph = (code: number): number => {
    for (let s = 0; s < segments; s++) {
      // Segments are sorted by end code, so the first one reaching the code is the only one that
      // can hold it.
      if (code > u16(ends + 2 * s)) continue;
      const start = u16(starts + 2 * s);
      if (code < start) return 0;
      const offset = u16(offsets + 2 * s);
      if (offset === 0) return (code + i16(deltas + 2 * s)) & 0xffff;
      // The range offset counts from its own position in the file, hence an address built on
      // `offsets + 2 * s`.
      const id = u16(offsets + 2 * s + offset + 2 * (code - start));
      return id === 0 ? 0 : (id + i16(deltas + 2 * s)) & 0xffff;
    }
    return 0;
  };
  // Glyphs past the last full metric share its advance: with 3 metrics, id 10 reads entry 2.
  const advance = (id: number) => u16(table('hmtx') + 4 * Math.min(id, metrics - 1));
  let units = 0;
  for (const ch of text) units += advance(glyph(ch.codePointAt(0)!));
  // For example, 1500 units at 1000 per em and size 30 give 45.
  return (units / unitsPerEm) * size;
}
