// Reviewers switched off in the live view: their changes are laid out as if accepted. A hidden
// reviewer's deletion leaves the lines (the text after it moves up), a hidden reviewer's insertion
// reads as plain text, the other reviewers keep their redlines and addresses, the document keeps
// every change, their balloons leave the margin, and the choice outlives edits and a mode switch
// until the reviewer is shown again.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";
import { Editor, SessionClient, makeDocx, tempDir, type BodyItem } from "./helpers.js";

const rev = (id: number, author: string) => `w:id="${id}" w:author="${author}" w:date="2027-01-02T10:00:00Z"`;
const run = (s: string) => `<w:r><w:t xml:space="preserve">${s}</w:t></w:r>`;
const GONE = "removed words that fill several lines of the page ".repeat(8);

const BODY: BodyItem[] = [
  { xml: `<w:p>${run("Start ")}<w:del ${rev(1, "Bo")}><w:r><w:delText xml:space="preserve">${GONE}</w:delText></w:r></w:del><w:ins ${rev(2, "Anna")}>${run("fresh ")}</w:ins>${run("end.")}</w:p>` },
  "Second paragraph.",
  { xml: `<w:p><w:r><w:rPr><w:b/><w:rPrChange ${rev(3, "Bo")}><w:rPr/></w:rPrChange></w:rPr><w:t>Bold</w:t></w:r></w:p>` },
];

async function open(t: test.TestContext) {
  const dir = tempDir(t);
  const path = join(dir, "reviewers.docx");
  writeFileSync(path, makeDocx(BODY));
  const c = await SessionClient.start(path, t);
  return { c, e: new Editor(c) };
}

interface Seen {
  /** Text of the first paragraph's lines. */
  first: string;
  /** Line count of the first paragraph. */
  lines: number;
  /** Scene y of the second paragraph's first line. */
  secondY: number;
  /** The first paragraph's tracked fragments: location segment and whether a redline look is drawn. */
  fragments: string[];
  authorsMarked: string[];
}

async function seen(c: SessionClient): Promise<Seen> {
  const page = decodePrintScenePage(await c.result("print", {}), 0)!;
  const text = (page.draw_ops as any[]).filter((o) => o.op_kind === "draw-text-line");
  const of = (block: number) => text.filter((o) => new RegExp(`body\\.block\\[${block}\\][.:]`).test(o.source_line_location ?? ""));
  const first = of(0);
  const lineOf = (loc: string) => /\.line\[(\d+)\]/.exec(loc)?.[1] ?? "";
  const fragments = first
    .filter((o) => /\.tracked-(insertion|deletion)\[/.test(o.source_line_location))
    .map((o) => {
      const [segment, kind] = /tracked-(insertion|deletion)\[\d+\]/.exec(o.source_line_location)!;
      return `${segment}:${(kind === "insertion" ? o.font_underline : o.font_strikethrough) ?? "plain"}`;
    });
  const markers = ((page.support_markers ?? []) as any[]).filter((m) => m.kind === "body-tracked-change-draw-op-author");
  return {
    first: first.map((o) => o.text).join(""),
    lines: new Set(first.map((o) => lineOf(o.source_line_location))).size,
    secondY: Math.min(...of(1).map((o) => o.scene_y_milli_px)),
    fragments: [...new Set(fragments)],
    authorsMarked: [...new Set(markers.map((m) => /^author=([^;]*)/.exec(m.detail)![1]!))].sort(),
  };
}

const hide = async (c: SessionClient, hidden: string[], mode = "in-line") => {
  const r = await c.result("set-review-display", { tracked_change_markup_mode: mode, hidden_reviewers: hidden });
  assert.equal(r.applied, true);
  return r;
};

test("a hidden reviewer's deletion leaves the lines and the next paragraph moves up; the other reviewer keeps the redline", async (t) => {
  const { c } = await open(t);
  const all = await seen(c);
  assert.ok(all.lines >= 3, `the deletion takes lines of its own (${all.lines})`);
  assert.deepEqual(all.authorsMarked, ["Anna", "Bo"]);

  const r = await hide(c, [" bo "]);
  assert.equal(r.changed, true, "an author key: case and spacing aside");
  const noBo = await seen(c);
  assert.equal(noBo.first.replace(/\s+/g, " ").trim(), "Start fresh end.");
  assert.equal(noBo.lines, 1, "the lines close up");
  assert.ok(noBo.secondY < all.secondY, "the next paragraph moves up");
  assert.deepEqual(noBo.fragments, ["tracked-insertion[0]:single"], "Anna's insertion keeps its address and redline");
  assert.deepEqual(noBo.authorsMarked, ["Anna"]);

  const model = await c.result("model");
  assert.deepEqual((model.tracked_changes as any[]).map((x) => `${x.kind}:${x.author}`).sort(), ["deletion:Bo", "insertion:Anna", "run-property-change:Bo"], "the document keeps every change");

  await hide(c, []);
  assert.deepEqual(await seen(c), all, "shown again, the pages are as before");
});

test("a hidden reviewer's insertion reads as plain text while the deletion of the shown one stays struck", async (t) => {
  const { c } = await open(t);
  await hide(c, ["Anna"]);
  const s = await seen(c);
  assert.match(s.first, /fresh/);
  assert.deepEqual(s.fragments, ["tracked-deletion[0]:single"], "no insertion fragment: the inserted text is plain");
  assert.deepEqual(s.authorsMarked, ["Bo"]);
});

test("the hidden reviewers hold through an edit and a switch of markup mode; a bad list is refused and changes nothing", async (t) => {
  const { c, e } = await open(t);
  await hide(c, ["Bo"]);
  const r = await e.send({ type: "insert_text", at: { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 0, affinity: "downstream" }, text: "A " });
  assert.equal(r.ok, true, JSON.stringify(r.error));
  assert.equal((await seen(c)).lines, 1, "after an edit");
  await c.result("set-review-display", { tracked_change_markup_mode: "simple-markup" });
  assert.equal((await seen(c)).lines, 1, "a switch that names no reviewers keeps them");

  for (const bad of ["Bo", [1], Array.from({ length: 501 }, (_, i) => `a${i}`), ["x".repeat(256)]]) {
    const refused = await c.request("set-review-display", { tracked_change_markup_mode: "in-line", hidden_reviewers: bad });
    assert.equal(refused.ok, false, JSON.stringify(bad).slice(0, 40));
  }
  const after = await c.result("set-review-display", { tracked_change_markup_mode: "simple-markup" });
  assert.equal(after.changed, false, "the refusals left mode and reviewers as they were");
});

test("in balloons, a hidden reviewer's formatting change and deletion leave the margin", async (t) => {
  const { c } = await open(t);
  const balloons = async () => (JSON.stringify(await c.result("print", {})).match(/Deleted: removed|Formatted: Font: Bold/g) ?? []).filter((x, i, all) => all.indexOf(x) === i).sort();
  await hide(c, [], "balloon");
  assert.deepEqual(await balloons(), ["Deleted: removed", "Formatted: Font: Bold"]);
  await hide(c, ["Bo"], "balloon");
  assert.deepEqual(await balloons(), []);
});
