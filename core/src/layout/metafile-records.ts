// What of an enhanced metafile the window's metafile player leaves out: it draws an EMF's lines,
// shapes and fills but neither its text nor its bitmaps (WMF it plays whole). The scene's
// support markers name the pictures that lose something that way.

/** Record types that write text: EXTTEXTOUTA/W, POLYTEXTOUTA/W, SMALLTEXTOUT. */
const TEXT_RECORDS = new Set([83, 84, 96, 97, 108]);
/** Record types that copy bitmaps: BITBLT, STRETCHBLT, MASKBLT, PLGBLT, SETDIBITSTODEVICE, STRETCHDIBITS, ALPHABLEND, TRANSPARENTBLT. */
const BITMAP_RECORDS = new Set([76, 77, 78, 79, 80, 81, 114, 116]);
const EMR_EOF = 14;

/** What an EMF holds that is not drawn ("text", "bitmaps"); null when the bytes are not an EMF. */
export function emfRecordsNotDrawn(bytes: Uint8Array): string[] | null {
  if (bytes.length < 44) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (v.getUint32(0, true) !== 1 || v.getUint32(40, true) !== 0x464d4520) return null;
  let text = false;
  let bitmaps = false;
  for (let at = 0; at + 8 <= bytes.length; ) {
    const type = v.getUint32(at, true);
    const size = v.getUint32(at + 4, true);
    if (TEXT_RECORDS.has(type)) text = true;
    else if (BITMAP_RECORDS.has(type)) bitmaps = true;
    // A record is at least its type and size, in whole words; anything else ends the walk.
    if (type === EMR_EOF || size < 8 || size % 4 !== 0) break;
    at += size;
  }
  return [...(text ? ["text"] : []), ...(bitmaps ? ["bitmaps"] : [])];
}
