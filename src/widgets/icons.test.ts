/*
 * Compares the app's two glyph maps with the installed icon package and with the shipped font
 * files. `upstream` supplies the family's own codes, and `codePoints` reads the font's bytes to
 * learn which characters it can draw. Both checks run once for each family.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { IoniconsGlyphs, MaterialIconsGlyphs } from './icon_glyphs';

// The app's icon set is cut down from two icon families: every glyph must keep its family's code
// and be drawable from the cut-down font shipped with the app.

const root = join(__dirname, '..', '..');
const upstream = (family: string): Record<string, number> =>
  JSON.parse(
    readFileSync(
      join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps', `${family}.json`),
      'utf8',
    ),
  );

/** The code points a TrueType font maps to glyphs (its cmap's format 4 and 12 subtables). */
function codePoints(file: string): Set<number> {
  const b = readFileSync(file);
  const tables = b.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records start after the 12-byte header and take 16 bytes each: the tag comes first,
    // the table's offset 8 bytes in.
    const rec = 12 + i * 16;
    if (b.toString('latin1', rec, rec + 4) === 'cmap') cmap = b.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error(`${file} has no cmap`);
  const out = new Set<number>();
  const subtables = b.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap, not of the file.
    const at = cmap + b.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = b.readUInt16BE(at);
    if (format === 4) {
      // The font stores twice the segment count, hence the halving.
      const segs = b.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips a padding word between the end and start codes.
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = b.readUInt16BE(ends + s * 2);
        const start = b.readUInt16BE(starts + s * 2);
        const delta = b.readInt16BE(deltas + s * 2);
        const range = b.readUInt16BE(ranges + s * 2);
        // 0xffff only closes the segment list and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A nonzero range offset counts from its own position in the file. Otherwise the delta
          // is added modulo 65536: 0xE000 with delta 0x2001 gives glyph 1. Glyph 0 means the
          // character is missing.
          const glyph = range ? b.readUInt16BE(ranges + s * 2 + range + (c - start) * 2) : (c + delta) & 0xffff;
          if (glyph !== 0) out.add(c);
        }
      }
    } else if (format === 12) {
      const groups = b.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = b.readUInt32BE(at + 16 + g * 12);
        const end = b.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) out.add(c);
      }
    }
  }
  return out;
}

describe.each([
  ['MaterialIcons', MaterialIconsGlyphs as Record<string, number>],
  ['Ionicons', IoniconsGlyphs as Record<string, number>],
])('%s in the app icon set', (family, glyphs) => {
  it('keeps each glyph at its family code', () => {
    const all = upstream(family);
    // Comparing pairs puts the glyph's name in the failure message; a name the family lacks fails
    // too, as its code is undefined.
    for (const [name, code] of Object.entries(glyphs)) expect([name, code]).toEqual([name, all[name]]);
  });

  it('draws every glyph from the shipped font', () => {
    const inFont = codePoints(join(root, 'assets/fonts', `Lumora${family}.ttf`));
    // Collects every missing glyph first, so one failure lists them all.
    const missing = Object.entries(glyphs).filter(([, code]) => !inFont.has(code));
    expect(missing).toEqual([]);
  });
});
