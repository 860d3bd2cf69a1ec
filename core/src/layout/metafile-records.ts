// What of an enhanced metafile the window leaves out when it plays one: its player draws an
// EMF's lines, polygons, rectangles, ellipses, arcs (angle arcs and arcs to the current point
// among them), chords, pies, fills, filled regions, gradients and paths through its world
// transform, its text of single strings and its bitmaps, but not drawn point lists, framed
// regions, flood fills, lists of strings or masked and transparent bitmaps (WMF it plays whole).
// The scene's support markers name the pictures that lose something that way.

/** Record types not drawn, by what they would draw. */
const NOT_DRAWN: ReadonlyMap<number, string> = new Map([
  // POLYDRAW, POLYDRAW16
  ...[56, 92].map((t) => [t, "curves"] as const),
  // FRAMERGN, EXTFLOODFILL
  ...[72, 53].map((t) => [t, "shapes"] as const),
  // POLYTEXTOUTA, POLYTEXTOUTW, SMALLTEXTOUT
  ...[96, 97, 108].map((t) => [t, "text"] as const),
  // MASKBLT, PLGBLT, SETDIBITSTODEVICE, TRANSPARENTBLT
  ...[78, 79, 80, 116].map((t) => [t, "bitmaps"] as const),
]);
const EMR_EOF = 14;

/** What an EMF holds that is not drawn ("curves", "text", ...), in a fixed order; null when the bytes are not an EMF. */
export function emfRecordsNotDrawn(bytes: Uint8Array): string[] | null {
  if (bytes.length < 44) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (v.getUint32(0, true) !== 1 || v.getUint32(40, true) !== 0x464d4520) return null;
  const lost = new Set<string>();
  for (let at = 0; at + 8 <= bytes.length; ) {
    const type = v.getUint32(at, true);
    const size = v.getUint32(at + 4, true);
    const kind = NOT_DRAWN.get(type);
    if (kind) lost.add(kind);
    // A record is at least its type and size, in whole words; anything else ends the walk.
    if (type === EMR_EOF || size < 8 || size % 4 !== 0) break;
    at += size;
  }
  return ["curves", "shapes", "text", "bitmaps"].filter((k) => lost.has(k));
}
