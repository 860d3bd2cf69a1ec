// Office Math (m:oMath, m:oMathPara) to and from the equation surface's linear form. The writer
// turns the linear tree into the structures Word and the office suite read: m:f, m:sSup, m:sSub,
// m:rad with its degree hidden, m:nary with its character, m:d and m:m. The reader answers the
// linear text of a zone read from a file, and whether the form can say all of it: a zone with
// structures the form has no name for (accents, group characters, equation arrays, ...) is
// lossy, and an edit through the form would drop them.
import { parseVisual, type EquationVisualNode } from "../../../src/shell-contract/equation-linear.js";
import { NS, child, escText, textContent, type XmlElement } from "../package/xml.js";
import { MATH_NS, mathPieces } from "./math-zone.js";

const MATH_FONT = "Cambria Math";

function escAttr(s: string): string {
  return s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");
}

function runXml(text: string): string {
  if (!text) return "";
  const space = /^\s|\s$/.test(text) ? ' xml:space="preserve"' : "";
  return `<m:r><w:rPr><w:rFonts w:ascii="${MATH_FONT}" w:hAnsi="${MATH_FONT}"/></w:rPr><m:t${space}>${escText(text)}</m:t></m:r>`;
}

const part = (name: string, node: EquationVisualNode): string => {
  const inner = nodeXml(node);
  return inner ? `<m:${name}>${inner}</m:${name}>` : `<m:${name}/>`;
};

const isEmpty = (node: EquationVisualNode): boolean => node.kind === "text" && node.text === "";

function nodeXml(node: EquationVisualNode): string {
  switch (node.kind) {
    case "text": return runXml(node.text);
    case "row": return node.children.map(nodeXml).join("");
    case "fraction": return `<m:f>${part("num", node.children[0])}${part("den", node.children[1])}</m:f>`;
    case "sup": return `<m:sSup>${part("e", node.children[0])}${part("sup", node.children[1])}</m:sSup>`;
    case "sub": return `<m:sSub>${part("e", node.children[0])}${part("sub", node.children[1])}</m:sSub>`;
    case "radical": return `<m:rad><m:radPr><m:degHide m:val="1"/></m:radPr><m:deg/>${part("e", node.children[0])}</m:rad>`;
    case "nary": {
      const [lower, upper, body] = node.children;
      // An integral is the structure's default character; a sum sets its limits under and over it.
      const chr = node.symbol === "∑" ? `<m:chr m:val="∑"/><m:limLoc m:val="undOvr"/>` : `<m:limLoc m:val="subSup"/>`;
      const hide = `${isEmpty(lower) ? '<m:subHide m:val="1"/>' : ""}${isEmpty(upper) ? '<m:supHide m:val="1"/>' : ""}`;
      return `<m:nary><m:naryPr>${chr}${hide}</m:naryPr>${part("sub", lower)}${part("sup", upper)}${part("e", body)}</m:nary>`;
    }
    case "brackets": {
      const pr = node.open === "(" && node.close === ")" ? "" : `<m:dPr><m:begChr m:val="${escAttr(node.open)}"/><m:endChr m:val="${escAttr(node.close)}"/></m:dPr>`;
      return `<m:d>${pr}${part("e", node.children[0])}</m:d>`;
    }
    case "matrix": {
      // Every row has as many cells as the widest: the structure is a grid.
      const columns = Math.max(1, ...node.rows.map((r) => r.length));
      const rows = node.rows.map((r) => `<m:mr>${Array.from({ length: columns }, (_, i) => part("e", r[i] ?? { kind: "text", text: "" })).join("")}</m:mr>`).join("");
      return `<m:m><m:mPr><m:mcs><m:mc><m:mcPr><m:count m:val="${columns}"/><m:mcJc m:val="center"/></m:mcPr></m:mc></m:mcs></m:mPr>${rows}</m:m>`;
    }
  }
}

/**
 * The markup of an equation for a linear text: an m:oMath, inside an m:oMathPara when it is a
 * display equation (on a line of its own). Both namespaces are declared on the zone itself, so it
 * stands in any part whatever that part's root declares.
 */
export function ommlFromLinear(linear: string, display: boolean): string {
  const tree = parseVisual(linear) ?? { kind: "text", text: "" };
  const ns = `xmlns:m="${MATH_NS}" xmlns:w="${NS.w}"`;
  const math = (decl: string) => `<m:oMath${decl}>${nodeXml(tree)}</m:oMath>`;
  return display ? `<m:oMathPara ${ns}>${math("")}</m:oMathPara>` : math(` ${ns}`);
}

/** An Office Math element's math children. */
export const mathKids = (el: XmlElement): XmlElement[] => el.children.filter((c): c is XmlElement => c.kind === "element" && c.ns === MATH_NS);
/** The m:val of a property element. */
export const mVal = (el: XmlElement | null): string | null => el?.attrs.find((a) => a.local === "val")?.value ?? null;
/** The value of a structure's property (`pr` the properties' element, `name` the property's). */
export const mathProp = (el: XmlElement, pr: string, name: string): string | null => {
  const p = child(el, MATH_NS, pr);
  return p ? mVal(child(p, MATH_NS, name)) : null;
};
/** Whether an on/off property is on. */
export const mathOn = (v: string | null): boolean => v !== null && v !== "0" && v !== "off" && v !== "false";
const prop = mathProp;
const on = mathOn;

/** What the reader makes of a zone: its linear text, and why the form cannot say all of it (null when it can). */
export interface ZoneLinear {
  readonly linear: string;
  readonly lossReason: string | null;
}

/** Characters a text part cannot hold without the form reading them as structure. */
const ARGUMENT_MARKS = /[(),;]/;

/** The linear text of an m:oMath or m:oMathPara. */
export function linearFromOmml(zone: XmlElement): ZoneLinear {
  let loss: string | null = null;
  const lose = (why: string): string => {
    loss ??= why;
    return "";
  };
  // `inArgument`: inside a structure's part, where commas and parentheses would split the part.
  const content = (el: XmlElement | null, inArgument: boolean): string => {
    if (!el) return "";
    let out = "";
    for (const c of mathKids(el)) out += element(c, inArgument);
    return out;
  };
  const element = (c: XmlElement, inArgument: boolean): string => {
    const sub = (name: string) => content(child(c, MATH_NS, name), true);
    switch (c.local) {
      case "r": {
        const t = child(c, MATH_NS, "t");
        const text = t ? textContent(t) : "";
        if (inArgument && ARGUMENT_MARKS.test(text)) lose(`text "${text}" inside a structure`);
        // Plain text that spells a call would come back as that structure.
        else if (parseVisual(text)?.kind !== "text" && text) lose(`text "${text}" that reads as a structure`);
        return text;
      }
      case "oMath": return content(c, inArgument);
      case "f": {
        const type = prop(c, "fPr", "type");
        if (type && type !== "bar") lose(`fraction of type ${type}`);
        return `frac(${sub("num")},${sub("den")})`;
      }
      case "sSup": return `sup(${sub("e")},${sub("sup")})`;
      case "sSub": return `sub(${sub("e")},${sub("sub")})`;
      case "rad": {
        const degree = child(c, MATH_NS, "deg");
        if (!on(prop(c, "radPr", "degHide")) && degree && mathKids(degree).length > 0) lose("radical with a degree");
        return `sqrt(${sub("e")})`;
      }
      case "nary": {
        const chr = prop(c, "naryPr", "chr") ?? "∫";
        if (chr !== "∫" && chr !== "∑") lose(`operator ${chr}`);
        return `${chr === "∑" ? "sum" : "int"}(${sub("sub")},${sub("sup")},${sub("e")})`;
      }
      case "d": {
        const parts = mathKids(c).filter((k) => k.local === "e");
        if (parts.length !== 1) lose("delimiter with separators");
        const open = prop(c, "dPr", "begChr") ?? "(";
        const close = prop(c, "dPr", "endChr") ?? ")";
        if ([...open].length !== 1 || [...close].length !== 1) lose("delimiter without both characters");
        // The form counts parentheses to find a call's end: only a pair of them can stand there.
        else if (/[()]/.test(open + close) && open + close !== "()") lose("delimiter with a lone parenthesis");
        return `brackets(${open}${close},${parts.map((e) => content(e, true)).join(",")})`;
      }
      case "m": {
        const rows = mathKids(c).filter((k) => k.local === "mr");
        return `matrix(${rows.map((r) => mathKids(r).filter((k) => k.local === "e").map((e) => content(e, true)).join(",")).join(";")})`;
      }
      default:
        // Properties hold no content; every other structure is one the form has no name for.
        if (c.local.endsWith("Pr")) return "";
        return lose(`structure ${c.local}`) || content(c, inArgument);
    }
  };
  let linear: string;
  if (zone.local === "oMathPara") {
    const maths = mathKids(zone).filter((k) => k.local === "oMath");
    if (maths.length > 1) lose("several equations in one display");
    linear = maths.map((m) => content(m, false)).join("");
  } else {
    linear = content(zone, false);
  }
  return { linear, lossReason: loss };
}

/** The text a zone shows on its line (the layout's pieces in order). */
export function equationDisplayText(zone: XmlElement): string {
  return mathPieces(zone).map((p) => p.text).join("");
}
