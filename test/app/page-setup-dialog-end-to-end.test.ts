// The Page Setup and Hyphenation Options dialogs in the real window over the live session:
// Margins → Custom Margins opens Page Setup on its margins; a typed top margin, a header distance
// and numbered lines go as one edit (saved, then undone with one Ctrl+Z); a margin too large keeps
// the dialog open with its reason; Set As Default asks first and stores the page setup new
// documents get; the Hyphenation Options write the zone and limit into the settings; manual
// hyphenation puts an optional hyphen at the place the core proposes in the word at the caret;
// the vertical alignment and mirrored margins go with the same edit; a selection across two
// sections is set up as those sections; selected text gets a section of its own; the Document
// grid tab sets how many lines a page holds; a booklet lays its pages out on half sheets.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";
import { key } from "./caret-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { openLayoutDropdown } from "./ribbon-driver.js";
import { docxReady, openDocx } from "./live-typing-driver.js";

type App = ReturnType<typeof launch>;
const click = (app: App, target: string) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");
const DIALOG = "#editor-v0-page-setup-dialog";
const field = (tp: string) => `${DIALOG} [data-tp="${tp}"]`;
const LINES = "#editor-v0-line-numbers-dialog";
const PRINT = "#editor-v0-print-options-dialog";

async function menuItem(app: App, menu: string, item: string): Promise<void> {
  // The Layout tab's button waits while a save or an undo still finishes (seconds on a loaded machine).
  await openLayoutDropdown(app, menu.replace(/^page-layout:/, ""));
  if (item) await click(app, `[role="menu"][id^="editor-page-"] [data-menu-item="${item}"]`);
}

/** Selects a field's text as a user's double click would, then types over it. */
async function typeInto(app: App, selector: string, text: string): Promise<void> {
  await click(app, selector);
  await evalIn(app, `(document.querySelector(${JSON.stringify(selector)}).select(), true)`);
  await app.ask(`type ${JSON.stringify(text)}`, "TYPED");
}

/** Saves once the change shows as unsaved (as a user sees the mark before pressing Ctrl+S), and reads the file. */
async function saved(app: App, path: string, part: string): Promise<string> {
  await pageHolds(app, `document.body.dataset.shellFileInterchangeActionStateJson?.includes('"dirty_state":true')`, "the change marked unsaved");
  await evalIn(app, `(document.body.dataset.shellFileInterchangeActionStateJson = "", true)`);
  await key(app, "Ctrl+s");
  await pageHolds(app, `document.body.dataset.shellFileInterchangeActionStateJson?.includes('"dirty_state":false')`, "the saved state");
  return savedPart(path, part);
}

/** A part of the file as last saved. */
const savedPart = (path: string, part: string) => strFromU8(unzipSync(readFileSync(path))[part]!);

/** The document with a settings part, its Russian first paragraph marked as such. */
function withSettings(docx: Uint8Array): Uint8Array {
  const files = unzipSync(docx);
  files["word/document.xml"] = strToU8(strFromU8(files["word/document.xml"]!).replace("<w:r><w:t xml:space=\"preserve\">Электрификация", "<w:r><w:rPr><w:lang w:val=\"ru-RU\"/></w:rPr><w:t xml:space=\"preserve\">Электрификация"));
  files["[Content_Types].xml"] = strToU8(strFromU8(files["[Content_Types].xml"]!).replace("</Types>", '<Override PartName="/word/settings.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml"/></Types>'));
  files["word/_rels/document.xml.rels"] = strToU8('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdSettings" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/></Relationships>');
  files["word/settings.xml"] = strToU8('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:settings xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:defaultTabStop w:val="708"/><w:characterSpacingControl w:val="doNotCompress"/></w:settings>');
  return zipSync(files);
}

test("Page Setup applies margins, distances and line numbers as one edit, refuses a margin too large and stores a default; hyphenation options and manual hyphenation are written", { timeout: 300_000 }, async (t) => {
  const started = Date.now();
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-page-setup-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const path = join(docs, "setup.docx");
  writeFileSync(path, withSettings(makeDocx(["Электрификация всей страны.", ...Array.from({ length: 7 }, (_, i) => `Paragraph ${i + 2} of a document set up in its dialog.`)])));
  const userData = join(dir, "user-data");
  // A temporary folder of its own: the default's probe folder is looked for there, never among other runs' folders.
  const temp = join(dir, "tmp");
  mkdirSync(temp);
  const app = launch([`--user-data-dir=${userData}`, "setup.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard", TMPDIR: temp }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "setup.docx", full: 1 });
    await evalIn(app, `(window.__seenErrors = [], ["error", "warn"].forEach((k) => { const o = console[k].bind(console); console[k] = (...a) => { window.__seenErrors.push(k + ": " + a.map(String).join(" ").slice(0, 400)); o(...a); }; }), true)`);
    await pageHolds(app, `!!document.querySelector("#document-canvas-host canvas")`, "the first page painted");
    await click(app, "#document-canvas-host canvas");

    // Margins → Custom Margins opens the dialog on its margins, showing the section's values.
    await menuItem(app, "page-layout:margins", "custom-margins");
    await pageHolds(app, `document.querySelector(${JSON.stringify(field("margin-top"))})?.value === "2 cm"`, "the section's top margin in centimetres");
    assert.equal(await evalIn(app, `document.querySelector(${JSON.stringify(field("margin-left"))}).value`), "3 cm");
    assert.equal(await evalIn(app, `document.activeElement?.dataset.tp`), "tab-margins");
    if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "page-setup-margins.png"))}`, "SCREENSHOT");

    // A margin that leaves no room for text keeps the dialog open with its reason.
    await typeInto(app, field("margin-top"), "28");
    await click(app, field("ok"));
    await pageHolds(app, `/at least 1.27 cm high/.test(document.querySelector(${JSON.stringify(field("error"))})?.textContent ?? "")`, "the height message");

    await typeInto(app, field("margin-top"), "3");
    await click(app, field("tab-layout"));
    await typeInto(app, field("header-distance"), "1,5");
    await click(app, field("title-page"));
    await click(app, field("even-and-odd-headers"));
    await typeInto(app, field("column-count"), "2");
    await evalIn(app, `((s) => (s.value = "center", s.dispatchEvent(new Event("change")), true))(document.querySelector(${JSON.stringify(field("vertical-alignment"))}))`);
    await evalIn(app, `((s) => (s.value = "mirror", s.dispatchEvent(new Event("change")), true))(document.querySelector(${JSON.stringify(field("multiple-pages"))}))`);
    assert.equal(await evalIn(app, `document.querySelector(${JSON.stringify(field("gutter-position"))}).disabled`), true, "mirrored margins put the gutter inside");
    // Line numbers are chosen in their own dialog over Page Setup; Escape there closes only it.
    await click(app, field("line-numbers-button"));
    await pageHolds(app, `document.activeElement?.matches('${LINES} [data-tp="line-numbers"]') && document.querySelector(${JSON.stringify(DIALOG)})?.closest("[inert]") !== null`, "the line numbers dialog over an inert Page Setup");
    await key(app, "Escape");
    await pageHolds(app, `!document.querySelector('${LINES}') && !!document.querySelector(${JSON.stringify(DIALOG)}) && document.activeElement?.dataset.tp === "line-numbers-button"`, "Page Setup still open, the keyboard back on its button");
    await click(app, field("line-numbers-button"));
    await click(app, `${LINES} [data-tp="line-numbers"]`);
    await typeInto(app, `${LINES} [data-tp="line-numbers-count-by"]`, "5");
    await typeInto(app, `${LINES} [data-tp="line-numbers-distance"]`, "0,5");
    await click(app, `${LINES} [data-tp="line-numbers-restart-restart-section"]`);
    if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "page-setup-line-numbers.png"))}`, "SCREENSHOT");
    await click(app, `${LINES} [data-tp="ok"]`);
    await pageHolds(app, `!document.querySelector('${LINES}') && !!document.querySelector(${JSON.stringify(DIALOG)})`, "the line numbers dialog closed, Page Setup open");
    if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "page-setup-layout.png"))}`, "SCREENSHOT");
    await click(app, field("ok"));
    await pageHolds(app, `!document.querySelector(${JSON.stringify(DIALOG)}) && document.getElementById("shell-status-text")?.textContent === "Page setup applied"`, "the dialog closed with its status");
    let xml = await saved(app, path, "word/document.xml");
    assert.match(xml, /<w:pgMar w:top="1701" w:right="850" w:bottom="1134" w:left="1701" w:header="851" w:footer="708" w:gutter="0"\/>/, "the typed margin and distance; the others to the twip");
    assert.match(xml, /<w:lnNumType w:countBy="5" w:distance="284" w:restart="newSection"\/>/, "the line numbering chosen, written with Page Setup's OK");
    assert.match(xml, /<w:titlePg\/>/, "a first page of its own");
    assert.match(xml, /<w:vAlign w:val="center"\/>/, "the text centred between the top and bottom margins");
    assert.match(savedPart(path, "word/settings.xml"), /<w:mirrorMargins\/>/, "mirrored margins, in the same edit");
    assert.match(savedPart(path, "word/settings.xml"), /<w:evenAndOddHeaders\/>/, "different odd and even pages, in the same edit");
    assert.match(xml, /<w:cols [^>]*w:num="2"/, "two text columns");

    // One Ctrl+Z takes the whole dialog's change back.
    await key(app, "Ctrl+z");
    xml = await saved(app, path, "word/document.xml");
    assert.match(xml, /<w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"\/>/);
    assert.doesNotMatch(xml, /lnNumType/);
    assert.doesNotMatch(xml, /vAlign/);
    assert.doesNotMatch(savedPart(path, "word/settings.xml"), /mirrorMargins/, "and the same Ctrl+Z takes the mirrored margins back");
    assert.doesNotMatch(savedPart(path, "word/settings.xml"), /evenAndOddHeaders/, "and the different odd and even pages");

    // The margins set in the dialog are kept: Margins → Last Custom Setting puts them back.
    assert.equal(JSON.parse(readFileSync(join(userData, "last-custom-margins.json"), "utf8")).topTwips, 1701);
    await menuItem(app, "page-layout:margins", "");
    await pageHolds(app, `document.querySelector('#editor-page-margins-menu [data-menu-item="last-custom-margins"]')?.textContent === "Last Custom Setting (Top: 3 cm; Bottom: 2 cm; Inside: 3 cm; Outside: 1.5 cm)"`, "the kept margins named in the menu, mirrored as they were set");
    await click(app, `#editor-page-margins-menu [data-menu-item="last-custom-margins"]`);
    await pageHolds(app, `document.getElementById("shell-status-text")?.textContent === "Margins: last custom setting"`, "the last margins' status");
    assert.match(await saved(app, path, "word/document.xml"), /<w:pgMar w:top="1701" w:right="850" w:bottom="1134" w:left="1701"/);
    assert.match(savedPart(path, "word/settings.xml"), /<w:mirrorMargins\/>/, "the last custom setting mirrors the margins again");
    await key(app, "Ctrl+z");
    // The dialog opened next reads the section as the undo left it.
    await pageHolds(app, `document.body.dataset.shellFileInterchangeActionStateJson?.includes('"dirty_state":true')`, "the undo of the last margins");
    // The undo is in when the window's own section says so (the ruler reads it), not only once it is sent.
    await pageHolds(app, `JSON.parse(document.getElementById("document-ruler")?.dataset.documentRulerStateJson ?? "null")?.sectionPageMargins?.topMarginTwips === 1134`, "the section's margins back after the undo").catch(async (error) => {
      // Seen only under heavy load: say what the ruler, the held model and pages and the patch frames stood on, and what a save then writes.
      const ruler = await evalIn(app, `document.getElementById("document-ruler")?.dataset.documentRulerStateJson ?? "none"`);
      const held = JSON.stringify(await evalIn(app, `globalThis.__varnelLiveInput.layout()`));
      const errors = JSON.stringify(await evalIn(app, `window.__seenErrors`));
      await key(app, "Ctrl+s");
      await new Promise((r) => setTimeout(r, 4000));
      const onDisk = /<w:pgMar [^>]*>/.exec(savedPart(path, "word/document.xml"))?.[0];
      throw new Error(`${(error as Error).message}; saved then: ${onDisk}; ruler ${ruler}; held ${held}; errors ${errors}`);
    });

    // Set As Default asks, then stores the page setup for new documents (and applies it here).
    await menuItem(app, "page-layout:page-setup", "");
    await click(app, field("tab-paper"));
    await evalIn(app, `((s) => (s.value = "11", s.dispatchEvent(new Event("change")), true))(document.querySelector(${JSON.stringify(field("paper-size"))}))`);
    assert.equal(await evalIn(app, `document.querySelector(${JSON.stringify(field("paper-width"))}).value`), "14.8 cm");
    if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "page-setup-paper.png"))}`, "SCREENSHOT");
    // The Paper tab's Print Options are stored at once, the fixed rows shown and not to be changed.
    await click(app, field("print-options-button"));
    await pageHolds(app, `document.querySelector('${PRINT} [data-tp="po-drawings"]')?.disabled === true`, "the print options over Page Setup");
    await click(app, `${PRINT} [data-tp="po-hiddenText"]`);
    await click(app, `${PRINT} [data-tp="ok"]`);
    await pageHolds(app, `!document.querySelector('${PRINT}') && document.querySelector(${JSON.stringify(DIALOG)})?.getAttribute("aria-busy") === null`, "back in Page Setup, the options stored");
    assert.equal(JSON.parse(readFileSync(join(userData, "print-options.json"), "utf8")).printHiddenText, true, "printing hidden text stored");
    await click(app, field("default"));
    await pageHolds(app, `(() => { const b = [...(document.getElementById("varnel-host-layer")?.shadowRoot?.querySelectorAll('.overlay .dialog .buttons button') ?? [])].find((x) => x.textContent === "Yes"); if (!b) return null; b.click(); return true; })()`, "the question");
    await pageHolds(app, `!document.querySelector(${JSON.stringify(DIALOG)})`, "the dialog closed after the default was stored");
    const stored = JSON.parse(readFileSync(join(userData, "varnel-templates", "page-setup-default.json"), "utf8"));
    assert.equal(stored.version, 1);
    assert.deepEqual([stored.patch.page_width_twips, stored.patch.page_height_twips, stored.patch.margin_top_twips], [8391, 11906, 1134]);
    const probes = readdirSync(temp).filter((n) => n.startsWith("varnel-page-setup-default-"));
    assert.deepEqual(probes.filter((n) => statSync(join(temp, n)).mtimeMs >= started), [], "the probe folder is gone");
    xml = await saved(app, path, "word/document.xml");
    assert.match(xml, /<w:pgSz w:w="8391" w:h="11906"\/>/, "the default's values applied to the document as OK does");

    // Hyphenation Options: automatic, a zone and a limit, written in the settings part.
    await menuItem(app, "page-layout:hyphenation", "options");
    await pageHolds(app, `document.querySelector('#editor-v0-hyphenation-options-dialog [data-tp="hyphenation-zone"]')?.value === "0,635"`, "the default zone");
    await click(app, `#editor-v0-hyphenation-options-dialog [data-tp="hyphenation-auto"]`);
    await typeInto(app, `#editor-v0-hyphenation-options-dialog [data-tp="hyphenation-zone"]`, "1,5");
    await typeInto(app, `#editor-v0-hyphenation-options-dialog [data-tp="hyphenation-limit"]`, "2");
    if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "hyphenation-options.png"))}`, "SCREENSHOT");
    await click(app, `#editor-v0-hyphenation-options-dialog [data-tp="ok"]`);
    await pageHolds(app, `document.getElementById("shell-status-text")?.textContent === "Hyphenation options applied"`, "the hyphenation status");
    const settings = await saved(app, path, "word/settings.xml");
    assert.match(settings, /<w:autoHyphenation\/><w:consecutiveHyphenLimit w:val="2"\/><w:hyphenationZone w:val="850"\/>/);
    // Opened again, the dialog shows what the document now holds.
    await menuItem(app, "page-layout:hyphenation", "options");
    await pageHolds(app, `document.querySelector('#editor-v0-hyphenation-options-dialog [data-tp="hyphenation-limit"]')?.value === "2"`, "the limit read back from the model");
    await key(app, "Escape");

    // Manual hyphenation of the word at the caret: the core proposes its places, Yes puts an optional hyphen at the chosen one.
    await click(app, "#document-canvas-host canvas");
    await key(app, "Ctrl+Home");
    await menuItem(app, "page-layout:hyphenation", "manual");
    await pageHolds(app, `document.querySelectorAll('#editor-v0-manual-hyphenation-dialog [data-tp^="hyphenation-break-"]').length > 1`, "the word's places");
    const chosen = await evalIn<string>(app, `document.querySelector('#editor-v0-manual-hyphenation-dialog input:checked').closest("label").textContent`);
    assert.match(chosen, /^Эл[а-я]*-[а-я]+$/, "the word with its proposed hyphen");
    if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "manual-hyphenation.png"))}`, "SCREENSHOT");
    await click(app, `#editor-v0-manual-hyphenation-dialog [data-tp="yes"]`);
    await pageHolds(app, `document.getElementById("shell-status-text")?.textContent === "Hyphenation finished"`, "the hyphenation status");
    xml = await saved(app, path, "word/document.xml");
    const [head, tail] = chosen.split("-");
    assert.match(xml, new RegExp(`${head}</w:t></w:r><w:r><w:softHyphen/></w:r><w:r><w:t[^>]*>${tail}|${head}<\\/w:t><w:softHyphen/><w:t[^>]*>${tail}`), "an optional hyphen in the word");

    // This point forward: from the end of the text on, a new section on a turned page.
    await key(app, "Ctrl+End");
    await menuItem(app, "page-layout:page-setup", "");
    await evalIn(app, `((s) => (s.value = "to-end", s.dispatchEvent(new Event("change")), true))(document.querySelector(${JSON.stringify(field("apply-to"))}))`);
    await click(app, field("orientation-landscape"));
    await click(app, field("ok"));
    await pageHolds(app, `window.__varnelDocumentSummary?.().pageCount === 2`, "a second, turned page");
    xml = await saved(app, path, "word/document.xml");
    assert.equal(xml.match(/<w:sectPr>/g)?.length, 2);
    assert.match(xml, /<w:pgSz w:w="11906" w:h="8391" w:orient="landscape"\/>/, "the new section turned");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("a selection across two sections: Page Setup applies to the selected sections first", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-page-setup-sections-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "sections.docx");
  const firstEnds = '<w:p><w:pPr><w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:pPr><w:r><w:t>The first section ends here.</w:t></w:r></w:p>';
  writeFileSync(path, makeDocx(["The first section.", { xml: firstEnds }, "The second section.", "Its last paragraph."]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "sections.docx"], dir, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "sections.docx", full: 1 });
    await pageHolds(app, `!!document.querySelector("#document-canvas-host canvas")`, "the first page painted");
    await click(app, "#document-canvas-host canvas");
    await key(app, "Ctrl+a");
    await menuItem(app, "page-layout:page-setup", "");
    await pageHolds(app, `document.querySelector(${JSON.stringify(field("apply-to"))})?.value === "selected-sections"`, "the selected sections offered first");
    await click(app, field("tab-layout"));
    await typeInto(app, field("footer-distance"), "1");
    await click(app, field("ok"));
    await pageHolds(app, `!document.querySelector(${JSON.stringify(DIALOG)})`, "the dialog closed");
    const xml = await saved(app, path, "word/document.xml");
    assert.equal(xml.match(/w:footer="567"/g)?.length, 2, "both sections the selection spans take the distance");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("selected text: Page Setup gives it a section of its own, a section break each side, one Ctrl+Z", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-page-setup-selected-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "selected.docx");
  writeFileSync(path, makeDocx(["The text before stays upright.", "This paragraph is turned.", "The text after stays upright."]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "selected.docx"], dir, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "selected.docx", full: 1 });
    await pageHolds(app, `!!document.querySelector("#document-canvas-host canvas")`, "the first page painted");
    await click(app, "#document-canvas-host canvas");
    // The second paragraph, selected from its start to its end.
    await key(app, "Ctrl+Home");
    await key(app, "ArrowDown");
    await key(app, "Home");
    await key(app, "Shift+End");
    await menuItem(app, "page-layout:page-setup", "");
    const choices = await evalIn<string[]>(app, `[...document.querySelector(${JSON.stringify(field("apply-to"))}).options].map((o) => o.value)`);
    assert.deepEqual(choices, ["whole-document", "selected-text"], "a one-section document with text selected");
    await evalIn(app, `((s) => (s.value = "selected-text", s.dispatchEvent(new Event("change")), true))(document.querySelector(${JSON.stringify(field("apply-to"))}))`);
    await click(app, field("orientation-landscape"));
    await click(app, field("ok"));
    await pageHolds(app, `window.__varnelDocumentSummary?.().pageCount === 3`, "the selected text on a page of its own");
    let xml = await saved(app, path, "word/document.xml");
    const sizes = [...xml.matchAll(/<w:pgSz w:w="(\d+)" w:h="(\d+)"/g)].map((m) => `${m[1]}x${m[2]}`);
    assert.deepEqual(sizes, ["11906x16838", "16838x11906", "11906x16838"], "upright, turned, upright");
    assert.equal(xml.match(/<w:p>|<w:p /g)?.length, 3, "the breaks took the paragraphs' own marks: no empty paragraph");
    await key(app, "Ctrl+z");
    await pageHolds(app, `window.__varnelDocumentSummary?.().pageCount === 1`, "one page again");
    xml = await saved(app, path, "word/document.xml");
    assert.equal(xml.match(/<w:sectPr/g)?.length, 1, "one Ctrl+Z takes both breaks back");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("the Document grid tab: twenty lines a page are written as the section's grid and laid out so", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-page-setup-grid-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "grid.docx");
  writeFileSync(path, makeDocx(Array.from({ length: 80 }, (_, i) => `Line ${i + 1}`)));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "grid.docx"], dir, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "grid.docx", full: 1 });
    await pageHolds(app, `!!document.querySelector("#document-canvas-host canvas")`, "the first page painted");
    await click(app, "#document-canvas-host canvas");
    await menuItem(app, "page-layout:page-setup", "");
    await click(app, field("tab-grid"));
    assert.equal(await evalIn(app, `document.querySelector(${JSON.stringify(field("lines-per-page"))}).disabled`), true, "no grid: no lines to count");
    await click(app, field("doc-grid-lines"));
    assert.equal(await evalIn(app, `document.querySelector(${JSON.stringify(field("chars-per-line"))}).disabled`), true, "a line grid counts no characters");
    await typeInto(app, field("lines-per-page"), "20");
    assert.equal(await evalIn(app, `document.querySelector(${JSON.stringify(field("line-pitch"))}).value`), "36.4 pt", "the pitch follows the count as it is typed");
    if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "page-setup-grid.png"))}`, "SCREENSHOT");
    await click(app, field("ok"));
    await pageHolds(app, `window.__varnelDocumentSummary?.().pageCount === 4`, "eighty lines on four pages of twenty");
    assert.match(await saved(app, path, "word/document.xml"), /<w:docGrid w:type="lines" w:linePitch="728"\/>/);
    // Opened again, the tab shows the grid the section now has.
    await menuItem(app, "page-layout:page-setup", "");
    await click(app, field("tab-grid"));
    assert.equal(await evalIn(app, `document.querySelector(${JSON.stringify(field("lines-per-page"))}).value`), "20");
    await key(app, "Escape");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("Multiple pages → Book fold: the pages are half the turned sheet, the margins inside and outside, saved with the booklet's size", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-page-setup-booklet-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "booklet.docx");
  writeFileSync(path, withSettings(makeDocx(Array.from({ length: 40 }, (_, i) => `Paragraph ${i + 2} of a booklet, long enough to wrap once on the page it is laid out on.`))));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "booklet.docx"], dir, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "booklet.docx", full: 1 });
    await pageHolds(app, `!!document.querySelector("#document-canvas-host canvas")`, "the first page painted");
    const pagesBefore = await evalIn<number>(app, `window.__varnelDocumentSummary?.().pageCount`);
    await click(app, "#document-canvas-host canvas");
    await menuItem(app, "page-layout:margins", "custom-margins");
    await evalIn(app, `((s) => (s.value = "book-fold", s.dispatchEvent(new Event("change")), true))(document.querySelector(${JSON.stringify(field("multiple-pages"))}))`);
    assert.equal(await evalIn(app, `document.querySelector(${JSON.stringify(field("margin-left"))}).closest("label").querySelector("span").textContent`), "Inside:");
    assert.equal(await evalIn(app, `document.querySelector(${JSON.stringify(field("orientation-portrait"))}).disabled`), true, "a booklet's sheet is turned");
    assert.deepEqual(await evalIn(app, `((s) => [s.disabled, s.value])(document.querySelector(${JSON.stringify(field("apply-to"))}))`), [true, "whole-document"], "a booklet is the whole document's");
    await evalIn(app, `((s) => (s.value = "8", s.dispatchEvent(new Event("change")), true))(document.querySelector(${JSON.stringify(field("book-fold-sheets"))}))`);
    if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "page-setup-book-fold.png"))}`, "SCREENSHOT");
    await click(app, field("ok"));
    await pageHolds(app, `window.__varnelDocumentSummary?.().pageCount > ${pagesBefore}`, "more, smaller pages");
    const settings = await saved(app, path, "word/settings.xml");
    assert.match(settings, /<w:bookFoldPrinting\/><w:bookFoldPrintingSheets w:val="8"\/>/);
    assert.match(savedPart(path, "word/document.xml"), /<w:pgSz w:w="11906" w:h="16838"\/>/, "the section keeps its paper");
    if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "book-fold-pages.png"))}`, "SCREENSHOT");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("the Paper tab's trays go to the section with one edit and one Ctrl+Z; the preview follows the pages' mode; suppressing endnotes is offered only where they close each section", { timeout: 240_000 }, async (t) => {
  const app = openDocx(t, makeDocx(["Tray page"]), "varnel-app-page-setup-trays-");
  await docxReady(app);
  await pageHolds(app, `!!document.querySelector("#document-canvas-host canvas")`, "the first page painted");
  await click(app, "#document-canvas-host canvas");
  await menuItem(app, "page-layout:page-setup", "");
  await click(app, field("tab-paper"));
  const choose = (tp: string, value: string) => evalIn(app, `((s) => (s.value = ${JSON.stringify(value)}, s.dispatchEvent(new Event("change", { bubbles: true })), s.value))(document.querySelector(${JSON.stringify(field(tp))}))`);
  assert.equal(await evalIn(app, `document.querySelector(${JSON.stringify(field("paper-source-first"))}).options.length`), 16, "the default tray and trays 1 to 15");
  assert.equal(await choose("paper-source-first", "2"), "2");
  assert.equal(await choose("paper-source-other", "3"), "3");
  // The preview beside the tabs: one page, its text area inside the margins; mirrored margins show the facing pair.
  const previewPages = () => evalIn(app, `document.querySelectorAll(${JSON.stringify(`${DIALOG} [data-tp^="preview-page-"]`)}).length`);
  assert.equal(await previewPages(), 1);
  await click(app, field("tab-margins"));
  assert.equal(await choose("multiple-pages", "mirror"), "mirror");
  assert.equal(await previewPages(), 2);
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "page-setup-preview.png"))}`, "SCREENSHOT");
  assert.equal(await choose("multiple-pages", "normal"), "normal");
  await click(app, field("tab-layout"));
  assert.equal(await evalIn(app, `document.querySelector(${JSON.stringify(field("suppress-endnotes"))}).disabled`), true, "endnotes close the document: nothing to suppress");
  await click(app, field("ok"));
  await pageHolds(app, `JSON.stringify(globalThis.__varnelLiveInput.section(0)?.paper_source) === '{"first":2,"other":3}'`, "the trays on the section");
  await key(app, "Ctrl+z");
  await pageHolds(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.section(0)?.paper_source === undefined`, "one undo takes the trays off");
});

test("Layout → Section Presets: a landscape section and narrow margins, each one edit marked in the menu after, each one Ctrl+Z", { timeout: 240_000 }, async (t) => {
  const app = openDocx(t, makeDocx(["Preset page"]), "varnel-app-section-presets-");
  await docxReady(app);
  await pageHolds(app, `!!document.querySelector("#document-canvas-host canvas")`, "the first page painted");
  await click(app, "#document-canvas-host canvas");
  const section = (test: string) => `globalThis.__varnelLiveInput.pending() === 0 && ((s) => !!s && ${test})(globalThis.__varnelLiveInput.section(0))`;
  await menuItem(app, "page-layout:section-presets", "section-preset-landscape");
  await pageHolds(app, section("s.page_width_twips === 16838 && s.page_height_twips === 11906"), "the section turned to landscape A4");
  await menuItem(app, "page-layout:section-presets", "section-preset-narrow-margins");
  await pageHolds(app, section("[s.margin_top_twips, s.margin_right_twips, s.margin_bottom_twips, s.margin_left_twips].every((m) => m === 720)"), "narrow margins");
  await menuItem(app, "page-layout:section-presets", "");
  const checked = await evalIn(app, `[...document.querySelectorAll('#editor-page-section-presets-group [data-menu-item][aria-checked="true"]')].map((e) => e.dataset.menuItem)`);
  assert.deepEqual(checked, ["section-preset-landscape", "section-preset-narrow-margins"]);
  await key(app, "Escape");
  await key(app, "Ctrl+z");
  await pageHolds(app, section("s.margin_left_twips !== 720 && s.page_width_twips === 16838"), "one undo takes the margins back");
  await key(app, "Ctrl+z");
  await pageHolds(app, section("s.page_width_twips === 11906"), "the next the landscape section");
});

test("Document grid → Drawing Grid: the grid chosen goes with Page Setup's OK as one edit and one Ctrl+Z; Cancel on Page Setup after it writes nothing; a spacing out of range keeps the inner dialog open", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-page-setup-drawing-grid-")));
  const path = join(dir, "drawing-grid.docx");
  writeFileSync(path, withSettings(makeDocx(["A page whose drawings snap to a grid.", "Second paragraph."])));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "drawing-grid.docx"], dir, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(async () => {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
    await app.exited.catch(() => undefined);
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  const GRID = "#editor-v0-drawing-grid-dialog";
  const openGrid = async () => {
    await menuItem(app, "page-layout:page-setup", "");
    await click(app, field("tab-grid"));
    await click(app, field("drawing-grid-button"));
    await pageHolds(app, `document.activeElement?.matches('${GRID} [data-tp="grid-horizontal-spacing"]')`, "the drawing grid dialog over Page Setup");
  };
  await app.next("STARTED");
  await app.shows({ name: "drawing-grid.docx", full: 1 });
  await pageHolds(app, `!!document.querySelector("#document-canvas-host canvas")`, "the first page painted");
  await click(app, "#document-canvas-host canvas");

  await openGrid();
  // The origin fields show the margins while the margins are the origin.
  assert.equal(await evalIn(app, `document.querySelector('${GRID} [data-tp="grid-horizontal-origin"]').disabled`), true);
  assert.equal(await evalIn(app, `document.querySelector('${GRID} [data-tp="grid-horizontal-origin"]').value`), "3 cm");
  await typeInto(app, `${GRID} [data-tp="grid-horizontal-spacing"]`, "0,001");
  await click(app, `${GRID} [data-tp="ok"]`);
  await pageHolds(app, `document.querySelector('${GRID} [data-tp="error"]')?.textContent === "The value must be between 0.01 cm and 55.87 cm." && document.activeElement?.dataset.tp === "grid-horizontal-spacing"`, "the spacing's range, the field given the keyboard");
  await typeInto(app, `${GRID} [data-tp="grid-horizontal-spacing"]`, "0,5");
  await click(app, `${GRID} [data-tp="grid-use-margins"]`);
  await typeInto(app, `${GRID} [data-tp="grid-horizontal-origin"]`, "1");
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "page-setup-drawing-grid.png"))}`, "SCREENSHOT");
  await click(app, `${GRID} [data-tp="ok"]`);
  await pageHolds(app, `!document.querySelector('${GRID}') && !!document.querySelector(${JSON.stringify(DIALOG)})`, "back in Page Setup");
  // Each step is published for automation: the opening on its tab, the tab shown, the grid accepted and not yet applied.
  const events = await evalIn<{ event: string; [k: string]: unknown }[]>(app, `window.__drovikPageSetupDialogEvents()`);
  assert.deepEqual(events.map((e) => e.event), ["tab", "open", "tab", "drawing-grid"]);
  assert.equal((events[1]!.state as { drawingGrid: { horizontalSpacingTwips: number } }).drawingGrid.horizontalSpacingTwips, 180);
  assert.deepEqual(events[3], { event: "drawing-grid", accepted: true, applied: false, patch: { horizontalSpacingTwips: 284, useMarginsForOrigin: false, horizontalOriginTwips: 567, verticalOriginTwips: 1134 } });
  // Cancel on Page Setup takes the grid back with everything else.
  await click(app, field("cancel"));
  await pageHolds(app, `!document.querySelector(${JSON.stringify(DIALOG)})`, "Page Setup closed");
  assert.equal(await evalIn(app, `!!JSON.parse(document.body.dataset.shellFileInterchangeActionStateJson ?? "{}").dirty_state`), false, "nothing changed");

  await openGrid();
  await typeInto(app, `${GRID} [data-tp="grid-horizontal-spacing"]`, "0,5");
  await click(app, `${GRID} [data-tp="grid-use-margins"]`);
  await typeInto(app, `${GRID} [data-tp="grid-horizontal-origin"]`, "1");
  await click(app, `${GRID} [data-tp="ok"]`);
  await pageHolds(app, `!document.querySelector('${GRID}')`, "the drawing grid dialog closed");
  await click(app, field("ok"));
  await pageHolds(app, `!document.querySelector(${JSON.stringify(DIALOG)})`, "Page Setup closed");
  const settings = await saved(app, path, "word/settings.xml");
  assert.match(settings, /<w:drawingGridHorizontalSpacing w:val="284"\/><w:drawingGridVerticalSpacing w:val="180"\/><w:doNotUseMarginsForDrawingGridOrigin\/><w:drawingGridHorizontalOrigin w:val="567"\/><w:drawingGridVerticalOrigin w:val="1134"\/>/, "the grid, its own origin from the margins' top");
  // Opened again, the dialog shows the grid the document now has.
  await openGrid();
  assert.equal(await evalIn(app, `document.querySelector('${GRID} [data-tp="grid-horizontal-spacing"]').value`), "0.5 cm");
  assert.equal(await evalIn(app, `document.querySelector('${GRID} [data-tp="grid-use-margins"]').checked`), false);
  await key(app, "Escape");
  await key(app, "Escape");
  await pageHolds(app, `!document.querySelector(${JSON.stringify(DIALOG)})`, "both dialogs closed");
  await key(app, "Ctrl+z");
  assert.doesNotMatch(await saved(app, path, "word/settings.xml"), /drawingGrid/, "one Ctrl+Z takes the grid back");
  app.child.stdin!.write("quit\n");
  assert.equal(await app.exited, 0);
});
