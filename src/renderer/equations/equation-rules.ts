// The equation surface's rules that need no page: the document's equations and the one at the
// caret, the linear text's history, the symbol gallery's contents, and the preview's layout of
// the linear tree as boxes (what `measureVisual` answers, and what the preview paints).
import { parseVisual, type EquationVisualNode } from "../../shell-contract/equation-linear.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** An equation object of the model, as the surface reads it. */
export interface EquationObject {
  readonly location: string;
  readonly paragraphLocation: string;
  readonly index: number;
  readonly textOffset: number;
  readonly linear: string;
  readonly display: string;
  /** Why the linear form cannot say all of it (its edit would drop structure), or null. */
  readonly lossReason: string | null;
}

/** The model's equation objects, in document order. */
export function equationObjects(model: unknown): EquationObject[] {
  const objects = isRec(model) && Array.isArray(model.objects) ? model.objects : [];
  const out: EquationObject[] = [];
  for (const o of objects) {
    if (!isRec(o) || o.object_kind !== "equation" || typeof o.location !== "string") continue;
    const m = /^(.*)\.equation\[(\d+)\]$/.exec(o.location);
    if (!m) continue;
    const markers = Array.isArray(o.support_markers) ? o.support_markers.filter(isRec) : [];
    const lossy = markers.find((k) => k.kind === "equation-linear-lossy");
    out.push({
      location: o.location,
      paragraphLocation: m[1]!,
      index: Number(m[2]),
      textOffset: typeof o.equation_text_offset === "number" ? o.equation_text_offset : 0,
      linear: typeof o.description === "string" ? o.description : "",
      display: typeof o.drawing_textbox_text === "string" ? o.drawing_textbox_text : "",
      lossReason: lossy ? String(lossy.detail ?? "") : null,
    });
  }
  return out;
}

/**
 * The equation a key or an edit at the caret means: one standing right at the caret's offset
 * (Backspace takes the last one there, Delete and an edit the first); when the caret stands
 * elsewhere, an edit takes the paragraph's only equation, keys take none.
 */
export function equationAtCaret(model: unknown, paragraphLocation: string, offset: number, purpose: "backspace" | "delete" | "edit"): EquationObject | null {
  const own = equationObjects(model).filter((e) => e.paragraphLocation === paragraphLocation);
  const here = own.filter((e) => e.textOffset === offset);
  if (here.length > 0) return purpose === "backspace" ? here[here.length - 1]! : here[0]!;
  return purpose === "edit" && own.length === 1 ? own[0]! : null;
}

/** The linear text's history: the texts in order and the current one. */
export interface LinearHistory {
  readonly texts: readonly string[];
  readonly index: number;
}

export const historyOf = (first: string): LinearHistory => ({ texts: [first], index: 0 });
export const currentLinear = (h: LinearHistory): string => h.texts[h.index] ?? "";

/** A new text after the current one (what followed it is dropped); the same text records nothing. */
export function recordLinear(h: LinearHistory, text: string): LinearHistory {
  if (text === currentLinear(h)) return h;
  return { texts: [...h.texts.slice(0, h.index + 1), text], index: h.index + 1 };
}

export function stepHistory(h: LinearHistory, by: -1 | 1): LinearHistory {
  const index = Math.min(h.texts.length - 1, Math.max(0, h.index + by));
  return index === h.index ? h : { ...h, index };
}

/** The structure buttons: what each puts into the linear text, with its label key. */
export const EQUATION_STRUCTURES: readonly { readonly id: string; readonly value: string; readonly glyph: string }[] = [
  { id: "fraction", value: "frac(a,b)", glyph: "a⁄b" },
  { id: "superscript", value: "sup(x,2)", glyph: "x²" },
  { id: "subscript", value: "sub(x,i)", glyph: "xᵢ" },
  { id: "radical", value: "sqrt(x)", glyph: "√x" },
  { id: "integral", value: "int(a,b,f(x) dx)", glyph: "∫" },
  { id: "sum", value: "sum(i=1,n,i)", glyph: "∑" },
  { id: "brackets", value: "brackets((),x)", glyph: "(x)" },
  { id: "matrix", value: "matrix(a,b;c,d)", glyph: "[⋮]" },
];

export const SYMBOL_CATEGORY_ORDER = ["recent", "greek", "operators", "relations", "arrows", "sets"] as const;
export type SymbolCategory = (typeof SYMBOL_CATEGORY_ORDER)[number];

export const SYMBOLS: Readonly<Record<Exclude<SymbolCategory, "recent">, readonly string[]>> = {
  greek: [..."αβγδεζηθικλμνξοπρστυφχψωΓΔΘΛΞΠΣΦΨΩ"],
  operators: [..."±∓×÷·∘√∛∞∂∇∆∑∏∫∬∮"],
  relations: [..."=≠≈≡≤≥≪≫∝∼≅⊥∥"],
  arrows: [..."←→↑↓↔⇐⇒⇔↦"],
  sets: [..."∈∉⊂⊃⊆⊇∪∩∅ℕℤℚℝℂ∀∃¬∧∨"],
};

/** The symbol's tooltip: its first code point as "U+" and at least four upper-case hex digits. */
export function symbolTooltip(symbol: string): string {
  return `U+${(symbol.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;
}

// ---------------------------------------------------------------------------
// The preview's layout.

/** Width of a text at a size in pixels, italic or upright (the canvas's measure, or a test's). */
export type MeasureText = (text: string, sizePx: number, italic: boolean) => number;

export interface EquationVisualBox {
  readonly width: number;
  readonly height: number;
  /** From the top to the baseline. */
  readonly baseline: number;
}

/** What the preview draws, from the box's top left: texts at their baselines, rules, strokes and grown delimiters. */
export type EquationDrawItem =
  | { readonly kind: "text"; readonly x: number; readonly y: number; readonly text: string; readonly size: number; readonly italic: boolean }
  | { readonly kind: "rule"; readonly x: number; readonly y: number; readonly width: number; readonly height: number }
  | { readonly kind: "stroke"; readonly points: readonly (readonly [number, number])[] }
  | { readonly kind: "delimiter"; readonly text: string; readonly x: number; readonly y: number; readonly width: number; readonly height: number }
  | { readonly kind: "placeholder"; readonly x: number; readonly y: number; readonly width: number; readonly height: number };

export interface EquationLayout extends EquationVisualBox {
  readonly items: readonly EquationDrawItem[];
}

const LETTERS = /^[\p{L}]+$/u;

/** A text's pieces: letters set italic, the rest upright, as math sets them. */
function textPieces(text: string): { text: string; italic: boolean }[] {
  return (text.match(/\p{L}+|[^\p{L}]+/gu) ?? []).map((t) => ({ text: t, italic: LETTERS.test(t) }));
}

function shifted(items: readonly EquationDrawItem[], dx: number, dy: number): EquationDrawItem[] {
  return items.map((it) => (it.kind === "stroke" ? { ...it, points: it.points.map(([x, y]) => [x + dx, y + dy] as const) } : { ...it, x: it.x + dx, y: it.y + dy }));
}

/** The boxes of a linear tree at font size `s` (CSS pixels), with what to draw. */
export function layoutVisual(node: EquationVisualNode, s: number, measure: MeasureText): EquationLayout {
  const at = (l: EquationLayout, dx: number, dy: number) => shifted(l.items, dx, dy);
  switch (node.kind) {
    case "text": {
      const pieces = textPieces(node.text);
      let x = 0;
      const items: EquationDrawItem[] = [];
      for (const p of pieces) {
        items.push({ kind: "text", x, y: s, text: p.text, size: s, italic: p.italic });
        x += measure(p.text, s, p.italic);
      }
      const width = Math.max(8, x);
      // An empty part shows where its content goes.
      if (pieces.length === 0) items.push({ kind: "placeholder", x: 1, y: 0.2 * s, width: width - 2, height: 0.95 * s });
      return { width, height: 1.25 * s, baseline: s, items };
    }
    case "row": {
      const parts = node.children.map((c) => layoutVisual(c, s, measure));
      const baseline = Math.max(0, ...parts.map((p) => p.baseline));
      const depth = Math.max(0, ...parts.map((p) => p.height - p.baseline));
      let x = 0;
      const items: EquationDrawItem[] = [];
      for (const p of parts) {
        items.push(...at(p, x, baseline - p.baseline));
        x += p.width;
      }
      return { width: x, height: baseline + depth, baseline, items };
    }
    case "fraction": {
      const [num, den] = node.children.map((c) => layoutVisual(c, 0.82 * s, measure)) as [EquationLayout, EquationLayout];
      const width = Math.max(num.width, den.width) + 12;
      return {
        width, height: num.height + den.height + 9, baseline: num.height + 5,
        items: [...at(num, (width - num.width) / 2, 0), { kind: "rule", x: 2, y: num.height + 4, width: width - 4, height: 1 }, ...at(den, (width - den.width) / 2, num.height + 9)],
      };
    }
    case "sup":
    case "sub": {
      const base = layoutVisual(node.children[0], s, measure);
      const script = layoutVisual(node.children[1], 0.68 * s, measure);
      const lift = 0.55 * script.height;
      const width = base.width + script.width + 2;
      return node.kind === "sup"
        ? { width, height: base.height + lift, baseline: lift + base.baseline, items: [...at(base, 0, lift), ...at(script, base.width + 2, 0)] }
        : { width, height: base.height + lift, baseline: base.baseline, items: [...at(base, 0, 0), ...at(script, base.width + 2, base.height + lift - script.height)] };
    }
    case "radical": {
      const body = layoutVisual(node.children[0], s, measure);
      const width = body.width + 0.8 * s;
      const height = body.height + 5;
      // The sign grows with the body: a short tick, the long stroke up, and the bar over it.
      const sign: [number, number][] = [[0.05 * s, height * 0.62], [0.25 * s, height * 0.55], [0.42 * s, height - 1], [0.7 * s, 1.5], [width, 1.5]];
      return { width, height, baseline: body.baseline + 4, items: [{ kind: "stroke", points: sign }, ...at(body, 0.8 * s, 4)] };
    }
    case "nary": {
      const [lower, upper] = [node.children[0], node.children[1]].map((c) => layoutVisual(c, 0.58 * s, measure)) as [EquationLayout, EquationLayout];
      const body = layoutVisual(node.children[2], s, measure);
      const column = Math.max(lower.width, upper.width, s);
      const baseline = upper.height + 0.9 * s;
      const symbolWidth = measure(node.symbol, 1.2 * s, false);
      return {
        width: column + body.width + 10, height: lower.height + upper.height + s, baseline,
        items: [
          ...at(upper, (column - upper.width) / 2, 0),
          { kind: "text", x: (column - symbolWidth) / 2, y: baseline, text: node.symbol, size: 1.2 * s, italic: false },
          ...at(lower, (column - lower.width) / 2, upper.height + s),
          ...at(body, column + 10, baseline - body.baseline),
        ],
      };
    }
    case "brackets": {
      const body = layoutVisual(node.children[0], s, measure);
      const half = s / 2;
      return {
        width: body.width + s, height: body.height, baseline: body.baseline,
        items: [
          { kind: "delimiter", text: node.open, x: 0, y: 0, width: half, height: body.height },
          ...at(body, half, 0),
          { kind: "delimiter", text: node.close, x: half + body.width, y: 0, width: half, height: body.height },
        ],
      };
    }
    case "matrix": {
      const cells = node.rows.map((r) => r.map((c) => layoutVisual(c, 0.82 * s, measure)));
      const columns = Math.max(1, node.rows[0]?.length ?? 1);
      const cellWidth = Math.max(18, ...cells.flat().map((c) => c.width));
      const cellHeight = Math.max(s, ...cells.flat().map((c) => c.height));
      const items: EquationDrawItem[] = [];
      cells.forEach((row, r) => row.forEach((c, k) => {
        if (k >= columns) return;
        items.push(...at(c, s / 2 + k * (cellWidth + 10) + (cellWidth + 10 - c.width) / 2, r * (cellHeight + 5) + (cellHeight + 5 - c.height) / 2));
      }));
      const height = node.rows.length * (cellHeight + 5);
      return { width: columns * (cellWidth + 10) + s, height, baseline: height / 2 + 0.3 * s, items };
    }
  }
}

/** The box of a linear tree at font size `s`. */
export function measureVisual(measure: MeasureText, node: EquationVisualNode, s: number): EquationVisualBox {
  const { width, height, baseline } = layoutVisual(node, s, measure);
  return { width, height, baseline };
}

/** The layout of a linear text, or null when it is empty. */
export function layoutLinear(text: string, s: number, measure: MeasureText): EquationLayout | null {
  const tree = parseVisual(text);
  return tree ? layoutVisual(tree, s, measure) : null;
}
