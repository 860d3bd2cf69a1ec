// The paste rehearsal's scratch document made of the user's own first paragraphs and tables: the
// body's top-level elements found past nesting, comments and processing instructions; the scratch
// reads as those blocks with the user's page, and is not made where the user's document could
// not take the rehearsal's pastes.
import assert from "node:assert/strict";
import test from "node:test";
import { ownParagraphsScratch, topLevelElements } from "../../core/src/protocol/rehearsal-scratch.js";
import { openDocument } from "../../core/src/session/engine.js";
import { makeDocx, type BodyItem } from "./helpers.js";

test("the body's top-level elements are found past nested ones, empty ones, comments, instructions and the body's end", () => {
  const cases: [string, string[]][] = [
    ["<w:p><w:r><w:t>a</w:t></w:r></w:p><w:p/><w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl></w:body>", ["<w:p><w:r><w:t>a</w:t></w:r></w:p>", "<w:p/>", "<w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl>"]],
    ['<!-- <w:p> not one --><w:p w:rsidR="00A1"><?x <w:p>?></w:p></w:body><w:p/>', ['<w:p w:rsidR="00A1"><?x <w:p>?></w:p>']],
    ["<w:p><w:r><w:t><![CDATA[<w:p>]]></w:t></w:r></w:p></w:body>", ["<w:p><w:r><w:t><![CDATA[<w:p>]]></w:t></w:r></w:p>"]],
    ["<w:p></w:p><w:p></w:p><w:p></w:p>", ["<w:p></w:p>", "<w:p></w:p>"]],
    ["", []],
  ];
  for (const [xml, expected] of cases) {
    const most = xml === "<w:p></w:p><w:p></w:p><w:p></w:p>" ? 2 : 10;
    assert.deepEqual(topLevelElements(xml, 0, most).map((e) => xml.slice(e.start, e.end)), expected, xml);
  }
});

test("the scratch holds the user's first paragraphs and tables on the user's page, and none is made for a document it could not paste into", () => {
  const many = Array.from({ length: 40 }, (_, i) => `Paragraph ${i + 1}`);
  const cases: { name: string; body: BodyItem[]; options?: { trackRevisions?: boolean; protection?: string }; texts: string[] | null; tables?: number }[] = [
    { name: "a letter", body: ["Dear reader,", "The letter.", "Yours"], texts: ["Dear reader,", "The letter.", "Yours"] },
    { name: "a long document: its first blocks", body: many, texts: many.slice(0, 24) },
    { name: "tables kept, a control left out", body: ["Before", { table: [["a", "b"]] }, { control: ["in a control"] }, "After"], texts: ["Before", "After"], tables: 1 },
    { name: "a tracked document", body: ["Tracked text"], options: { trackRevisions: true }, texts: ["Tracked text"] },
    { name: "empty paragraphs only", body: [{ xml: "<w:p/><w:p></w:p>" }], texts: null },
    { name: "a read-only protected document", body: ["Locked"], options: { protection: "readOnly" }, texts: null },
    { name: "a document protected for comments", body: ["Locked"], options: { protection: "comments" }, texts: null },
  ];
  for (const c of cases) {
    const user = openDocument(makeDocx(c.body, c.options));
    const bytes = ownParagraphsScratch(user);
    if (c.texts === null) {
      assert.equal(bytes, null, c.name);
      continue;
    }
    assert.ok(bytes, `${c.name}: a scratch is made`);
    const scratch = openDocument(bytes!);
    const paragraphs = scratch.model.body.filter((b) => b.type === "paragraph");
    assert.deepEqual(paragraphs.map((p) => (p as any).children.map((r: any) => r.items?.map((it: any) => it.text ?? "").join("") ?? "").join("")), c.texts, `${c.name}: its paragraphs`);
    assert.equal(scratch.model.body.filter((b) => b.type === "table").length, c.tables ?? 0, `${c.name}: its tables`);
    const page = (d: typeof user) => { const s = d.model.sections.at(-1)!.section; return [s.pageWidthTwips, s.pageHeightTwips, s.marginLeftTwips]; };
    assert.deepEqual(page(scratch), [11906, 16838, 1701], `${c.name}: the user's page`);
    assert.equal(scratch.model.settings.trackRevisions, user.model.settings.trackRevisions, `${c.name}: tracked as the user's`);
  }
});
