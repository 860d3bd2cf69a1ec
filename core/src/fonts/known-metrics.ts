// Vertical metrics of common Windows faces this host lacks. A stand-in sets the text in its
// own letters, but Word measured the document's lines with the family's Windows metrics
// (usWinAscent + usWinDescent, and the external leading hhea's line gap adds), so a missing
// family's line keeps its own height. Figures in font units, as the faces' OS/2 and hhea
// tables give them (for these faces the Windows ascent and descent equal hhea's).
import { familyBehindName } from "./catalog.js";
import type { FaceMetrics } from "./face.js";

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
