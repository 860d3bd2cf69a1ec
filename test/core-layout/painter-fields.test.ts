// What the window's painter reads of text operations: right-to-left text in logical order, the
// paragraph offset of each piece's first character, and whether the core kerned the run.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { FIXTURES, printScene, runCore, tempDir } from "./helpers.js";
import { writeFileSync } from "node:fs";
import * as D from "docx";
import { decodePrintScene } from "../../src/shell-contract/scene-decode.js";

const bodyTextOps = (page: any) => page.draw_ops.filter((o: any) => o.op_kind === "draw-text-line" && /^word\/document\.xml:body\.block\[\d+\]\.line\[\d+\]$/.test(o.source_line_location));

test("right-to-left operations hold their text in logical order, their pieces joining to the line's text", async () => {
  const scene = decodePrintScene(await printScene(join(FIXTURES, "suite-arabic.docx")));
  let rtlLines = 0;
  for (const page of scene.pages) {
    const byLine = new Map<string, any[]>();
    for (const op of bodyTextOps(page)) byLine.set(op.source_line_location, [...(byLine.get(op.source_line_location) ?? []), op]);
    for (const item of page.line_items) {
      const ops = byLine.get(item.line_location);
      if (!ops || item.base_direction !== "rtl" || item.text.trim() === "") continue;
      rtlLines += 1;
      const logical = [...ops].sort((a, b) => a.paragraph_text_offset - b.paragraph_text_offset);
      // Blank-only pieces between runs are not painted: compare the words.
      const joined = logical.map((o) => o.text).join("").replace(/\s+/g, "");
      assert.equal(joined, item.text.replace(/\s+/g, ""), item.line_location);
    }
  }
  assert.ok(rtlLines > 3);
  const line4 = scene.pages[0].draw_ops.find((o: any) => o.source_line_location === "word/document.xml:body.block[1].line[4]");
  assert.equal(line4.text, "العملاء في.");
});

test("each text piece names the code points of its paragraph before it, and the kerning it was shaped with", async () => {
  for (const name of ["letter.docx", "report-ru.docx", "suite-arabic.docx", "footnotes.docx"]) {
    const scene = decodePrintScene(await printScene(join(FIXTURES, name)));
    let checked = 0;
    for (const page of scene.pages) {
      const firstOffsetOfLine = new Map<string, number>();
      const opTextOfLine = new Map<string, string>();
      for (const op of bodyTextOps(page)) {
        assert.equal(typeof op.font_kerning, "boolean");
        assert.ok(Number.isInteger(op.paragraph_text_offset) && op.paragraph_text_offset >= 0, `${name} ${op.source_line_location}`);
        const prev = firstOffsetOfLine.get(op.source_line_location);
        firstOffsetOfLine.set(op.source_line_location, prev === undefined ? op.paragraph_text_offset : Math.min(prev, op.paragraph_text_offset));
        opTextOfLine.set(op.source_line_location, (opTextOfLine.get(op.source_line_location) ?? "") + op.text);
        checked += 1;
      }
      // Lines of one paragraph start at increasing offsets, each after the text painted on the line before.
      const byParagraph = new Map<string, [number, number, string][]>();
      for (const [loc, offset] of firstOffsetOfLine) {
        const m = /^(.*)\.line\[(\d+)\]$/.exec(loc)!;
        byParagraph.set(m[1], [...(byParagraph.get(m[1]) ?? []), [Number(m[2]), offset, (opTextOfLine.get(loc) ?? "").trimEnd()]]);
      }
      for (const [para, lines] of byParagraph) {
        lines.sort((a, b) => a[0] - b[0]);
        for (let i = 1; i < lines.length; i += 1) {
          if (lines[i][0] !== lines[i - 1][0] + 1) continue;
          assert.ok(lines[i][1] >= lines[i - 1][1] + Array.from(lines[i - 1][2]).length, `${name} ${para} line ${lines[i][0]}`);
        }
      }
    }
    assert.ok(checked > 0, name);
  }
});

test("script fallback faces name their place in the core's fallback chain", async () => {
  const scene = decodePrintScene(await printScene(join(FIXTURES, "arabic.docx")));
  const fallbacks = scene.font_faces.filter((f: any) => f.resolution === "script-fallback");
  assert.ok(fallbacks.length > 0, JSON.stringify(scene.font_faces));
  for (const f of fallbacks) assert.ok(Number.isInteger(f.fallback_rank) && f.fallback_rank >= 0, JSON.stringify(f));
  for (const f of scene.font_faces.filter((f: any) => f.resolution !== "script-fallback")) assert.equal(f.fallback_rank, undefined);
});

test("rasters sent without their bytes say so; rasters with bytes do not", async () => {
  const window = async (...more: string[]) => {
    const r = await runCore(["print-window-docx", join(FIXTURES, "features.docx"), "--page-index", "0", ...more, "--format", "json"]);
    assert.equal(r.code, 0, r.stderr);
    return JSON.parse(r.stdout).print.image_rasters as any[];
  };
  const deferred = await window("--defer-raster-bytes");
  assert.ok(deferred.length > 0);
  for (const r of deferred) assert.deepEqual([r.data_base64, r.bytes_deferred], ["", true]);
  for (const r of await window()) assert.equal(r.bytes_deferred, undefined);
});

test("model runs carry the capitals they show after their styles, beside the direct flag", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "caps.docx");
  const doc = new D.Document({
    styles: { paragraphStyles: [{ id: "Shout", name: "Shout", run: { allCaps: true } }] },
    sections: [{ children: [new D.Paragraph({ style: "Shout", children: [new D.TextRun("styled")] }), new D.Paragraph({ children: [new D.TextRun({ text: "direct", allCaps: true }), new D.TextRun(" plain")] })] }],
  });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const r = await runCore(["model-docx", path, "--format", "json"]);
  assert.equal(r.code, 0, r.stderr);
  const blocks = JSON.parse(r.stdout).body.blocks;
  const runs = blocks.flatMap((b: any) => b.runs ?? []);
  const by = (text: string) => runs.find((x: any) => x.text === text);
  assert.equal(by("styled").effective_font_all_caps, true);
  assert.equal(by("styled").direct_format.font_all_caps, undefined);
  assert.deepEqual([by("direct").effective_font_all_caps, by("direct").direct_format.font_all_caps], [true, true]);
  assert.equal(by(" plain").effective_font_all_caps, false);
});

test("model runs inside an external link carry its target and tooltip; other runs carry none", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "links.docx");
  const doc = new D.Document({
    sections: [{ children: [new D.Paragraph({ children: [new D.TextRun("Read "), new D.ExternalHyperlink({ link: "https://example.org/a?b=1", children: [new D.TextRun("this page")] }), new D.TextRun(" later")] })] }],
  });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const r = await runCore(["model-docx", path, "--format", "json"]);
  assert.equal(r.code, 0, r.stderr);
  const runs = JSON.parse(r.stdout).body.blocks.flatMap((b: any) => b.runs ?? []);
  const linked = runs.find((x: any) => x.text === "this page");
  assert.equal(linked.hyperlink_target, "https://example.org/a?b=1");
  assert.ok(typeof linked.hyperlink === "string" && linked.hyperlink !== "");
  for (const plain of runs.filter((x: any) => x.text !== "this page")) assert.equal("hyperlink_target" in plain, false);
});

test("text offsets leave deleted tracked text out, as edit positions do", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "deleted.docx");
  const del = (text: string, id: number) => new D.DeletedTextRun({ text, id, author: "Reviewer", date: "2026-01-01T00:00:00Z" });
  const doc = new D.Document({
    sections: [{ children: [
      new D.Paragraph({ children: [new D.TextRun({ text: "Hello ", bold: true }), del("big ", 1), new D.TextRun("world"), del(" gone", 2)] }),
      new D.Paragraph({ children: [del("all of it", 3)] }),
    ] }],
  });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const ops = decodePrintScene(await printScene(path)).pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line");
  const at = (text: string) => ops.find((o: any) => o.text === text)?.paragraph_text_offset;
  // "Hello world" is the text an edit addresses: deleted pieces sit where they were cut out.
  assert.deepEqual([at("Hello "), at("big "), at("world"), at(" gone"), at("all of it")], [0, 6, 6, 11, 0]);
});

test("text offsets count code points, leaving note reference marks out", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "astral.docx");
  const bold = (text: string) => new D.TextRun({ text, bold: true });
  const doc = new D.Document({
    footnotes: { 1: { children: [new D.Paragraph("Note.")] } },
    sections: [{ children: [
      new D.Paragraph({ children: [new D.TextRun("A\u{1F600} "), bold("b"), new D.FootnoteReferenceRun(1), new D.TextRun(" c \u{1F600}\u{1F600} "), bold("d")] }),
      new D.Paragraph({ children: [new D.TextRun("plain words "), bold("here")] }),
    ] }],
  });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const ops = decodePrintScene(await printScene(path)).pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line" && o.source_line_location.includes("body"));
  // "A😀 " is three code points; the mark takes none; " c 😀😀 " six.
  assert.deepEqual(ops.map((o: any) => [o.text, o.paragraph_text_offset]), [["A\u{1F600} ", 0], ["b", 3], ["1", 4], [" c \u{1F600}\u{1F600} ", 4], ["d", 10], ["plain words ", 0], ["here", 12]]);
});
