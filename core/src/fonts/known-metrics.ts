// What Word measured a missing family's lines with. A stand-in sets the text in its own
// letters, but Word measured the document's lines with the family's Windows metrics
// (usWinAscent + usWinDescent, and the external leading hhea's line gap adds), so a missing
// family's line keeps its own height. Figures in font units, as the faces' OS/2 and hhea
// tables give them (for these faces the Windows ascent and descent equal hhea's).
import { familyBehindName } from "./catalog.js";
import type { FaceMetrics } from "./face-metrics.js";

interface VerticalFigures {
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  readonly lineGap: number;
}

const KNOWN: Readonly<Record<string, VerticalFigures>> = {
  verdana: { unitsPerEm: 2048, ascent: 2059, descent: 430, lineGap: 0 },
  tahoma: { unitsPerEm: 2048, ascent: 2049, descent: 423, lineGap: 0 },
  georgia: { unitsPerEm: 2048, ascent: 1878, descent: 449, lineGap: 0 },
  "segoe ui": { unitsPerEm: 2048, ascent: 2210, descent: 514, lineGap: 0 },
  "trebuchet ms": { unitsPerEm: 2048, ascent: 1923, descent: 455, lineGap: 0 },
};

/**
 * How much narrower or wider Word sets a missing family's text than its stand-in does, where
 * Word's own line and page breaks measure it, as a share of the stand-in's advances.
 *
 * Traditional Arabic: Scheherazade's regular face, nearest of the installed Naskh faces by
 * Word's breaks, sets Arabic a little wider than Word did. Two long Arabic documents Word saved,
 * set in 15 pt Traditional Arabic, measure it: the page breaks Word saved in one (26 of them, 9
 * inside a paragraph, where the word after the break opens Word's line) and the page count Word
 * saved for the other (118 pages, some 4,000 lines). Both are matched best with Scheherazade's
 * advances at 98.5 per cent: 21 of the 26 page breaks stay where Word has them, 0.35 lines off
 * on average, and the other document takes Word's 118 pages (119 at 99 per cent and above). At
 * 98 per cent 17 of the breaks stay, at 97.5 13, at 99 16, at 100 15. No one share matches them
 * all: the letters' proportions differ from Word's face, not only their sum. Word's lines hold
 * a word or two more than ours in 5 of the 9 breaks inside a paragraph, and the pages of one
 * stretch (items (a) to (f) and the paragraphs after them) take Word's lines only at 96 per
 * cent, which loses the other pages' breaks (13 of 26 stay). Setting spaces apart from letters
 * (at 80 or 120 per cent of Scheherazade's) and Amiri or Noto Naskh Arabic at their best shares
 * (18 and 16 breaks) do no better. The figure holds with kerning as each document asks for it
 * (the long one does, the other not): kerning all Arabic text leaves 12 of the 26, kerning none
 * gives the long one 119 pages. The bold face was not measured.
 */
const ADVANCE_SCALE: Readonly<Record<string, { readonly standIn: string; readonly bold: boolean; readonly percent: number }>> = {
  "traditional arabic": { standIn: "scheherazade", bold: false, percent: 98.5 },
};

/** The share (per cent) of the stand-in's advances Word's text of a missing family takes; 100 when not measured. */
export function standInAdvancePercent(familyName: string, standInFamily: string, bold: boolean): number {
  const f = ADVANCE_SCALE[familyBehindName(familyName).trim().toLowerCase()];
  return f && f.standIn === standInFamily.trim().toLowerCase() && f.bold === bold ? f.percent : 100;
}

/** The single-line metrics Word gives a missing family, when its figures are known; null otherwise. */
export function standInVerticalMetrics(familyName: string, standIn: FaceMetrics): FaceMetrics | null {
  const key = familyBehindName(familyName).trim().toLowerCase();
  const f = KNOWN[key];
  if (!f) return null;
  const u = f.unitsPerEm;
  return {
    ascent: (f.ascent + f.lineGap) / u,
    descent: f.descent / u,
    lineHeight: (f.ascent + f.descent + f.lineGap) / u,
    underlinePosition: standIn.underlinePosition,
    underlineThickness: standIn.underlineThickness,
  };
}

/**
 * Characters a family has that its stand-in may lack: Cambria Math, the math face, has the
 * mathematical letters, operators and technical symbols that Caladea (Cambria's stand-in) does
 * not. Word set them in the family and measured their lines with it; here a fallback face draws
 * them, but the line keeps the family's height rather than the fallback face's.
 */
const OWN_BLOCKS: Readonly<Record<string, readonly (readonly [number, number])[]>> = {
  "cambria math": [
    [0x0370, 0x03ff], // Greek
    [0x2100, 0x214f], // letter-like symbols
    [0x2190, 0x21ff], // arrows
    [0x2200, 0x22ff], // mathematical operators
    [0x2300, 0x23ff], // technical symbols (radical and bracket pieces)
    [0x27c0, 0x27ef], // mathematical symbols A
    [0x2980, 0x2aff], // mathematical symbols B, supplemental operators
    [0x1d400, 0x1d7ff], // mathematical letters and digits
  ],
};

/** Whether the family itself has a character (for a family whose coverage is known); null when unknown. */
export function familyCoverage(familyName: string): ((cp: number) => boolean) | null {
  const blocks = OWN_BLOCKS[familyBehindName(familyName).trim().toLowerCase()];
  if (!blocks) return null;
  return (cp) => blocks.some(([a, b]) => cp >= a && cp <= b);
}
