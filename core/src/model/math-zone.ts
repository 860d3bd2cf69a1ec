// Office Math zones (m:oMath, m:oMathPara) shown in their linear form: the runs' texts in
// order, a fraction as numerator/denominator, scripts raised or lowered, delimiters round
// their parts. The model keeps the zone as it was written; the text shown here is not part
// of the paragraph's editable text.
import { child, textContent, type XmlElement } from "../package/xml.js";

export const MATH_NS = "http://schemas.openxmlformats.org/officeDocument/2006/math";

/** One stretch of a zone's linear text and how it is set. */
export interface MathPiece {
  readonly text: string;
  /** The math run's own properties (its w:rPr), null for the structure's characters. */
  readonly runProperties: XmlElement | null;
  readonly bold: boolean;
  readonly italic: boolean;
  /** Ordinary text inside the zone (m:nor): set in the run's own face, not the math face. */
  readonly normal: boolean;
  readonly script: "superscript" | "subscript" | null;
}

export function isMathZone(el: XmlElement): boolean {
  return el.ns === MATH_NS && (el.local === "oMath" || el.local === "oMathPara");
}

function mChild(el: XmlElement, local: string): XmlElement | null {
  return child(el, MATH_NS, local);
}

function mVal(el: XmlElement | null, fallback: string): string {
  if (!el) return fallback;
  const a = el.attrs.find((x) => x.local === "val");
  return a ? a.value : fallback;
}

/** The character a structure's properties name (m:begChr, m:chr, ...), or its default. */
function propChar(el: XmlElement, prName: string, charName: string, fallback: string): string {
  const pr = mChild(el, prName);
  return mVal(pr ? mChild(pr, charName) : null, fallback);
}

const LETTERS = /^[\p{L}]+$/u;

/** The linear text of a math zone, piece by piece. */
export function mathPieces(zone: XmlElement): MathPiece[] {
  const out: MathPiece[] = [];
  const mark = (text: string, script: MathPiece["script"]): void => {
    if (text) out.push({ text, runProperties: null, bold: false, italic: false, normal: false, script });
  };
  // Parts of more than one piece read as one group behind a slash, as the linear form writes them.
  const grouped = (el: XmlElement | null, script: MathPiece["script"]): void => {
    if (!el) return;
    const from = out.length;
    walk(el, script);
    const text = out.slice(from).map((p) => p.text).join("");
    if ([...text].length > 1) {
      out.splice(from, 0, { text: "(", runProperties: null, bold: false, italic: false, normal: false, script });
      mark(")", script);
    }
  };
  const walk = (el: XmlElement, script: MathPiece["script"]): void => {
    for (const c of el.children) {
      if (c.kind !== "element" || c.ns !== MATH_NS) continue;
      switch (c.local) {
        case "r": {
          const t = mChild(c, "t");
          const text = t ? textContent(t) : "";
          if (!text) break;
          const mrPr = mChild(c, "rPr");
          const normal = !!(mrPr && mChild(mrPr, "nor"));
          const sty = mrPr ? mVal(mChild(mrPr, "sty"), "") : "";
          const wrPr = c.children.find((k): k is XmlElement => k.kind === "element" && k.local === "rPr" && k.ns !== MATH_NS) ?? null;
          // Math italic is a form of the letters: without a style of their own letters take it,
          // and digits, operators and punctuation stay upright whatever the style says.
          const italic = !normal && LETTERS.test(text) && (sty ? sty === "i" || sty === "bi" : true);
          out.push({ text, runProperties: wrPr, bold: sty === "b" || sty === "bi", italic, normal, script });
          break;
        }
        case "f":
          grouped(mChild(c, "num"), script);
          mark("/", script);
          grouped(mChild(c, "den"), script);
          break;
        case "sSup":
        case "sSub":
        case "sSubSup":
        case "sPre": {
          const e = mChild(c, "e");
          if (c.local !== "sPre" && e) walk(e, script);
          const sub = mChild(c, "sub");
          const sup = mChild(c, "sup");
          if (sub) walk(sub, "subscript");
          if (sup) walk(sup, "superscript");
          if (c.local === "sPre" && e) walk(e, script);
          break;
        }
        case "d": {
          mark(propChar(c, "dPr", "begChr", "("), script);
          const sep = propChar(c, "dPr", "sepChr", "|");
          let first = true;
          for (const e of c.children) {
            if (e.kind !== "element" || e.ns !== MATH_NS || e.local !== "e") continue;
            if (!first) mark(sep, script);
            first = false;
            walk(e, script);
          }
          mark(propChar(c, "dPr", "endChr", ")"), script);
          break;
        }
        case "rad": {
          const deg = mChild(c, "deg");
          if (deg) walk(deg, "superscript");
          mark("√", script);
          grouped(mChild(c, "e"), script);
          break;
        }
        case "nary": {
          mark(propChar(c, "naryPr", "chr", "∫"), script);
          const sub = mChild(c, "sub");
          const sup = mChild(c, "sup");
          if (sub) walk(sub, "subscript");
          if (sup) walk(sup, "superscript");
          const e = mChild(c, "e");
          if (e) walk(e, script);
          break;
        }
        default:
          // Property elements hold no text; every other structure shows its parts in order.
          if (!c.local.endsWith("Pr")) walk(c, script);
      }
    }
  };
  walk(zone, null);
  return out;
}
