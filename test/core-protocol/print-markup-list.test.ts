// The list of markup: the session's "print" with `print_markup_list`, and the one-shot
// "print-docx --print-markup-list", answer a scene of the document's tracked changes as a table
// (author, date, kind, text; one row per change in the document's order) marked `print_markup`
// "list", in the labels' language of the document's window, with an edit made in the session
// listed at once. A document without changes still gets one page that says so.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { decodePrintScene } from "../../src/shell-contract/scene-decode.js";
import { markupListDate, markupListRows } from "../../core/src/scene/markup-list.js";
import { Editor, SessionClient, makeDocx, runCli, tempDir, type BodyItem } from "./helpers.js";

const rev = (id: number, author: string, date = "2027-01-02T10:30:00Z") => `w:id="${id}" w:author="${author}" w:date="${date}"`;
const run = (s: string) => `<w:r><w:t xml:space="preserve">${s}</w:t></w:r>`;

const BODY: BodyItem[] = [
  { xml: `<w:p>${run("Start ")}<w:del ${rev(1, "Bo")}><w:r><w:delText xml:space="preserve">old words</w:delText></w:r></w:del><w:ins ${rev(2, "Anna")}>${run("fresh &amp; new")}</w:ins>${run(" end.")}</w:p>` },
  "Plain paragraph.",
  { xml: `<w:p><w:r><w:rPr><w:b/><w:rPrChange ${rev(3, "Bo", "2026-12-31T23:59:00Z")}><w:rPr/></w:rPrChange></w:rPr><w:t>Bold</w:t></w:r></w:p>` },
];

/** Every page's drawn texts, page after page. */
function drawn(scene: any): string[] {
  const whole = decodePrintScene(scene) as any;
  return whole.pages.flatMap((p: any) => (p.draw_ops as any[]).filter((o) => o.op_kind === "draw-text-line").map((o) => o.text as string));
}

test("the session's list of markup lists each change in order, in the window's language, and follows an edit", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "changes.docx");
  writeFileSync(path, makeDocx(BODY, { trackRevisions: true }));
  const c = await SessionClient.start(path, t);
  const list = await c.result("print", { print_markup_list: true });
  assert.equal(list.print_markup, "list");
  assert.equal(list.page_count, 1);
  assert.equal(list.page_text_contracts.length, 1);
  const text = drawn(list).join("|");
  assert.match(text, /^List of Markup\|Author\|Date\|Kind\|Text\|/);
  const at = (s: string) => text.indexOf(s);
  // The document's order: the deletion, the insertion, then the formatting.
  assert.ok(at("Deleted") < at("Inserted") && at("Inserted") < at("Formatted"), text);
  for (const s of ["Bo", "Anna", "old words", "fresh & new", "2027-01-02 10:30", "2026-12-31 23:59"]) assert.ok(at(s) >= 0, `${s} in ${text}`);
  // The document's own pages are not the list's.
  const pages = await c.result("print", {});
  assert.equal(pages.print_markup, undefined);
  assert.notEqual(pages.pages[0].scene_fingerprint, list.pages[0].scene_fingerprint);

  // The window's language names the columns; an edit tracked in the session is listed at once.
  await c.result("set-review-display", { tracked_change_markup_mode: "in-line", labels_locale: "ru-RU" });
  const e = new Editor(c);
  const typed = await e.send({ type: "insert_text", at: { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 0, affinity: "downstream" }, text: "ZQX" });
  assert.equal(typed.ok, true, typed.error);
  const after = drawn(await c.result("print", { print_markup_list: true })).join("|");
  assert.match(after, /^Список исправлений\|Автор\|Дата\|Вид\|Текст\|/);
  assert.match(after, /Вставлено\|ZQX/);
  assert.match(after, /02\.01\.2027 10:30/);
});

test("the one-shot list of markup of a document without changes is one page saying so", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "plain.docx");
  writeFileSync(path, makeDocx(["Nothing tracked here."]));
  const done = await runCli(["print-docx", path, "--print-markup-list", "--format", "json"]);
  assert.equal(done.code, 0, done.stderr);
  const scene = JSON.parse(done.stdout);
  assert.equal(scene.print_markup, "list");
  assert.equal(scene.page_count, 1);
  assert.deepEqual(drawn(scene), ["List of Markup", "The document has no tracked changes."]);
});

test("a row is the change's author, date, kind and text on one line; dates not in ISO form stay as written", () => {
  const rows = markupListRows(
    [
      { id: 1, author: "  ", date: null, kind: "deletion", location: "body.block[0]", text: "two\nlines  here", moveName: null },
      { id: 2, author: "Ann", date: "2027-03-04", kind: "move-to", location: "body.block[1]", text: "", moveName: "m" },
    ],
    "ru",
  );
  assert.deepEqual(rows, [
    ["Неизвестный автор", "", "Удалено", "two lines here"],
    ["Ann", "04.03.2027", "Перемещено (куда)", ""],
  ]);
  assert.equal(markupListDate("yesterday", "en"), "yesterday");
});
