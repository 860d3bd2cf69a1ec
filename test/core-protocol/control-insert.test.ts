// Content controls put in at a caret and taken out again through a real session: each kind is
// shown in the paragraph's record with its placeholder, written as a w:sdt of its kind, read back
// by a fresh session; typing into a new control replaces its placeholder; taking a control out
// keeps what was typed and drops a placeholder; each is one undo step; bad requests are refused.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const run = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const at = (i: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: offset, affinity: "downstream" });
const paragraph = (e: Editor, i: number) => e.model.body.blocks.filter((b: any) => b.kind === "paragraph")[i];
const controls = (e: Editor, i: number) => (paragraph(e, i).content_controls ?? []) as { id: number; kind: string; alias: string | null; tag: string | null; lock: string | null; showing_placeholder: boolean; start_utf16: number; end_utf16: number; checked?: boolean }[];

const KINDS = [
  { kind: "rich-text", xml: /<w:id w:val="8"\/><w:showingPlcHdr\/><\/w:sdtPr>/, recordKind: "richText" },
  // Typed into below: no longer flagged as showing its placeholder.
  { kind: "plain-text", xml: /<w:id w:val="9"\/><w:text\/><\/w:sdtPr><w:sdtContent><w:r><w:t>Bob<\/w:t>/, recordKind: "plainText" },
  { kind: "combo-box", xml: /<w:comboBox><w:listItem w:displayText="Red" w:value="r"\/><w:listItem w:displayText="Green" w:value="g"\/><\/w:comboBox>/, recordKind: "comboBox" },
  { kind: "drop-down", xml: /<w:dropDownList><w:listItem w:displayText="Red" w:value="r"\/><w:listItem w:displayText="Green" w:value="g"\/><\/w:dropDownList>/, recordKind: "dropDownList" },
  { kind: "date-picker", xml: /<w:date><w:dateFormat w:val="dd\.MM\.yyyy"\/>[\s\S]*?<w:t>04\.01\.2027<\/w:t>/, recordKind: "date" },
  { kind: "checkbox", xml: /<w14:checkbox xmlns:w14="[^"]+"><w14:checked w14:val="0"\/>/, recordKind: "checkbox" },
] as const;

test("each kind of content control goes in at the caret, is saved as its kind and read back; one undo takes it out", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "controls.docx");
  // An existing control with id 7: new ones must not take its id.
  writeFileSync(path, makeDocx([{ xml: `<w:p>${run("Name: ")}<w:sdt><w:sdtPr><w:id w:val="7"/><w:text/></w:sdtPr><w:sdtContent>${run("Ann")}</w:sdtContent></w:sdt></w:p>` }, ...KINDS.map(() => ({ xml: `<w:p>${run("Field: ")}</w:p>` }))]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const items = [{ display: "Red", value: "r" }, { display: "Green", value: "g" }];
  for (const [n, k] of KINDS.entries()) {
    const listed = k.kind === "combo-box" || k.kind === "drop-down";
    const reply = await e.send({ type: "insert_content_control", at: at(n + 1, 7), control: { kind: k.kind, properties: { title: `T ${k.kind}`, ...(k.kind === "checkbox" ? {} : { tag: `tag_${n}` }), ...(listed ? { list_items: items } : {}) } } });
    assert.equal(reply.ok, true, `${k.kind}: ${reply.error}`);
    const [made] = controls(e, n + 1);
    assert.ok(made, k.kind);
    assert.deepEqual([made.id, made.kind, made.alias, made.tag, made.start_utf16], [8 + n, k.recordKind, `T ${k.kind}`, k.kind === "checkbox" ? "drovik_checkbox_13" : `tag_${n}`, 7], k.kind);
    const text = paragraph(e, n + 1).text as string;
    if (k.kind === "checkbox") assert.deepEqual([text, made.showing_placeholder, made.checked], ["Field: \u2610", false, false]);
    else assert.deepEqual([text, made.showing_placeholder], ["Field: Щёлкните здесь, чтобы ввести данные", true], k.kind);
  }
  // The date control names its format and takes a date as its text.
  assert.equal((controls(e, 5)[0] as any).date_format, "dd.MM.yyyy");
  const dated = await e.send({ type: "set_content_control_value", at: at(5, 7), control_id: 12, value: "04.01.2027" });
  assert.equal(dated.ok, true, dated.error);
  assert.equal(paragraph(e, 5).text, "Field: 04.01.2027");
  // Typing into the new plain text control replaces its placeholder.
  const typed = await e.send({ type: "insert_text", at: at(2, 7), text: "Bob" });
  assert.equal(typed.ok, true, typed.error);
  assert.equal(paragraph(e, 2).text, "Field: Bob");
  assert.equal(controls(e, 2)[0]!.showing_placeholder, false);

  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  for (const k of KINDS) assert.match(xml, k.xml, k.kind);
  const fresh = new Editor(await SessionClient.start(out, t));
  fresh.model = await fresh.c.result("model");
  assert.deepEqual(KINDS.map((k, n) => controls(fresh, n + 1)[0]?.kind), KINDS.map((k) => k.recordKind), "read back as their kinds");
  assert.equal(paragraph(fresh, 2).text, "Field: Bob");

  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(paragraph(e, 2).text, "Field: Щёлкните здесь, чтобы ввести данные", "one undo takes the typing back");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(paragraph(e, 5).text, "Field: Щёлкните здесь, чтобы ввести данные", "one undo takes the date back");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual([paragraph(e, KINDS.length).text, controls(e, KINDS.length)], ["Field: ", []], "one undo takes the last control out");
});

test("taking a control out keeps its typed text, drops its placeholder, refuses a locked one, and is undone in one step", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "remove.docx");
  const sdt = (id: number, pr: string, text: string) => `<w:sdt><w:sdtPr><w:id w:val="${id}"/>${pr}</w:sdtPr><w:sdtContent>${run(text)}</w:sdtContent></w:sdt>`;
  writeFileSync(path, makeDocx([
    { xml: `<w:p>${run("A ")}${sdt(1, "<w:text/>", "typed")}${run(" B")}</w:p>` },
    { xml: `<w:p>${run("A ")}${sdt(2, "<w:showingPlcHdr/><w:text/>", "Click here")}${run(" B")}</w:p>` },
    { xml: `<w:p>${run("A ")}${sdt(3, `<w:lock w:val="sdtLocked"/><w:text/>`, "kept")}${run(" B")}</w:p>` },
  ]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const typed = await e.send({ type: "remove_content_control", at: at(0, 3), control_id: 1 });
  assert.equal(typed.ok, true, typed.error);
  assert.deepEqual([paragraph(e, 0).text, controls(e, 0)], ["A typed B", []]);
  const shown = await e.send({ type: "remove_content_control", at: at(1, 3), control_id: 2 });
  assert.equal(shown.ok, true, shown.error);
  assert.deepEqual([paragraph(e, 1).text, controls(e, 1)], ["A  B", []]);
  for (const [command, name] of [
    [{ type: "remove_content_control", at: at(2, 3), control_id: 3 }, "locked"],
    [{ type: "remove_content_control", at: at(2, 3), control_id: 99 }, "no content control of id 99"],
    [{ type: "insert_content_control", at: at(2, 0), control: { kind: "picture" } }, "control.kind"],
    [{ type: "insert_content_control", at: at(2, 0), control: { kind: "plain-text", properties: { list_items: [{ display: "a", value: "a" }] } } }, "list_items"],
    [{ type: "insert_content_control", at: at(2, 0), control: { kind: "drop-down", properties: { list_items: [{ display: "a", value: "a" }, { display: "b", value: "a" }] } } }, "repeat"],
    [{ type: "insert_content_control", at: at(2, 0), control: { kind: "plain-text", properties: { title: "x".repeat(65) } } }, "title"],
    // Inside another control: a control is not cut in two.
    [{ type: "insert_content_control", at: at(2, 4), control: { kind: "plain-text" } }, ""],
  ] as const) {
    const refused = await e.send(command);
    assert.equal(refused.ok, false, JSON.stringify(command));
    assert.ok(String(refused.error).includes(name), String(refused.error));
  }
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual([paragraph(e, 1).text, controls(e, 1).map((x) => [x.id, x.showing_placeholder])], ["A Click here B", [[2, true]]]);
});

test("a control put round selected text takes that text as its own, showing no placeholder; a check box or a range over another paragraph is refused", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "wrap.docx");
  writeFileSync(path, makeDocx([{ xml: `<w:p>${run("Dear ")}<w:r><w:rPr><w:b/></w:rPr><w:t>Ann Lee</w:t></w:r>${run(", hello")}</w:p>` }, "Other"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  // "Ann Lee" selected backwards (the focus before the anchor).
  const range = { anchor: at(0, 12), focus: at(0, 5) };
  const reply = await e.send({ type: "insert_content_control", at: at(0, 5), range, control: { kind: "plain-text", properties: { title: "Name" } } });
  assert.equal(reply.ok, true, reply.error);
  assert.equal(paragraph(e, 0).text, "Dear Ann Lee, hello", "the text stays");
  const [made] = controls(e, 0);
  assert.deepEqual([made!.kind, made!.alias, made!.showing_placeholder, made!.start_utf16, made!.end_utf16], ["plainText", "Name", false, 5, 12]);
  const out = stagingPath(dir, "wrapped.docx");
  await c.result("save", { path: out });
  assert.match(strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!), /<w:text\/><\/w:sdtPr><w:sdtContent><w:r><w:rPr><w:b\/><\/w:rPr><w:t>Ann Lee<\/w:t><\/w:r><\/w:sdtContent><\/w:sdt>/, "the bold run is the control's content");
  for (const [command, name] of [
    [{ type: "insert_content_control", at: at(1, 0), range: { anchor: at(1, 0), focus: at(1, 3) }, control: { kind: "checkbox" } }, "check box"],
    [{ type: "insert_content_control", at: at(1, 0), range: { anchor: at(1, 0), focus: at(0, 3) }, control: { kind: "plain-text" } }, "within the paragraph"],
  ] as const) {
    const refused = await e.send(command);
    assert.equal(refused.ok, false, JSON.stringify(command));
    assert.ok(String(refused.error).includes(name), String(refused.error));
  }
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual([paragraph(e, 0).text, controls(e, 0)], ["Dear Ann Lee, hello", []], "one undo takes the control away, the text stays");
});

test("a drop-down takes one of its items by value, a combo box any text, in a form protected for filling in; the text outside stays refused", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "form.docx");
  const items = `<w:listItem w:displayText="Red" w:value="r"/><w:listItem w:displayText="Green" w:value="g"/>`;
  const sdt = (id: number, kind: string) => `<w:sdt><w:sdtPr><w:rPr><w:i/></w:rPr><w:id w:val="${id}"/><w:showingPlcHdr/><w:${kind}>${items}</w:${kind}></w:sdtPr><w:sdtContent><w:r><w:rPr><w:color w:val="808080"/></w:rPr><w:t>Choose</w:t></w:r></w:sdtContent></w:sdt>`;
  writeFileSync(path, makeDocx([{ xml: `<w:p>${run("Colour: ")}${sdt(3, "dropDownList")}</w:p>` }, { xml: `<w:p>${run("Shade: ")}${sdt(4, "comboBox")}</w:p>` }], { protection: "forms" }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  assert.deepEqual((controls(e, 0)[0] as any).list_items, [{ display: "Red", value: "r" }, { display: "Green", value: "g" }], "the record lists the items");
  const chosen = await e.send({ type: "set_content_control_value", at: at(0, 9), control_id: 3, value: "g" });
  assert.equal(chosen.ok, true, chosen.error);
  assert.deepEqual([paragraph(e, 0).text, controls(e, 0)[0]!.showing_placeholder], ["Colour: Green", false]);
  const typed = await e.send({ type: "set_content_control_value", at: at(1, 8), control_id: 4, value: "Teal" });
  assert.equal(typed.ok, true, typed.error);
  assert.equal(paragraph(e, 1).text, "Shade: Teal");
  const out = stagingPath(dir, "filled.docx");
  await c.result("save", { path: out });
  // The control's own look (italic), not the placeholder's grey.
  assert.match(strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!), /<w:sdtContent><w:r><w:rPr><w:i\/><\/w:rPr><w:t>Green<\/w:t><\/w:r><\/w:sdtContent>/);
  for (const [command, name] of [
    [{ type: "set_content_control_value", at: at(0, 9), control_id: 3, value: "blue" }, "no item of the value"],
    [{ type: "insert_text", at: at(0, 2), text: "x" }, ""],
  ] as const) {
    const refused = await e.send(command);
    assert.equal(refused.ok, false, JSON.stringify(command));
    assert.ok(String(refused.error).includes(name), String(refused.error));
  }
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(paragraph(e, 1).text, "Shade: Choose", "one undo takes the value back");
});

test("a control around paragraphs is taken out with its paragraphs kept in place, saved without it, and undone in one step", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "block.docx");
  const block = (id: number, lock: string) => `<w:sdt><w:sdtPr><w:alias w:val="Terms"/><w:id w:val="${id}"/>${lock}</w:sdtPr><w:sdtContent><w:p>${run("First term")}</w:p><w:p>${run("Second term")}</w:p></w:sdtContent></w:sdt>`;
  writeFileSync(path, makeDocx([{ xml: `<w:p>${run("Before")}</w:p>` }, { xml: block(9, "") }, { xml: `<w:p>${run("After")}</w:p>` }, { xml: block(10, `<w:lock w:val="sdtLocked"/>`) }]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const reply = await e.send({ type: "remove_content_control", at: at(2, 3), control_id: 9 });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual([0, 1, 2, 3].map((i) => [paragraph(e, i).text, controls(e, i).length]), [["Before", 0], ["First term", 0], ["Second term", 0], ["After", 0]]);
  const fresh = (await e.c.result("model")).body.blocks.filter((b: any) => b.kind === "paragraph").slice(0, 4).map((b: any) => [b.text, (b.content_controls ?? []).length]);
  assert.deepEqual(fresh, [["Before", 0], ["First term", 0], ["Second term", 0], ["After", 0]], "the session's own model agrees");
  const out = stagingPath(dir, "unwrapped.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.equal((xml.match(/<w:sdt>/g) ?? []).length, 1, "only the locked control is left");
  const locked = await e.send({ type: "remove_content_control", at: at(4, 1), control_id: 10 });
  assert.equal(locked.ok, false);
  assert.ok(String(locked.error).includes("locked"), String(locked.error));
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual([1, 2].map((i) => controls(e, i).map((x) => [x.id, x.alias])), [[[9, "Terms"]], [[9, "Terms"]]], "one undo puts the control back round both");
});
