// Bidirectional embedding levels of a paragraph's text. Runs inside a w:bdo (override) or
// w:dir (embedding) wrapper carry the wrapper's opening control characters in their style;
// the levels are resolved over the text with those controls in place (a closing PDF after
// each wrapper), then read back for the paragraph's own characters, so an override sets its
// runs in the order it asks for and an embedding nests its runs as one unit.
import { bidiInstance } from "../../../src/shell-contract/bidi-instance.js";
import type { RunStyle } from "./input.js";

const RTL_CHARS = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const PDF = "\u202c";

/** The opening control character of a direction wrapper (w:bdo, w:dir) and its w:val. */
export function bidiControlOf(element: string, val: string | null): string {
  if (val !== "rtl" && val !== "ltr") return "";
  if (element === "bdo") return val === "rtl" ? "\u202e" : "\u202d";
  if (element === "dir") return val === "rtl" ? "\u202b" : "\u202a";
  return "";
}

interface LevelAtom {
  readonly inline: { readonly style: RunStyle } | null;
  readonly start: number;
  readonly end: number;
}

/** Levels of each character of `flat`, or null when the whole paragraph reads left to right. */
export function paragraphLevels(flat: string, atoms: readonly LevelAtom[], rtl: boolean): Uint8Array | null {
  const wrapped = atoms.some((a) => a.inline?.style.bidiControls);
  if (!wrapped) return rtl || RTL_CHARS.test(flat) ? bidiInstance().getEmbeddingLevels(flat, rtl ? "rtl" : "ltr").levels : null;
  let text = "";
  const at = new Int32Array(flat.length);
  let open = "";
  let next = 0;
  const copyTo = (end: number): void => {
    for (; next < end; next++) {
      at[next] = text.length;
      text += flat[next];
    }
  };
  for (const a of atoms) {
    copyTo(a.start);
    const want = a.inline?.style.bidiControls ?? "";
    if (want !== open) {
      let common = 0;
      while (common < open.length && common < want.length && open[common] === want[common]) common++;
      text += PDF.repeat(open.length - common) + want.slice(common);
      open = want;
    }
    copyTo(a.end);
    // A line break ends every embedding (it separates paragraphs for the algorithm): the
    // wrappers open again for the text after it.
    if (flat.charCodeAt(a.end - 1) === 0x0a) open = "";
  }
  copyTo(flat.length);
  const levels = bidiInstance().getEmbeddingLevels(text + PDF.repeat(open.length), rtl ? "rtl" : "ltr").levels;
  const out = new Uint8Array(flat.length);
  for (let k = 0; k < flat.length; k++) out[k] = levels[at[k]]!;
  return out;
}
