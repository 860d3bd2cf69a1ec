// Mark as Final through a real session: the edit writes _MarkAsFinal into the package's custom
// properties (adding the part, its content type and its relationship when the package has none),
// keeps every other custom property as the file spelled it, reads back as marked, is one undo
// step, and taking the mark off leaves a saved file without it.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, makeDocx, SessionClient, stagingPath, tempDir, withPackagePart } from "./helpers.js";

const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
const CUSTOM = "docProps/custom.xml";
const CUSTOM_TYPE = "application/vnd.openxmlformats-officedocument.custom-properties+xml";
const CUSTOM_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/custom-properties";
// Spelled as another program might: a prefixed vt binding, single quotes, a property after the mark's place.
const OTHERS = `<property fmtid='{D5CDD505-2E9C-101B-9397-08002B2CF9AE}' pid='2' name='Client'><vt:lpwstr>Acme &amp; Co</vt:lpwstr></property><property fmtid="{D5CDD505-2E9C-101B-9397-08002B2CF9AE}" pid="5" name="Reviewed"><vt:bool>0</vt:bool></property>`;
const customPart = (inner: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/custom-properties" xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes">${inner}</Properties>`;

async function saved(c: SessionClient, dir: string, name: string) {
  const out = stagingPath(dir, name);
  const reply = await c.request("save", { path: out });
  assert.equal(reply.ok, true, reply.error);
  const parts = unzipSync(readFileSync(out));
  const text = (part: string) => (parts[part] ? strFromU8(parts[part]) : null);
  return { path: out, custom: text(CUSTOM), types: text("[Content_Types].xml")!, rels: text("_rels/.rels")! };
}

test("Mark as Final writes the custom property, reads back as marked, keeps the other properties, and comes off again", async (t) => {
  // [name, the document's custom properties part or none]
  const cases: [string, string | null][] = [
    ["a package without custom properties", null],
    ["custom properties of other names", customPart(OTHERS)],
    ["a mark set false", customPart(`${OTHERS}<property fmtid="{D5CDD505-2E9C-101B-9397-08002B2CF9AE}" pid="6" name="_MarkAsFinal"><vt:bool>false</vt:bool></property>`)],
  ];
  for (const [name, custom] of cases) {
    const dir = tempDir(t);
    const path = join(dir, "doc.docx");
    const plain = makeDocx(["Final words"]);
    writeFileSync(path, custom === null ? plain : withPackagePart(plain, CUSTOM, custom, CUSTOM_TYPE, CUSTOM_REL));
    const c = await SessionClient.start(path, t);
    const e = new Editor(c);
    const mark = await e.send({ type: "set_mark_as_final", at, final: true });
    assert.equal(mark.ok, true, `${name}: ${mark.error}`);
    assert.equal(e.model.settings.marked_final, true, name);
    assert.equal((await e.send({ type: "set_mark_as_final", at, final: true })).ok, false, `${name}: marking a marked document is refused`);

    const marked = await saved(c, dir, "marked.docx");
    assert.match(marked.custom ?? "", /<property [^>]*name="_MarkAsFinal"[^>]*><vt:bool>true<\/vt:bool><\/property>/, name);
    assert.match(marked.types, /<Override PartName="\/docProps\/custom\.xml" ContentType="application\/vnd\.openxmlformats-officedocument\.custom-properties\+xml"\/>/, name);
    assert.equal([...marked.rels.matchAll(/Type="[^"]*\/custom-properties" Target="\/?docProps\/custom\.xml"/g)].length, 1, `${name}: one relationship names the part`);
    if (custom !== null) {
      // Every other property as the file spelled it, in its place.
      assert.ok(marked.custom!.includes(OTHERS), `${name}: the other properties byte for byte`);
      assert.ok(marked.custom!.startsWith(custom.slice(0, custom.indexOf(OTHERS))), `${name}: the declaration and root as written`);
    }
    const fresh = await SessionClient.start(marked.path, t);
    assert.equal((await fresh.result("model")).settings.marked_final, true, `${name}: read back marked`);

    // One undo step takes the mark back out; the redo puts it in again; then it comes off.
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.equal(e.model.settings.marked_final, false, name);
    const undone = await saved(c, dir, "undone.docx");
    assert.doesNotMatch(undone.custom ?? "", /_MarkAsFinal"[^>]*><vt:bool>true/, `${name}: undone`);
    if (custom === null) assert.doesNotMatch(undone.rels + undone.types, /custom/, `${name}: the added part goes with its undo`);
    assert.equal((await e.send({ type: "redo" })).ok, true);
    const off = await e.send({ type: "set_mark_as_final", at, final: false });
    assert.equal(off.ok, true, `${name}: ${off.error}`);
    const cleared = await saved(c, dir, "cleared.docx");
    assert.doesNotMatch(cleared.custom ?? "", /_MarkAsFinal/, name);
    if (custom !== null) assert.ok(cleared.custom!.includes(OTHERS), `${name}: the other properties stay when the mark goes`);
    const reopened = await SessionClient.start(cleared.path, t);
    assert.equal((await reopened.result("model")).settings.marked_final, false, `${name}: read back unmarked`);
  }
});
