// The equation surface's rules that need no page: the document's equations and the one at the
// caret, the linear text's history, the symbol gallery's contents, and the preview's layout of
// the linear tree as boxes (what `measureVisual` answers, and what the preview paints).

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

export { layoutLinear, layoutVisual, measureVisual, type EquationDrawItem, type EquationLayout, type EquationVisualBox, type MeasureText } from "../../shell-contract/equation-layout.js";
