// Table commands on a long document through a real core session (bin/drovik-cli over its socket):
// a 20×4 table in the middle of about 200 pages of text; each command's round trip (the request
// sent to the terminal read, the core's edit, projection and patch included) and the size of the
// projection patch it answers, beside one typed character in a cell of the same table.
// Run: node --import tsx bench/table-commands.bench.ts [pages]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { textDocument } from "./lib/text-document.js";
import { timedCommands } from "./lib/timed-commands.js";

const pages = Number(process.argv[2] ?? 245);
const ROUNDS = 8;

function withTable(docx: Uint8Array): { bytes: Uint8Array; tableIndex: number } {
  const parts = unzipSync(docx);
  const xml = strFromU8(parts["word/document.xml"]!);
  const paragraphs = xml.split("</w:p>");
  const at = Math.floor(paragraphs.length / 2);
  const cell = (r: number, c: number) => `<w:tc><w:tcPr><w:tcW w:w="2300" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>${c === 1 ? 1000 - r : `row ${r} col ${c}`}</w:t></w:r></w:p></w:tc>`;
  const rows = Array.from({ length: 20 }, (_, r) => `<w:tr>${[0, 1, 2, 3].map((c) => cell(r, c)).join("")}</w:tr>`).join("");
  const table = `<w:tbl><w:tblPr><w:tblW w:w="9200" w:type="dxa"/><w:tblBorders><w:top w:val="single" w:sz="4"/><w:left w:val="single" w:sz="4"/><w:bottom w:val="single" w:sz="4"/><w:right w:val="single" w:sz="4"/><w:insideH w:val="single" w:sz="4"/><w:insideV w:val="single" w:sz="4"/></w:tblBorders></w:tblPr><w:tblGrid>${"<w:gridCol w:w=\"2300\"/>".repeat(4)}</w:tblGrid>${rows}</w:tbl>`;
  paragraphs[at] = `${paragraphs[at]}</w:p>${table}<w:p><w:r><w:t>after the table</w:t></w:r>`;
  parts["word/document.xml"] = strToU8(paragraphs.join("</w:p>"));
  return { bytes: zipSync(parts), tableIndex: at + 1 };
}

const percentile = (a: number[], p: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor((a.length - 1) * p))]!;
const round = (n: number) => Number(n.toFixed(1));

const dir = mkdtempSync(join(tmpdir(), "varnel-table-bench-"));
try {
  const { bytes, tableIndex } = withTable(textDocument(pages));
  const path = join(dir, "long-table.docx");
  writeFileSync(path, bytes);
  const c = await SessionClient.start(path);
  const cellAt = (r: number, col: number) => ({ story_id: `table-cell:body.table[${tableIndex}].row[${r}].cell[${col}]`, node_id: `paragraph:body.table[${tableIndex}].row[${r}].cell[${col}].block[0]`, utf16_offset: 0, affinity: "downstream" });
  const send = timedCommands(c);

  const table = (action: string, extra: Record<string, unknown> = {}) => ({ type: "edit_table", action, range: { anchor: cellAt(3, 1), focus: cellAt(3, 1) }, ...extra });
  const cases: Array<[string, Record<string, unknown>]> = [
    ["typed character in a cell", { type: "insert_text", at: cellAt(3, 1), text: "x" }],
    ["insert row below", table("insert_rows_below")],
    ["insert column right", table("insert_columns_right")],
    ["delete row", table("delete_rows")],
    ["fit to window", table("fit", { fit: "window" })],
    ["fit to contents", table("fit", { fit: "contents" })],
    ["sort by a number column", table("sort", { sort: { column: 1, type: "number" } })],
    ["convert to text (tabs)", table("convert_to_text", { separator: "tabs" })],
    ["delete table", table("delete_table")],
  ];
  const results: Record<string, unknown>[] = [];
  for (const [name, command] of cases) {
    const times: number[] = [];
    let patchBytes = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const r = await send(command);
      times.push(r.ms);
      patchBytes = r.patchBytes;
      await send({ type: "undo" });
    }
    results.push({ command: name, p50_ms: round(percentile(times, 0.5)), p95_ms: round(percentile(times, 0.95)), patch_bytes: patchBytes });
  }
  await c.close();
  console.log(JSON.stringify({ bench: "table-commands", pages, rounds: ROUNDS, results }, null, 1));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
