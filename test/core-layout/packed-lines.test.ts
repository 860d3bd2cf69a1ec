// Kept paragraph layouts hold their pieces in typed arrays: every line read back must equal,
// member for member, what the layout made (tabs with leaders, fields, note marks, pictures,
// list markers, right-to-left and hyphenated lines are all in these fixtures).
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { openDocx } from "../../core/src/model/index.js";
import { layoutDocumentFromModel } from "../../core/src/layout/from-model.js";
import { LayoutCache } from "../../core/src/layout/layout-cache.js";
import { layoutParagraph } from "../../core/src/layout/paragraph.js";
import type { ParagraphLayout } from "../../core/src/layout/laid-lines.js";
import { packParagraphLayout, picturePieces } from "../../core/src/layout/packed-lines.js";
import { atFoot } from "../../core/src/layout/foot-slack.js";
import type { Block, ParagraphBlock } from "../../core/src/layout/input.js";
import { FIXTURES } from "./helpers.js";

const OPTS = { printHiddenText: false, markupMode: "in-line" as const };

function paragraphsOf(blocks: readonly Block[], out: ParagraphBlock[] = []): ParagraphBlock[] {
  for (const b of blocks) {
    if (b.kind === "paragraph") out.push(b);
    else for (const r of b.rows) for (const c of r.cells) paragraphsOf(c.blocks, out);
  }
  return out;
}

/** A layout as plain data: lines with their pieces and numbers read through whatever form they are kept in. */
function plain(l: ParagraphLayout): unknown {
  return { ...l, lines: l.lines.map((line) => ({ ...line, pieces: line.pieces, height: line.height, baseline: line.baseline, boxX: line.boxX, boxWidth: line.boxWidth, contentWidth: line.contentWidth })) };
}

test("packed paragraph layouts read back equal to the layouts they were made from", () => {
  let pieces = 0;
  let pictures = 0;
  const kinds = new Set<string>();
  for (const name of ["features", "footnotes", "lists", "arabic", "hyphenation", "shapes", "letter", "nested-tables", "suite-report", "suite-toc-rtl", "sections"]) {
    const { model } = openDocx(new Uint8Array(readFileSync(join(FIXTURES, `${name}.docx`))));
    const doc = layoutDocumentFromModel(model, OPTS, new LayoutCache());
    const stories = doc.sections.flatMap((sec) => [...Object.values(sec.headers), ...Object.values(sec.footers)]).flatMap((st) => (st ? [...st.blocks] : []));
    for (const p of paragraphsOf([...doc.blocks, ...stories])) {
      for (const width of [9360, 3000]) {
        const made = layoutParagraph(p, width, { defaultTabTwips: doc.defaultTabTwips });
        const packed = packParagraphLayout(made);
        assert.deepStrictEqual(plain(packed), plain(made), `${name}: ${p.location} at ${width}`);
        // Pagination reads a line's pictures alone: the same pieces, packed or not.
        made.lines.forEach((line, k) => {
          const shown = line.pieces.filter((pc) => pc.kind === "picture" && pc.picture !== undefined);
          assert.deepStrictEqual(picturePieces(packed.lines[k]), shown, `${name}: ${p.location} line ${k} at ${width}`);
          assert.deepStrictEqual(picturePieces(line), shown);
          pictures += shown.length;
        });
        for (const line of made.lines) for (const pc of line.pieces) (pieces++, kinds.add(pc.kind));
      }
    }
  }
  // The fixtures reach every kind of piece the packed form keeps apart.
  for (const kind of ["text", "tab", "field", "picture", "note", "marker", "break"]) assert.ok(kinds.has(kind), `no ${kind} piece met`);
  assert.ok(pieces > 1000);
  assert.ok(pictures > 0, "no picture piece met");
});

test("a packed line's pieces are fresh on every read, and a line moved to a page foot keeps them and its numbers", () => {
  const { model } = openDocx(new Uint8Array(readFileSync(join(FIXTURES, "report-en.docx"))));
  const doc = layoutDocumentFromModel(model, OPTS, new LayoutCache());
  const p = paragraphsOf(doc.blocks).find((b) => b.text.length > 200)!;
  const packed = packParagraphLayout(layoutParagraph(p, 9360, { defaultTabTwips: doc.defaultTabTwips }));
  const line = packed.lines[0];
  const first = line.pieces;
  first[0].x += 1000;
  first.pop();
  assert.notEqual(line.pieces[0].x, first[0].x);
  assert.equal(line.pieces.length, first.length + 1);
  // A line with proportional room, drawn at a page foot with less room than its height.
  const roomy = paragraphsOf(doc.blocks)
    .map((b) => packParagraphLayout(layoutParagraph(b, 9360, { defaultTabTwips: doc.defaultTabTwips })).lines[0])
    .find((l) => (l?.footSlack ?? 0) > 20 && l.pieces.length > 0)!;
  assert.ok(roomy, "no line with proportional room in the fixture");
  const moved = atFoot(roomy, roomy.height - roomy.footSlack! + 10);
  assert.notEqual(moved, roomy);
  assert.deepStrictEqual(moved.pieces, roomy.pieces);
  assert.ok(moved.baseline < roomy.baseline);
  // Its numbers, read through accessors on the packed line, come along too.
  for (const k of ["height", "boxX", "boxWidth", "contentWidth"] as const) assert.equal(moved[k], roomy[k], k);
});

test("a layout whose piece integers would not fit the packed number is kept as it was made", () => {
  const { model } = openDocx(new Uint8Array(readFileSync(join(FIXTURES, "report-en.docx"))));
  const doc = layoutDocumentFromModel(model, OPTS, new LayoutCache());
  const made = layoutParagraph(paragraphsOf(doc.blocks).find((b) => b.text.length > 50)!, 9360, { defaultTabTwips: doc.defaultTabTwips });
  const line = made.lines[0];
  const cases = [{ level: 1024 }, { level: -1 }, { runIndex: -2 }, { runIndex: 2 ** 24 - 1 }, { runIndex: 2 ** 41 }, { offset: 0.5 }];
  for (const odd of cases) {
    const layout = { ...made, lines: [{ ...line, pieces: [{ ...line.pieces[0], ...odd }, ...line.pieces.slice(1)] }] };
    assert.equal(packParagraphLayout(layout), layout, JSON.stringify(odd));
  }
  // Within the bounds, the extremes read back exactly.
  const edge = { ...made, lines: [{ ...line, pieces: [{ ...line.pieces[0], level: 1023, runIndex: 2 ** 24 - 2, offset: -1 }] }] };
  const packedEdge = packParagraphLayout(edge);
  assert.notEqual(packedEdge, edge);
  assert.deepStrictEqual(packedEdge.lines[0].pieces, edge.lines[0].pieces);
});

test("each piece keeps its own ascent, space width and style, however many pieces share them, up to the looks and styles a paragraph can name", () => {
  const { model } = openDocx(new Uint8Array(readFileSync(join(FIXTURES, "report-en.docx"))));
  const doc = layoutDocumentFromModel(model, OPTS, new LayoutCache());
  const made = layoutParagraph(paragraphsOf(doc.blocks).find((b) => b.text.length > 50)!, 9360, { defaultTabTwips: doc.defaultTabTwips });
  const base = made.lines[0].pieces[0];
  const { spaceWidth: _, ...bare } = base;
  // Looks that differ only in ways a loose comparison would miss: 0 and -0, a space width absent or 0.
  const looks = [{ ascent: 0 }, { ascent: -0 }, { ascent: 240, spaceWidth: 0 }, { ascent: 240 }, { ascent: 240, spaceWidth: 55.5 }, { ascent: 0, spaceWidth: -0 }];
  const pieces = [...looks, ...looks.reverse()].map((look, i) => ({ ...bare, ...look, x: i * 10, offset: i }));
  const layout = { ...made, lines: [{ ...made.lines[0], pieces }] };
  const packed = packParagraphLayout(layout);
  assert.notEqual(packed, layout);
  assert.deepStrictEqual(packed.lines[0].pieces, pieces);
  // One look more than a paragraph can name: the layout is kept as it was made.
  const many = Array.from({ length: 257 }, (_, i) => ({ ...base, ascent: 100 + i, offset: i }));
  const crowded = { ...made, lines: [{ ...made.lines[0], pieces: many }] };
  assert.equal(packParagraphLayout(crowded), crowded);
  const fewer = { ...made, lines: [{ ...made.lines[0], pieces: many.slice(0, 256) }] };
  assert.deepStrictEqual(packParagraphLayout(fewer).lines[0].pieces, fewer.lines[0].pieces);
  // Styles by identity: two equal-looking styles stay two, and each piece gets its own back.
  const twin = { ...base.style };
  const styled = [base.style, twin, base.style, twin].map((style, i) => ({ ...base, style, offset: i }));
  const read = packParagraphLayout({ ...made, lines: [{ ...made.lines[0], pieces: styled }] }).lines[0].pieces;
  assert.deepEqual(read.map((pc) => (pc.style === base.style ? "base" : pc.style === twin ? "twin" : "other")), ["base", "twin", "base", "twin"]);
  const manyStyles = Array.from({ length: 257 }, (_, i) => ({ ...base, style: { ...base.style }, offset: i }));
  const crowdedStyles = { ...made, lines: [{ ...made.lines[0], pieces: manyStyles }] };
  assert.equal(packParagraphLayout(crowdedStyles), crowdedStyles);
});
