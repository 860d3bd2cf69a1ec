// The boxes of an equation's linear tree: each structure's width, height and baseline, and what
// to draw in it (texts at their baselines, rules, the radical's stroke, grown delimiters). The
// window's equation preview paints it on a canvas and the core sets a page's equations by it, so
// the panel and the page show one layout. Sizes are in CSS pixels at the font size given.
import { parseVisual } from "./equation-linear.js";

/**
 * A tree the layout sets: the linear form's trees, and the structures a document may hold beyond
 * them (sub and superscript together, accents and bars, limits under or over, any operator).
 */
export type EquationLayoutNode =
  | { readonly kind: "text"; readonly text: string; readonly upright?: boolean }
  | { readonly kind: "row"; readonly children: readonly EquationLayoutNode[] }
  | { readonly kind: "fraction" | "sup" | "sub"; readonly children: readonly [EquationLayoutNode, EquationLayoutNode] }
  | { readonly kind: "subsup"; readonly children: readonly [EquationLayoutNode, EquationLayoutNode, EquationLayoutNode] }
  | { readonly kind: "radical"; readonly children: readonly [EquationLayoutNode] }
  | { readonly kind: "nary"; readonly symbol: string; readonly children: readonly [EquationLayoutNode, EquationLayoutNode, EquationLayoutNode] }
  | { readonly kind: "brackets"; readonly open: string; readonly close: string; readonly children: readonly [EquationLayoutNode] }
  | { readonly kind: "matrix"; readonly rows: readonly (readonly EquationLayoutNode[])[] }
  | { readonly kind: "accent"; readonly symbol: string; readonly position: "over" | "under"; readonly children: readonly [EquationLayoutNode] }
  | { readonly kind: "limit"; readonly position: "over" | "under"; readonly children: readonly [EquationLayoutNode, EquationLayoutNode] };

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

/** A text's pieces: letters set italic, the rest upright, as math sets them (all upright for a function's name). */
function textPieces(text: string, upright: boolean): { text: string; italic: boolean }[] {
  return (text.match(/\p{L}+|[^\p{L}]+/gu) ?? []).map((t) => ({ text: t, italic: !upright && LETTERS.test(t) }));
}

function shifted(items: readonly EquationDrawItem[], dx: number, dy: number): EquationDrawItem[] {
  return items.map((it) => (it.kind === "stroke" ? { ...it, points: it.points.map(([x, y]) => [x + dx, y + dy] as const) } : { ...it, x: it.x + dx, y: it.y + dy }));
}

/** The boxes of a linear tree at font size `s` (CSS pixels), with what to draw. */
export function layoutVisual(node: EquationLayoutNode, s: number, measure: MeasureText): EquationLayout {
  const at = (l: EquationLayout, dx: number, dy: number) => shifted(l.items, dx, dy);
  switch (node.kind) {
    case "text": {
      const pieces = textPieces(node.text, node.upright === true);
      let x = 0;
      const items: EquationDrawItem[] = [];
      for (const p of pieces) {
        items.push({ kind: "text", x, y: s, text: p.text, size: s, italic: p.italic });
        x += measure(p.text, s, p.italic);
      }
      const width = Math.max(8, x);
      // An empty part shows where its content goes; a narrow one stands in the middle of its room.
      if (pieces.length === 0) items.push({ kind: "placeholder", x: 1, y: 0.2 * s, width: width - 2, height: 0.95 * s });
      return { width, height: 1.25 * s, baseline: s, items: x < width ? shifted(items, (width - x) / 2, 0) : items };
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
    case "subsup": {
      const base = layoutVisual(node.children[0], s, measure);
      const [sub, sup] = [node.children[1], node.children[2]].map((c) => layoutVisual(c, 0.68 * s, measure)) as [EquationLayout, EquationLayout];
      const lift = 0.55 * sup.height;
      const subTop = lift + base.height - 0.55 * sub.height;
      return {
        width: base.width + Math.max(sub.width, sup.width) + 2, height: Math.max(lift + base.height, subTop + sub.height), baseline: lift + base.baseline,
        items: [...at(base, 0, lift), ...at(sup, base.width + 2, 0), ...at(sub, base.width + 2, subTop)],
      };
    }
    case "accent": {
      const base = layoutVisual(node.children[0], s, measure);
      const room = 0.35 * s;
      const mark: EquationDrawItem[] = node.symbol === "‾"
        ? [{ kind: "rule", x: 1, y: node.position === "over" ? room / 2 : base.height + room / 2, width: Math.max(1, base.width - 2), height: 1 }]
        : [{ kind: "text", x: (base.width - measure(node.symbol, s, false)) / 2, y: node.position === "over" ? 0.75 * s : base.height + 0.6 * s, text: node.symbol, size: s, italic: false }];
      return node.position === "over"
        ? { width: base.width, height: base.height + room, baseline: room + base.baseline, items: [...mark, ...at(base, 0, room)] }
        : { width: base.width, height: base.height + room, baseline: base.baseline, items: [...at(base, 0, 0), ...mark] };
    }
    case "limit": {
      const base = layoutVisual(node.children[0], s, measure);
      const limit = layoutVisual(node.children[1], 0.68 * s, measure);
      const width = Math.max(base.width, limit.width);
      return node.position === "under"
        ? { width, height: base.height + limit.height, baseline: base.baseline, items: [...at(base, (width - base.width) / 2, 0), ...at(limit, (width - limit.width) / 2, base.height)] }
        : { width, height: base.height + limit.height, baseline: limit.height + base.baseline, items: [...at(limit, (width - limit.width) / 2, 0), ...at(base, (width - base.width) / 2, limit.height)] };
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
export function measureVisual(measure: MeasureText, node: EquationLayoutNode, s: number): EquationVisualBox {
  const { width, height, baseline } = layoutVisual(node, s, measure);
  return { width, height, baseline };
}

/** The layout of a linear text, or null when it is empty. */
export function layoutLinear(text: string, s: number, measure: MeasureText): EquationLayout | null {
  const tree = parseVisual(text);
  return tree ? layoutVisual(tree, s, measure) : null;
}
