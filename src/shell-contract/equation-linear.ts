// The linear form of an equation, as the equation surface writes it and the core turns into
// Office Math: structures are named calls whose arguments are split at commas outside
// parentheses — frac(a,b), sup(x,2), sub(x,i), sqrt(x), int(lower,upper,body),
// sum(lower,upper,body), brackets([],x) and matrix(a,b;c,d) — and anything else is text.
// Calls may stand among text ("x+frac(1,2)") and inside one another ("sqrt(sup(x,2)+1)").
// The window's preview and the core's writer read the same tree, so what the preview shows is
// what the document gets.

export type EquationVisualNode =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "row"; readonly children: readonly EquationVisualNode[] }
  | { readonly kind: "fraction"; readonly children: readonly [EquationVisualNode, EquationVisualNode] }
  | { readonly kind: "sup" | "sub"; readonly children: readonly [EquationVisualNode, EquationVisualNode] }
  | { readonly kind: "radical"; readonly children: readonly [EquationVisualNode] }
  | { readonly kind: "nary"; readonly symbol: "∫" | "∑"; readonly children: readonly [EquationVisualNode, EquationVisualNode, EquationVisualNode] }
  | { readonly kind: "brackets"; readonly open: string; readonly close: string; readonly children: readonly [EquationVisualNode] }
  | { readonly kind: "matrix"; readonly rows: readonly (readonly EquationVisualNode[])[] };

/** The longest linear text an edit may carry. */
export const EQUATION_LINEAR_MAX_LENGTH = 4000;

/** The pieces of `text` between separators at parenthesis depth 0; the piece after the last one is always there. */
export function splitArgs(text: string, separator: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === "(") depth++;
    else if (ch === ")") depth = Math.max(0, depth - 1);
    else if (ch === separator && depth === 0) {
      out.push(text.slice(from, i));
      from = i + 1;
    }
  }
  out.push(text.slice(from));
  return out;
}

/** Where the parenthesis opened at `open` closes, or -1. */
function closingParen(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === "(") depth++;
    else if (text[i] === ")" && --depth === 0) return i;
  }
  return -1;
}

/** An argument's node: an empty one is an empty text, so every structure keeps all its parts. */
function argument(text: string): EquationVisualNode {
  return parseVisual(text) ?? { kind: "text", text: "" };
}

/** The structure a call names with these arguments, or null when the name or count does not fit. */
function structure(name: string, inside: string): EquationVisualNode | null {
  if (name === "matrix") {
    return { kind: "matrix", rows: splitArgs(inside, ";").map((row) => splitArgs(row, ",").map(argument)) };
  }
  const args = splitArgs(inside, ",");
  switch (`${name}/${args.length}`) {
    case "frac/2": return { kind: "fraction", children: [argument(args[0]!), argument(args[1]!)] };
    case "sup/2":
    case "sub/2": return { kind: name as "sup" | "sub", children: [argument(args[0]!), argument(args[1]!)] };
    case "sqrt/1": return { kind: "radical", children: [argument(args[0]!)] };
    case "int/3":
    case "sum/3": return { kind: "nary", symbol: name === "int" ? "∫" : "∑", children: [argument(args[0]!), argument(args[1]!), argument(args[2]!)] };
    case "brackets/2": {
      const chars = [...args[0]!];
      return { kind: "brackets", open: chars[0] ?? "(", close: chars[1] ?? ")", children: [argument(args[1]!)] };
    }
    default: return null;
  }
}

const LETTER = /[A-Za-z]/;

/** The tree of a linear text, or null for an empty one. */
export function parseVisual(text: string): EquationVisualNode | null {
  const parts: EquationVisualNode[] = [];
  let plain = "";
  let i = 0;
  while (i < text.length) {
    if (LETTER.test(text[i]!) && (i === 0 || !LETTER.test(text[i - 1]!))) {
      let end = i;
      while (end < text.length && LETTER.test(text[end]!)) end++;
      if (text[end] === "(") {
        const close = closingParen(text, end);
        const node = close < 0 ? null : structure(text.slice(i, end), text.slice(end + 1, close));
        if (node) {
          if (plain) parts.push({ kind: "text", text: plain });
          plain = "";
          parts.push(node);
          i = close + 1;
          continue;
        }
      }
      plain += text.slice(i, end);
      i = end;
      continue;
    }
    plain += text[i];
    i++;
  }
  if (plain) parts.push({ kind: "text", text: plain });
  if (parts.length === 0) return null;
  return parts.length === 1 ? parts[0]! : { kind: "row", children: parts };
}

/** The linear text of a tree (the inverse of `parseVisual` for the trees it makes). */
export function linearText(node: EquationVisualNode): string {
  switch (node.kind) {
    case "text": return node.text;
    case "row": return node.children.map(linearText).join("");
    case "fraction": return `frac(${linearText(node.children[0])},${linearText(node.children[1])})`;
    case "sup":
    case "sub": return `${node.kind}(${linearText(node.children[0])},${linearText(node.children[1])})`;
    case "radical": return `sqrt(${linearText(node.children[0])})`;
    case "nary": return `${node.symbol === "∫" ? "int" : "sum"}(${node.children.map(linearText).join(",")})`;
    case "brackets": return `brackets(${node.open}${node.close},${linearText(node.children[0])})`;
    case "matrix": return `matrix(${node.rows.map((r) => r.map(linearText).join(",")).join(";")})`;
  }
}
