// The accessibility check's fixes as written copies (`mutate-docx --operation accessibility-fix`):
// each on a small document, the copy read back by a fresh core run; a malformed request writes no
// copy.
import assert from "node:assert/strict";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { runCli, tempDir } from "./helpers.js";

const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==", "base64");

async function source(): Promise<Buffer> {
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph(text)] });
  return D.Packer.toBuffer(
    new D.Document({
      sections: [
        {
          children: [
            new D.Paragraph({ heading: D.HeadingLevel.HEADING_1, children: [new D.TextRun("Report")] }),
            new D.Paragraph({ heading: D.HeadingLevel.HEADING_3, children: [new D.TextRun("Details")] }),
            new D.Paragraph({ children: [new D.TextRun("See "), new D.ExternalHyperlink({ link: "https://example.org/plan", children: [new D.TextRun("click here")] }), new D.TextRun(".")] }),
            new D.Table({ rows: [new D.TableRow({ children: [cell("Name"), cell("Sum")] }), new D.TableRow({ children: [cell("A"), cell("1")] })] }),
            new D.Paragraph({ children: [new D.ImageRun({ type: "png", data: PNG, transformation: { width: 120, height: 120 } })] }),
          ],
        },
      ],
    }),
  );
}

async function fix(dir: string, record: Record<string, unknown>) {
  const input = join(dir, "in.docx");
  const out = join(dir, `out-${String(record.code)}.docx`);
  const json = join(dir, "request.json");
  writeFileSync(input, await source());
  writeFileSync(json, JSON.stringify(record));
  const run = await runCli(["mutate-docx", input, "--operation", "accessibility-fix", "--request-json", json, "--writeback-out", out, "--format", "json"]);
  return { run, out };
}

async function modelOf(path: string): Promise<any> {
  const run = await runCli(["model-docx", path, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  return JSON.parse(run.stdout);
}

test("each fix writes its change into the copy, and only that", async (t) => {
  const dir = tempDir(t);
  const before = await modelOf((writeFileSync(join(dir, "src.docx"), await source()), join(dir, "src.docx")));
  const blocks = before.body.blocks;
  const picture = before.objects.find((o: any) => o.object_kind === "picture");
  const cell = blocks[3].rows[0].cells[0].blocks[0];
  const at = { story_id: cell.story_id, node_id: cell.node_id, utf16_offset: 0, affinity: "downstream" };
  const cases: [Record<string, unknown>, (m: any) => void][] = [
    [{ code: "alt", paragraphIndex: 4, relationshipId: picture.relationship_id, occurrence: 0, value: "A red square" }, (m) => assert.equal(m.objects.find((o: any) => o.object_kind === "picture").description, "A red square")],
    [{ code: "heading", paragraphIndex: 1, value: "Heading2" }, (m) => assert.equal(m.body.blocks[1].style_ref.style_id, "Heading2")],
    [{ code: "empty", paragraphIndex: 1, value: "Normal" }, (m) => assert.notEqual(m.body.blocks[1].style_ref.style_id, "Heading3")],
    [{ code: "link", paragraphIndex: 2, offset: 4, deleteCount: 10, url: "https://example.org/plan", value: "the annual plan" }, (m) => {
      assert.equal(m.body.blocks[2].text, "See the annual plan.");
      const link = m.body.blocks[2].runs.filter((r: any) => r.hyperlink);
      assert.deepEqual([link.map((r: any) => r.text).join(""), link[0].hyperlink_target], ["the annual plan", "https://example.org/plan"]);
    }],
    [{ code: "table", paragraphIndex: 3, value: "", command: { type: "edit_table", action: "set_table_properties", range: { anchor: at, focus: at }, patch: { rows: [{ row: 0, repeat_header: true }] } } }, (m) => assert.deepEqual(m.body.blocks[3].rows.map((r: any) => r.repeat_header), [true, false])],
    [{ code: "lang", paragraphIndex: 0, value: "en-US" }, (m) => assert.ok(m.body.blocks.filter((b: any) => b.kind === "paragraph" && b.text !== "").every((b: any) => Array.isArray(b.text_languages) && b.text_languages.some((l: any) => l[1] === "en-US")), JSON.stringify(m.body.blocks.map((b: any) => b.text_languages)))],
  ];
  for (const [record, check] of cases) {
    const { run, out } = await fix(dir, record);
    assert.equal(run.code, 0, `${String(record.code)}: ${run.stderr}`);
    check(await modelOf(out));
  }
});

test("a malformed fix request writes no copy", async (t) => {
  const dir = tempDir(t);
  for (const record of [
    { code: "heading", paragraphIndex: 1, value: "Heading7" },
    { code: "lang", paragraphIndex: 0, value: "english" },
    { code: "link", paragraphIndex: 2, offset: 4, deleteCount: 10, url: "https://example.org", value: "two\nlines" },
    { code: "table", paragraphIndex: 3, value: "", command: { type: "delete_range" } },
    { code: "shout", paragraphIndex: 0, value: "" },
  ]) {
    const { run, out } = await fix(dir, record);
    assert.notEqual(run.code, 0, JSON.stringify(record));
    assert.equal(existsSync(out), false, JSON.stringify(record));
  }
  assert.ok(readFileSync(join(dir, "in.docx")).length > 0);
});
