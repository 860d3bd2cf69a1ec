// What Word measured a missing family's lines with. A stand-in sets the text in its own
// letters, but Word measured the document's lines with the family's Windows metrics
// (usWinAscent + usWinDescent, and the external leading hhea's line gap adds), so a missing
// family's line keeps its own height, and its text the family's width: the stand-in's advances
// are scaled by the family's average advance against the stand-in's (family-figures.ts).
import { familyBehindName } from "./catalog.js";
import type { FaceMetrics } from "./face-metrics.js";
import { MEASURED_LINE_EM, MISSING_FAMILY_FIGURES, STAND_IN_AVERAGES, STAND_IN_UNITS_PER_EM } from "./family-figures.js";

const keyOf = (familyName: string): string => familyBehindName(familyName).trim().toLowerCase();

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

/**
 * The share (per cent) of the stand-in's advances Word's text of a missing family takes: measured
 * by Word's own breaks where the figure says so, else the family's average advance against the
 * stand-in's in the same style; 100 when either is not known.
 */
export function standInAdvancePercent(familyName: string, standInFamily: string, bold: boolean, italic = false): number {
  const key = keyOf(familyName);
  const standIn = standInFamily.trim().toLowerCase();
  const measured = ADVANCE_SCALE[key];
  if (measured) return measured.standIn === standIn && measured.bold === bold ? measured.percent : 100;
  const own = MISSING_FAMILY_FIGURES[key];
  const theirs = STAND_IN_AVERAGES[standIn];
  if (!own || !theirs) return 100;
  const style = (bold ? 1 : 0) + (italic ? 2 : 0);
  const percent = (100 * own.average[style]! * STAND_IN_UNITS_PER_EM) / (own.unitsPerEm * theirs[style]!);
  // The averages weigh English text's letters; the letters' own proportions, and other scripts'
  // letters, differ from the stand-in's by more than a per cent or so, so a nearer share is no
  // measure: Verdana's 100.4 per cent of DejaVu Sans moved a Russian document's page breaks off
  // Word's (3 of 17 where the stand-in's own widths keep 5).
  if (Math.abs(percent - 100) < CLOSE_ENOUGH_PERCENT) return 100;
  // A tenth of a per cent: finer than the figures themselves are.
  return Math.round(percent * 10) / 10;
}

/** How near the stand-in's own widths a family's average advance counts as the same. */
const CLOSE_ENOUGH_PERCENT = 1.5;

/** A share of the stand-in's advances that one script's letters take, where it is not the family's whole share. */
export interface ScriptShare {
  readonly from: number;
  readonly to: number;
  readonly percent: number;
}

/**
 * Shares Word's own breaks measure for one script of a family, where the family's average (which
 * weighs Latin letters) does not hold for it.
 *
 * Verdana's Cyrillic in DejaVu Sans: a 20-page Russian report Word saved, set in 9 pt Verdana on
 * 12 pt lines (and Times New Roman, whose clone measures exactly), has 17 saved page breaks. With
 * DejaVu Sans's own Cyrillic widths 5 of them start one of our pages, the pages drifting 12 lines
 * behind Word's by the last; with its Cyrillic letters at 93.5 to 95 per cent, 15 do, 0.18 lines
 * off on average from 94 to 95 (at 95.5 per cent 5, at 93 per cent 2). Verdana's Latin letters are
 * as wide as DejaVu Sans's by their averages (family-figures.ts), so the share is the Cyrillic
 * letters' alone; set at 96 per cent whole, Latin and Cyrillic alike, the report gives the same 15.
 */
const SCRIPT_SHARES: Readonly<Record<string, { readonly standIn: string; readonly shares: readonly ScriptShare[] }>> = {
  verdana: { standIn: "dejavu sans", shares: [{ from: 0x0400, to: 0x052f, percent: 94.5 }] },
};

/** The shares one script of a missing family takes of its stand-in's advances, where Word's breaks measure them. */
export function standInScriptShares(familyName: string, standInFamily: string): readonly ScriptShare[] {
  const f = SCRIPT_SHARES[keyOf(familyName)];
  return f && f.standIn === standInFamily.trim().toLowerCase() ? f.shares : [];
}

/**
 * The share of a text: the letters of a script with a share of its own take that share, the
 * others the family's; a text of both takes their mean by letters (a run's letters are drawn at
 * one scale).
 */
export function textSharePercent(text: string, percent: number, shares: readonly ScriptShare[]): number {
  if (shares.length === 0) return percent;
  let letters = 0;
  let sum = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp <= 0x20 || cp === 0xa0) continue;
    letters++;
    sum += shares.find((s) => cp >= s.from && cp <= s.to)?.percent ?? percent;
  }
  return letters === 0 ? percent : sum / letters;
}

/** The single-line metrics Word gives a missing family, when its figures are known; null otherwise. */
export function standInVerticalMetrics(familyName: string, standIn: FaceMetrics): FaceMetrics | null {
  const key = keyOf(familyName);
  const measured = MEASURED_LINE_EM[key];
  if (measured !== undefined) {
    const k = measured / standIn.lineHeight;
    return { ...standIn, ascent: standIn.ascent * k, descent: standIn.descent * k, lineHeight: measured };
  }
  const f = MISSING_FAMILY_FIGURES[key];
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
  const blocks = OWN_BLOCKS[keyOf(familyName)];
  if (!blocks) return null;
  return (cp) => blocks.some(([a, b]) => cp >= a && cp <= b);
}
