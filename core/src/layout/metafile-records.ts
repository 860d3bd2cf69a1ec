// What of an enhanced metafile the window leaves out when it plays one: its player draws an
// EMF's lines, polygons, rectangles, ellipses, arcs (angle arcs and arcs to the current point
// among them), chords, pies, fills, filled regions, gradients and paths through its world
// transform, drawn point lists, its text and its bitmaps (with a transparent colour or a mask,
// or skewed, too), but not flood fills, which fill what was drawn before by its colour (WMF it
// plays whole). The scene's support markers name the pictures that lose something that way.

/** Record types not drawn, by what they would draw. */
const NOT_DRAWN: ReadonlyMap<number, string> = new Map([
  // EXTFLOODFILL
  ...[53].map((t) => [t, "shapes"] as const),
]);
const EMR_EOF = 14;

/** What an EMF holds that is not drawn ("shapes"), in a fixed order; null when the bytes are not an EMF. */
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
  return ["shapes"].filter((k) => lost.has(k));
}
