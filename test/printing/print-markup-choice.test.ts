// A print's markup choice: the core switches it becomes, the check of the Print page's request,
// and the pages read from a real live session in that choice (the tracked changes shown or taken,
// hidden text left out or printed).
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { printMarkupChoiceFileExportArgs, printMarkupChoiceSceneArgs, markupListReply, readPrintMarkupScene } from "../../src/printing/print-markup-choice.js";
import { readPrintMarkupSceneRequest, type PrintMarkupChoice, type PrintReviewDisplay, type PrintReviewMarkupMode } from "../../src/shell-contract/print-markup.js";
import { acquireSession, fileStatKey } from "../../src/core-bridge/session-registry.js";
import { retainCanonicalHistoryDocuments } from "../../src/core-bridge/session-registry.js";
import { decodePrintPage } from "../../src/shell-contract/scene-decode.js";
import type { PrintPage } from "../../src/shell-contract/scene.js";
import { realCoreOptions } from "../core-bridge/fixtures.js";

const work = mkdtempSync(join(tmpdir(), "varnel-print-markup-"));
after(async () => {
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true, maxRetries: 5 });
});

test("a markup choice becomes the core's markup mode: balloons unless the screen shows all markup, the screen's marking when it does", () => {
  const M = "--tracked-change-markup-mode";
  const cases: [PrintMarkupChoice, PrintReviewDisplay, PrintReviewMarkupMode, string[], string[]][] = [
    ["document", "all-markup", "balloon", [M, "no-markup"], [M, "no-markup"]],
    ["document", "original", "in-line", [M, "no-markup"], [M, "no-markup"]],
    ["markup-list", "all-markup", "mixed", [], ["--print-markup-list"]],
    ["with-markup", "simple-markup", "in-line", [M, "balloon"], [M, "balloon"]],
    ["with-markup", "no-markup", "mixed", [M, "balloon"], [M, "balloon"]],
    // In line is the core's default for a scene; an export names it all the same.
    ["with-markup", "all-markup", "in-line", [], [M, "in-line"]],
    ["with-markup", "all-markup", "balloon", [M, "balloon"], [M, "balloon"]],
    ["with-markup", "all-markup", "mixed", [M, "mixed"], [M, "mixed"]],
  ];
  for (const [choice, display, markup, scene, exported] of cases) {
    assert.deepEqual(printMarkupChoiceSceneArgs(choice, display, markup), scene, `${choice} ${display} ${markup}`);
    assert.deepEqual(printMarkupChoiceFileExportArgs(choice, display, markup), exported, `${choice} ${display} ${markup} (export)`);
  }
});

test("the Print page's request is taken only whole and with known values", () => {
  const good = { markupChoice: "document", display: "all-markup", markupMode: "in-line", printHiddenText: false };
  assert.deepEqual(readPrintMarkupSceneRequest(good), good);
  for (const bad of [null, [], "document", { ...good, markupChoice: "pages" }, { ...good, display: "all" }, { ...good, markupMode: "inline" }, { ...good, printHiddenText: "true" }, { markupChoice: "document" }]) {
    assert.equal(readPrintMarkupSceneRequest(bad), "print_request_invalid", JSON.stringify(bad));
  }
});

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/** One paragraph: kept text, a tracked deletion, a tracked insertion and a hidden run. */
function writeReviewedDocx(path: string): string {
  const change = (id: number) => `w:id="${id}" w:author="Ann" w:date="2026-01-02T10:00:00Z"`;
  const body = `<w:p><w:r><w:t xml:space="preserve">Kept words </w:t></w:r><w:del ${change(1)}><w:r><w:delText>Struckword</w:delText></w:r></w:del><w:ins ${change(2)}><w:r><w:t xml:space="preserve"> Addedword</w:t></w:r></w:ins><w:r><w:rPr><w:vanish/></w:rPr><w:t xml:space="preserve"> Hiddenword</w:t></w:r></w:p>`;
  writeFileSync(
    path,
    Buffer.from(
      zipSync({
        "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
        "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
        "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>`),
      }),
    ),
  );
  return path;
}

test("the pages of a live session in the chosen markup: the deletion shown or taken, hidden text printed only when asked; the list of markup as its own pages; a missing session refused", async () => {
  const path = writeReviewedDocx(join(work, "reviewed.docx"));
  const session = await acquireSession(path, fileStatKey(path), realCoreOptions(), "owner", "test");
  const ports = { session: () => ({ session, documentPath: path }), settled: async () => undefined };
  const texts = async (request: Record<string, unknown>) => {
    const reply = await readPrintMarkupScene(ports, { display: "all-markup", markupMode: "in-line", printHiddenText: false, ...request });
    assert.equal(reply.reason, null, JSON.stringify(request));
    return reply.scene!.pages.map((p) => (decodePrintPage(p as PrintPage).draw_ops ?? []).filter((op) => op.op_kind === "draw-text-line").map((op) => op.text).join(" ")).join("\n");
  };
  const marked = await texts({ markupChoice: "with-markup" });
  assert.match(marked, /Struckword/);
  assert.match(marked, /Addedword/);
  assert.doesNotMatch(marked, /Hiddenword/);
  const plain = await texts({ markupChoice: "document" });
  assert.doesNotMatch(plain, /Struckword/);
  assert.match(plain, /Kept words/);
  assert.match(plain, /Addedword/);
  assert.match(await texts({ markupChoice: "document", printHiddenText: true }), /Hiddenword/);
  // The screen in Simple Markup: a print with markup still shows the deletion (in a balloon).
  assert.match(await texts({ markupChoice: "with-markup", display: "simple-markup" }), /Struckword/);

  // The list of markup: the session's tracked changes as a table of their own pages.
  const list = await readPrintMarkupScene(ports, { markupChoice: "markup-list", display: "all-markup", markupMode: "in-line", printHiddenText: false });
  assert.equal(list.reason, null);
  assert.equal(list.scene!.print_markup, "list");
  assert.match(await texts({ markupChoice: "markup-list" }), /Deleted.*Struckword/s);
  // In the asking window's language.
  assert.match(await texts({ markupChoice: "markup-list", labelsLocale: "ru-RU" }), /^Список исправлений .*Удалено.*Struckword/s);
  assert.deepEqual(await readPrintMarkupScene(ports, { markupChoice: "markup-list", display: "all-markup", markupMode: "in-line", printHiddenText: false, labelsLocale: "ru RU; x" }), { scene: null, reason: "print_request_invalid" });
  assert.deepEqual(await readPrintMarkupScene({ ...ports, session: () => null }, { markupChoice: "markup-list", display: "all-markup", markupMode: "in-line", printHiddenText: false }), { scene: null, reason: "print_markup_not_available" });
  assert.deepEqual(await readPrintMarkupScene({ ...ports, session: () => null }, { markupChoice: "document", display: "all-markup", markupMode: "in-line", printHiddenText: false }), { scene: null, reason: "print_markup_not_available" });
  assert.deepEqual(await readPrintMarkupScene(ports, { markupChoice: "document" }), { scene: null, reason: "print_request_invalid" });
});

test("a list of markup is printed only when the core marked it as the list, with a fingerprint and a text contract for each page", () => {
  const page = { page_index: 0, scene_fingerprint: "f0", packed_scene: "", line_item_count: 0 };
  const contract = { page_index: 0, text_run_count: 1, text_order_fingerprint: "a", style_fingerprint: "b", glyph_identity_fingerprint: "c", combined_fingerprint: "d" };
  const scene = { print_markup: "list", page_count: 1, pages: [page], page_text_contracts: [contract] };
  assert.equal(markupListReply(scene).reason, null);
  const cases: [unknown, string][] = [
    [{ ...scene, print_markup: undefined }, "quick_print_markup_list_not_reported_by_core"],
    [null, "quick_print_markup_list_not_reported_by_core"],
    [{ ...scene, page_count: 0, pages: [], page_text_contracts: [] }, "quick_print_markup_list_page_contract_mismatch"],
    [{ ...scene, page_text_contracts: [] }, "quick_print_markup_list_page_contract_mismatch"],
    [{ ...scene, page_count: 2 }, "quick_print_markup_list_page_contract_mismatch"],
    [{ ...scene, pages: [{ ...page, scene_fingerprint: 7 }] }, "quick_print_markup_list_page_contract_mismatch"],
  ];
  for (const [raw, reason] of cases) assert.deepEqual(markupListReply(raw), { scene: null, reason }, JSON.stringify(raw));
});
