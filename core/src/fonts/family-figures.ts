// Published figures of Windows and Mac families that no installed face measures like: their line
// metrics and their average advance, so that a stand-in's lines are as tall as the family's and its
// text as wide. Font units; the four averages are regular, bold, italic and bold italic.
//
// Source of every figure here: the fallback-font metric tables of the satie project
// (github.com/escapace/satie, packages/satie/src/fonts.ts), which lists each face's hhea ascent,
// descent and line gap and its average advance weighted by how often each character occurs in
// written text (the capsize measure, "xWidthAvg"). The faces' own files are not on this host.
//
// Word's single line is usWinAscent + usWinDescent plus what hhea's line gap adds beyond that. For
// these families the Windows ascent and descent equal hhea's, and where hhea carries a line gap
// (the ClearType faces: Calibri Light, Candara, Corbel, Consolas) that gap is what their Windows
// figures add: Calibri's metric clone Carlito carries both sets, 1950 + 550 = 1536 + 512 + 452.
// So hhea's ascent + descent + line gap is Word's single line for each of them.

export interface FamilyFigures {
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  readonly lineGap: number;
  /**
   * Average advance by style: regular, bold, italic, bold italic. A style the family has no face
   * for repeats the one Word draws it from (Tahoma's italic is its regular slanted).
   */
  readonly average: readonly [number, number, number, number];
}

const em2048 = (ascent: number, descent: number, lineGap: number, average: FamilyFigures["average"]): FamilyFigures => ({ unitsPerEm: 2048, ascent, descent, lineGap, average });

/** Missing families, by lower-case name. */
export const MISSING_FAMILY_FIGURES: Readonly<Record<string, FamilyFigures>> = {
  verdana: em2048(2059, 430, 0, [1041, 1161, 1041, 1161]),
  tahoma: em2048(2049, 423, 0, [912, 1034, 912, 1034]),
  georgia: em2048(1878, 449, 0, [899, 1047, 917, 1068]),
  "segoe ui": em2048(2210, 514, 0, [906, 968, 884, 962]),
  "segoe ui semibold": em2048(2210, 514, 0, [934, 934, 923, 923]),
  "segoe ui semilight": em2048(2210, 514, 0, [882, 882, 862, 862]),
  "segoe ui light": em2048(2210, 514, 0, [858, 858, 843, 843]),
  "trebuchet ms": em2048(1923, 455, 0, [929, 969, 939, 984]),
  consolas: em2048(1521, 527, 350, [1126, 1126, 1126, 1126]),
  "calibri light": em2048(1536, 512, 452, [825, 825, 817, 817]),
  candara: em2048(1484, 564, 452, [863, 878, 836, 852]),
  corbel: em2048(1523, 525, 425, [838, 877, 809, 856]),
  "franklin gothic medium": em2048(1877, 445, 0, [877, 877, 876, 876]),
  "comic sans ms": em2048(2257, 597, 0, [958, 1018, 958, 1018]),
  impact: em2048(2066, 432, 0, [834, 834, 834, 834]),
  "cascadia code": em2048(1900, 480, 0, [1200, 1200, 1200, 1200]),
  "cascadia mono": em2048(1900, 480, 0, [1200, 1200, 1200, 1200]),
  "helvetica neue": { unitsPerEm: 1000, ascent: 952, descent: 213, lineGap: 28, average: [447, 477, 444, 479] },
};

/**
 * The same average advance of the installed stand-ins, by lower-case family name. A metric clone
 * has its original's advances, so its figure is the original's: Liberation Sans Arial's, Liberation
 * Serif Times New Roman's, Liberation Mono Courier New's, Carlito Calibri's, Caladea Cambria's.
 */
export const STAND_IN_AVERAGES: Readonly<Record<string, FamilyFigures["average"]>> = {
  "liberation sans": [904, 977, 904, 977],
  "liberation serif": [819, 871, 822, 842],
  "liberation mono": [1229, 1229, 1229, 1229],
  carlito: [835, 854, 829, 851],
  caladea: [873, 938, 847, 916],
  "dejavu sans": [1037, 1171, 1037, 1171],
  "dejavu sans mono": [1233, 1233, 1233, 1233],
  "dejavu serif": [1048, 1157, 1048, 1157],
};

/**
 * Single line heights, in em, that Word's own saved pages measure for families whose published
 * figures were not found: the stand-in's ascent and descent are scaled to that height (their
 * share of it stays the stand-in's), and its advances are left as they are.
 *
 * Perpetua (Monotype's, as Office ships it): a four-page report Word saved ends in two empty
 * 12 pt paragraphs in Perpetua under the body's Times New Roman, both on Word's fourth page.
 * The room left on that page holds both only if Perpetua's line is at most 1.127 em (Liberation
 * Serif's 1.149 em sends the second onto a fifth page); 1.12 em is taken, a little under that
 * bound for Word's rounding of each line to whole pixels at its layout resolution.
 */
export const MEASURED_LINE_EM: Readonly<Record<string, number>> = {
  perpetua: 1.12,
};

/** The stand-ins' figures are in units of a 2048-unit em. */
export const STAND_IN_UNITS_PER_EM = 2048;
