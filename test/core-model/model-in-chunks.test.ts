// The model read written in pieces: the body's blocks and a body table's rows are made as they
// are written, and the text is the whole projection's, byte for byte.
import { test } from "node:test";
import assert from "node:assert/strict";
import { strToU8 } from "fflate";
import { openDocx } from "../../core/src/model/index.js";
import { projectModel, projectModelInPieces } from "../../core/src/model/projection.js";
import { writeJsonInPieces } from "../../core/src/protocol/streamed.js";
import { docx } from "../core-layout/docx-package.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const para = (text: string) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;
const field = (code: string) => `<w:p><w:fldSimple w:instr="${code}"><w:r><w:t>1</w:t></w:r></w:fldSimple></w:p>`;
const table = (rows: number, inner = "") =>
  `<w:tbl><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>${Array.from({ length: rows }, (_, r) => `<w:tr><w:tc>${para(`r${r}c0`)}${inner}</w:tc><w:tc>${field("PAGE")}</w:tc></w:tr>`).join("")}</w:tbl>`;

/** Fields and cell locators in the body, a table inside a cell, and a header with a field of its own. */
function mixedDocx(rows: number): Uint8Array {
  const header = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:hdr xmlns:w="${W}" xmlns:r="${R}">${field("NUMPAGES")}${table(1)}</w:hdr>`);
  return docx({
    body: `${field("DATE")}${para("before")}${table(rows, table(1))}<w:sdt><w:sdtContent>${para("in a control")}</w:sdtContent></w:sdt>${para("after")}`,
    section: `<w:headerReference w:type="default" r:id="rIdH1"/>`,
    parts: [{ name: "header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", relType: `${R}/header`, id: "rIdH1", bytes: header }],
  });
}

async function written(value: unknown, onWrite: (text: string) => void = () => {}): Promise<string> {
  const pieces: string[] = [];
  await writeJsonInPieces(value, async (t) => {
    pieces.push(t);
    onWrite(t);
  });
  return pieces.join("");
}

test("the model written in pieces is the whole projection's text, members in the same order", async () => {
  const model = openDocx(mixedDocx(3)).model;
  const whole = projectModel(model);
  assert.ok((whole.fields as unknown[]).length >= 3 && (whole.table_cell_locators as unknown[]).length >= 6 && (whole.headers as unknown[]).length === 1);
  assert.equal(await written(projectModelInPieces(model)), JSON.stringify(whole));
});

test("a body table's rows are made as they are written, not all before the first piece", async () => {
  // About 2,000 characters a row: 3,000 rows are some six pieces of a megabyte.
  const model = openDocx(mixedDocx(3000)).model;
  const table = model.body.find((b) => b.type === "table");
  assert.ok(table && table.type === "table");
  const last = table.rows[table.rows.length - 1]!;
  let writes = 0;
  // A row made after the first piece is out shows what its row holds by then.
  const text = await written(projectModelInPieces(model), () => {
    if (writes++ === 0) last.properties.cantSplit = true;
  });
  assert.ok(writes >= 4, `${writes} pieces`);
  assert.equal(text.split('"cant_split":true').length - 1, 1);
  assert.equal(text, JSON.stringify(projectModel(model)));
});
