// Convert Text to Table as a written copy: mutate-docx's convert-text-to-table family turns the
// selected paragraphs into a table in the copy (cells cut at the separator, or one a paragraph
// laid into the asked columns), the other parts byte for byte the source's.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { makeDocx, runCli, tempDir } from "./helpers.js";

test("convert-text-to-table writes the selected paragraphs as a table into the copy", async (t) => {
  const dir = tempDir(t);
  const source = makeDocx(["Before", "Name\tCity", "Anna\tOmsk", "After"]);
  const input = join(dir, "in.docx");
  writeFileSync(input, source);
  const cases: [string, Record<string, unknown>, string[][]][] = [
    ["cut at tabs", { bodyBlockIndex: 1, clipboardText: "Name\tCity\nAnna\tOmsk", separator: "tabs", columnCount: 2, autofitMode: "fixed-auto" }, [["Name", "City"], ["Anna", "Omsk"]]],
    ["one cell a paragraph, two columns", { bodyBlockIndex: 0, clipboardText: "Before\nName\tCity", separator: "paragraphs", columnCount: 2, autofitMode: "fixed-auto" }, [["Before", "Name\tCity"]]],
  ];
  for (const [name, record, rows] of cases) {
    const json = join(dir, "request.json");
    const out = join(dir, `${name.replace(/\W+/g, "-")}.docx`);
    writeFileSync(json, JSON.stringify(record));
    const run = await runCli(["mutate-docx", input, "--operation", "convert-text-to-table", "--request-json", json, "--writeback-out", out, "--format", "json"]);
    assert.equal(run.code, 0, `${name}: ${run.stderr}`);
    assert.equal(JSON.parse(run.stdout).result_kind, "applied", name);
    const files = unzipSync(readFileSync(out));
    const xml = strFromU8(files["word/document.xml"]!);
    const table = /<w:tbl>.*<\/w:tbl>/.exec(xml)?.[0] ?? "";
    const cells = [...table.matchAll(/<w:tr\b.*?<\/w:tr>/g)].map((tr) => [...tr[0].matchAll(/<w:tc>.*?<\/w:tc>/g)].map((tc) => [...tc[0].matchAll(/<w:t[^>]*>([^<]*)<\/w:t>|<w:tab\/>/g)].map((m) => m[1] ?? "\t").join("")));
    assert.deepEqual(cells, rows, name);
    assert.match(xml, /After/, `${name}: the paragraph after stays`);
    const before = unzipSync(source);
    for (const part of Object.keys(before)) if (part !== "word/document.xml") assert.deepEqual(Buffer.from(files[part]!), Buffer.from(before[part]!), `${name}: ${part}`);
  }
});
