// A table style applied through a real session: named by its name (or id), the table takes it and
// its cells' text is read under it (the style's space after shows in the model at once); a null
// name takes the table's own style away; each is one undo step; a name the document lacks is
// refused and changes nothing.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { SessionClient, TableEditor, makeDocx, stagingPath, tempDir, withStyles } from "./helpers.js";

const STYLES =
  `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>` +
  `<w:style w:type="table" w:default="1" w:styleId="TableNormal"><w:name w:val="Normal Table"/></w:style>` +
  `<w:style w:type="table" w:styleId="Ledger"><w:name w:val="Ledger Grid"/><w:basedOn w:val="TableNormal"/><w:pPr><w:spacing w:after="120"/></w:pPr><w:tblPr><w:tblBorders><w:top w:val="single" w:sz="8" w:space="0" w:color="4472C4"/></w:tblBorders></w:tblPr></w:style>` +
  `<w:style w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/></w:style>`;
const cellPos = { story_id: "table-cell:body.table[1].row[0].cell[0]", node_id: "paragraph:body.table[1].row[0].cell[0].block[0]", utf16_offset: 0, affinity: "downstream" };
const styleOf = (styleName: string | null) => ({ type: "edit_table", action: "apply_table_style", style_name: styleName, range: { anchor: cellPos, focus: cellPos } });
const savedParts = async (c: SessionClient, dir: string, name: string) => {
  const target = stagingPath(dir, name);
  await c.result("save", { path: target });
  const files = unzipSync(readFileSync(target));
  return { target, document: strFromU8(files["word/document.xml"]!), styles: strFromU8(files["word/styles.xml"]!) };
};
const savedXml = async (c: SessionClient, dir: string, name: string) => (await savedParts(c, dir, name)).document;
const spaceAfter = (model: any) => model.body.blocks[1].rows[0].cells[0].blocks[0].spacing_after_twips;

test("a table style applies by name or id, clears with null, one undo step each; an unknown one is refused", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "styles.docx");
  writeFileSync(path, withStyles(makeDocx(["Before", { table: [["a1", "b1"], ["a2", "b2"]] }, "After"]), STYLES));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const original = await savedXml(c, dir, "before.docx");

  const applied = await e.send(styleOf("Ledger Grid"));
  assert.equal(applied.ok, true, applied.error);
  assert.equal(e.model.body.blocks[1].style_ref.style_id, "Ledger");
  assert.match(await savedXml(c, dir, "applied.docx"), /<w:tblPr><w:tblStyle w:val="Ledger"\/><w:tblW/);
  // The cells' text is read under the style at once.
  assert.equal(spaceAfter(e.model), 120);

  const cleared = await e.send(styleOf(null));
  assert.equal(cleared.ok, true, cleared.error);
  assert.doesNotMatch(await savedXml(c, dir, "cleared.docx"), /<w:tblStyle /);
  assert.equal(spaceAfter(e.model), 0);
  assert.equal((await e.send(styleOf("Ledger"))).ok, true, "by its id too");

  for (const name of ["Quote", "No Such Style"]) {
    const refused = await e.send(styleOf(name));
    assert.equal(refused.ok, false, name);
    assert.match(String(refused.error), /no table style/);
  }
  for (const bad of ["", 7]) assert.equal((await e.send({ ...styleOf(null), style_name: bad })).ok, false, String(bad));

  for (let k = 0; k < 3; k++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(await savedXml(c, dir, "undone.docx"), original, "three undo steps take the three styles back");
});

test("an offered style the document lacks is added with the edit, and the undo takes it out again", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "plain.docx");
  writeFileSync(path, withStyles(makeDocx(["Before", { table: [["a1", "b1"], ["a2", "b2"]] }, "After"]), STYLES));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const saved = (name: string) => savedParts(c, dir, name);
  const reply = await e.send(styleOf("Grid Table 4 Accent 1"));
  assert.equal(reply.ok, true, reply.error);
  assert.ok(e.model.style_definitions.some((s: any) => s.style_id === "GridTable4-Accent1" && s.style_type === "table" && s.name === "Grid Table 4 Accent 1"));
  const after = await saved("after.docx");
  assert.match(after.document, /<w:tblStyle w:val="GridTable4-Accent1"\/>/);
  assert.match(after.styles, /<w:style w:type="table" w:styleId="GridTable4-Accent1"><w:name w:val="Grid Table 4 Accent 1"\/><w:basedOn w:val="TableNormal"\/>.*<w:tblStylePr w:type="firstRow">/);
  // Read back by a fresh session, the table names the added style and the style is the document's.
  const fresh = await (await SessionClient.start(after.target, t)).result("model");
  assert.equal(fresh.body.blocks[1].style_ref.style_id, "GridTable4-Accent1");
  assert.ok(fresh.style_definitions.some((s: any) => s.style_id === "GridTable4-Accent1"));

  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.ok(!e.model.style_definitions.some((s: any) => s.style_id === "GridTable4-Accent1"));
  const undone = await saved("undone.docx");
  assert.doesNotMatch(undone.document, /tblStyle/);
  assert.doesNotMatch(undone.styles, /GridTable4-Accent1/);
});

const defineOf = (mode: "create" | "modify", stylePatch: unknown) => ({ type: "edit_table", action: "define_table_style", mode, style_patch: stylePatch, range: { anchor: cellPos, focus: cellPos } });

test("a table style made by the user goes in with its regions and onto the table; a change of it rewrites only what it names; each is one undo step", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "styles.docx");
  writeFileSync(path, withStyles(makeDocx(["Before", { table: [["a1", "b1"], ["a2", "b2"]] }, "After"]), STYLES));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const original = await savedParts(c, dir, "before.docx");

  const created = await e.send(defineOf("create", {
    styleName: "Стиль1",
    basedOn: "Ledger Grid",
    regions: [
      { region: "wholeTable", fontFamily: "Arial", fontSizeHalfPoints: 20, borders: [{ edge: "insideH", style: "single", size_eighths: 4, color: "A5A5A5" }] },
      { region: "firstRow", bold: true, fontColor: "FFFFFF", fill: "4472C4", borders: [{ edge: "bottom", style: "double", size_eighths: 6 }] },
    ],
  }));
  assert.equal(created.ok, true, created.error);
  const made = await savedParts(c, dir, "created.docx");
  assert.match(made.document, /<w:tblStyle w:val="Стиль1"\/>/);
  const style = /<w:style w:type="table" w:customStyle="1" w:styleId="Стиль1">[\s\S]*?<\/w:style>/.exec(made.styles)?.[0] ?? "";
  for (const pattern of [
    /<w:name w:val="Стиль1"\/><w:basedOn w:val="Ledger"\/><w:uiPriority w:val="99"\/>/,
    /<w:rPr><w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:cs="Arial"\/><w:sz w:val="20"\/><w:szCs w:val="20"\/><\/w:rPr><w:tblPr><w:tblBorders><w:insideH w:val="single" w:sz="4" w:space="0" w:color="A5A5A5"\/><\/w:tblBorders><\/w:tblPr>/,
    /<w:tblStylePr w:type="firstRow"><w:rPr><w:b\/><w:bCs\/><w:color w:val="FFFFFF"\/><\/w:rPr><w:tcPr><w:tcBorders><w:bottom w:val="double" w:sz="6" w:space="0" w:color="auto"\/><\/w:tcBorders><w:shd w:val="clear" w:color="auto" w:fill="4472C4"\/><\/w:tcPr><\/w:tblStylePr>/,
  ]) assert.match(style, pattern);
  assert.equal(e.model.body.blocks[1].style_ref.style_id, "Стиль1");
  // A second style of the same name is refused.
  const again = await e.send(defineOf("create", { styleName: "стиль1", regions: [] }));
  assert.equal(again.ok, false);
  assert.match(String(again.error), /named "стиль1" already/);

  // Modified: the header row turns italic on green and the style is renamed; the rest stays as made.
  const modified = await e.send(defineOf("modify", { styleName: "Стиль1", newName: "Зелёный", regions: [{ region: "firstRow", italic: true, fill: "70AD47" }] }));
  assert.equal(modified.ok, true, modified.error);
  const changed = /<w:style w:type="table" w:customStyle="1" w:styleId="Стиль1">[\s\S]*?<\/w:style>/.exec((await savedParts(c, dir, "modified.docx")).styles)?.[0] ?? "";
  assert.match(changed, /<w:name w:val="Зелёный"\/>/);
  assert.match(changed, /<w:tblStylePr w:type="firstRow"><w:rPr><w:b\/><w:bCs\/><w:i\/><w:iCs\/><w:color w:val="FFFFFF"\/><\/w:rPr><w:tcPr><w:tcBorders><w:bottom w:val="double"[^>]*\/><\/w:tcBorders><w:shd w:val="clear" w:color="auto" w:fill="70AD47"\/><\/w:tcPr>/);
  assert.match(changed, /<w:rFonts w:ascii="Arial"/);
  // A style the user did not make keeps its name and base.
  const builtIn = await e.send(defineOf("modify", { styleName: "Ledger Grid", newName: "Mine", regions: [] }));
  assert.equal(builtIn.ok, false);
  assert.match(String(builtIn.error), /only a style made by the user/);

  // Two undo steps: the change, then the new style with its table.
  for (let i = 0; i < 2; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  const undone = await savedParts(c, dir, "undone.docx");
  assert.equal(undone.document, original.document);
  assert.doesNotMatch(undone.styles, /Стиль1|Зелёный/);
});
