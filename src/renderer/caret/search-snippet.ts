// The snippet of a search match: up to 24 UTF-16 units before it and 36 after it, never cutting a
// character or a grapheme cluster in two, with "..." where text was left out.
import { internationalTextGraphemeBoundarySlots } from "../scene/graphemes.js";

/** UTF-16 offsets of the grapheme boundaries of a text. */
function boundaryOffsets(text: string): number[] {
  const slots = internationalTextGraphemeBoundarySlots(text);
  const cps = Array.from(text);
  const offsets: number[] = [];
  let at = 0;
  let next = 0;
  for (let i = 0; i <= cps.length; i += 1) {
    if (slots[next] === i) {
      offsets.push(at);
      next += 1;
    }
    at += cps[i]?.length ?? 0;
  }
  return offsets;
}

/** Whether a cut at a UTF-16 offset would split a character or a cluster (inside a surrogate pair, before a mark or a joiner). */
function cutsCluster(text: string, o: number): boolean {
  if (o <= 0 || o >= text.length) return false;
  const c = text.charCodeAt(o);
  return (c >= 0xdc00 && c <= 0xdfff) || (c >= 0x0300 && c <= 0x036f) || c === 0x200d || c === 0xfe0f || (c >= 0x1f3fb && c <= 0x1f3ff);
}

/** Up to 24 units before the match and 36 after it, cut on grapheme boundaries, "..." where text was left out. */
export function searchSnippet(text: string, start: number, length: number): string {
  const end = start + length;
  let from = start > 24 ? start - 24 : 0;
  let to = end + 36 < text.length ? end + 36 : text.length;
  if (cutsCluster(text, from) || cutsCluster(text, to)) {
    const b = boundaryOffsets(text);
    if (cutsCluster(text, from)) from = b.find((o) => o >= from) ?? from;
    if (cutsCluster(text, to)) to = [...b].reverse().find((o) => o <= to) ?? to;
  }
  const body = text.slice(from, Math.max(from, to));
  return from > 0 ? (to < text.length ? `...${body}...` : `...${body}`) : to < text.length ? `${body}...` : body;
}
