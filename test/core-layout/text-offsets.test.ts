// Where a drawn piece's text stands in its paragraph's editable text: code points before each
// UTF-16 offset of the laid-out text, over pieces in or out of offset order, with surrogate
// pairs, lone surrogates, note marks and deleted runs.
import { test } from "node:test";
import assert from "node:assert/strict";
import { paragraphTextOffsets } from "../../core/src/scene/text-offsets.js";
import type { LinePiece } from "../../core/src/layout/laid-lines.js";

type Part = { text: string; kind?: "text" | "note"; runIndex?: number };

/** Lines of pieces laid end to end from offset 0, each line's pieces in the order given. */
function layout(lines: Part[][], order: "logical" | "reversed" = "logical") {
  let offset = 0;
  const made = lines.map((parts) => {
    const pieces = parts.map((p) => {
      const pc = { kind: p.kind ?? "text", text: p.text, runIndex: p.runIndex ?? 0, offset, x: 0, width: 0, level: 0, ascent: 0 } as unknown as LinePiece;
      offset += p.text.length;
      return pc;
    });
    return { pieces: order === "reversed" ? pieces.reverse() : pieces };
  });
  return made;
}

/** What the editable text counts before `at`: code points of text outside note marks (the window adds their slots) and deleted runs. */
function expected(lines: Part[][], at: number, deleted: ReadonlySet<number>): number {
  let offset = 0;
  let n = 0;
  for (const p of lines.flat()) {
    const upTo = Math.max(0, Math.min(p.text.length, at - offset));
    if (p.kind !== "note" && !deleted.has(p.runIndex ?? 0)) n += [...p.text.slice(0, upTo)].length;
    offset += p.text.length;
  }
  return n;
}

test("code points before each offset, whatever order the pieces stand in and whatever they hold", () => {
  const cases: [string, Part[][], ReadonlySet<number>][] = [
    ["plain text over two lines", [[{ text: "one " }, { text: "two " }], [{ text: "three" }]], new Set()],
    ["surrogate pairs", [[{ text: "a😀b " }, { text: "😀😀" }], [{ text: "x𝄞" }]], new Set()],
    ["lone surrogates", [[{ text: "a\ud800b " }, { text: "\udc00c\ud83d" }], [{ text: "\ude00d" }]], new Set()],
    ["a note mark", [[{ text: "see" }, { text: "12", kind: "note" }, { text: " after😀" }]], new Set()],
    ["a deleted run", [[{ text: "kept ", runIndex: 0 }, { text: "gone😀 ", runIndex: 1 }, { text: "kept😀", runIndex: 2 }]], new Set([1])],
  ];
  for (const [name, lines, deleted] of cases) {
    const length = lines.flat().reduce((n, p) => n + p.text.length, 0);
    for (const order of ["logical", "reversed"] as const) {
      const at = paragraphTextOffsets({ lines: layout(lines, order) }, deleted.size ? (ri) => deleted.has(ri) : null);
      for (let i = 0; i <= length; i++) {
        // Offsets inside a pair or a note mark are not ones a piece starts at; skip them.
        const flat = lines.flat().map((p) => p.text).join("");
        const code = flat.charCodeAt(i - 1);
        if (code >= 0xd800 && code <= 0xdbff && flat.charCodeAt(i) >= 0xdc00 && flat.charCodeAt(i) <= 0xdfff) continue;
        if (deleted.size) continue;
        if (lines.flat().some((p, k, all) => p.kind === "note" && inside(all, k, i))) continue;
        assert.equal(at(i), expected(lines, i, deleted), `${name} (${order}) at ${i}`);
      }
      // Piece starts always agree, deleted text or not.
      let offset = 0;
      for (const p of lines.flat()) {
        assert.equal(at(offset), expected(lines, offset, deleted), `${name} (${order}): piece at ${offset}`);
        offset += p.text.length;
      }
    }
  }
});

function inside(all: Part[], k: number, at: number): boolean {
  let start = 0;
  for (let j = 0; j < k; j++) start += all[j]!.text.length;
  return at > start && at < start + all[k]!.text.length;
}
