// Typing inside a document's content controls through the real window, main process and core:
// the text goes into the control's paragraphs and shows on the page; a locked control takes no
// key and says so, and the keys typed after it still go where the caret is next put.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CTRL, cdp, clickParagraph, inPage, press, shows, typeText, until, openDocx, docxReady, type App } from "./live-typing-driver.js";
import { savedXmlMatching } from "./caret-driver.js";
import { headlessEnv, launch } from "./harness.js";
import { makeDocx } from "../core-protocol/helpers.js";

/** Waits until the painted lines of the pages (their hit boxes, written once the page is idle) show `pattern`. */
const pagesShow = (app: App, pattern: RegExp) =>
  until(app, `${pattern}.test([...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")].map((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").map((b) => b.text).join("")).join(""))`);

test("typing and Enter inside a content control; a locked one refuses the key", { timeout: 180_000 }, async (t) => {
  const app = openDocx(t, makeDocx(["Before", { control: ["Inside"], tag: "notes" }, { control: ["Locked"], lock: "contentLocked" }, "After"]), "varnel-content-controls-");
  try {
    await docxReady(app);
    await clickParagraph(app, 1);
    await typeText(app, " typed");
    await press(app, "Enter");
    await typeText(app, "more");
    await shows(app, ["Before", "Inside typed", "more", "Locked", "After"]);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
    await clickParagraph(app, 3);
    await typeText(app, "x");
    await until(app, "globalThis.__varnelLiveInput.pending() === 0 && /Правка не принята/.test(globalThis.__varnelLiveInput.status() || '')");
    assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()"), ["Before", "Inside typed", "more", "Locked", "After"]);
    await clickParagraph(app, 4);
    await typeText(app, "!");
    await shows(app, ["Before", "Inside typed", "more", "Locked", "After!"]);
    await pagesShow(app, /Inside typedmoreLockedAfter!/);
  } finally {
    app.child.stdin!.write("quit\n");
    await app.exited;
  }
});

const grey = (t: string) => `<w:r><w:rPr><w:rStyle w:val="PlaceholderText"/><w:color w:val="808080"/></w:rPr><w:t xml:space="preserve">${t}</w:t></w:r>`;
const plain = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const control = (tag: string, content: string, pr = "") => `<w:sdt><w:sdtPr><w:tag w:val="${tag}"/>${pr}</w:sdtPr><w:sdtContent>${content}</w:sdtContent></w:sdt>`;
/** The saved control whose tag is `tag`. */
const savedControl = (xml: string, tag: string) => new RegExp(`<w:sdt>(?:(?!</w:sdt>).)*<w:tag w:val="${tag}"/>(?:(?!</w:sdt>).)*</w:sdt>`).exec(xml)?.[0] ?? "";
/** Clicks paragraph `block`'s first line at caret slot `slot` (just right of the slot's edge). */
async function clickAtSlot(app: App, block: number, slot: number): Promise<void> {
  const point = await until<{ x: number; y: number }>(app, `(() => {
    for (const canvas of document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")) {
      const r = canvas.getBoundingClientRect();
      const scale = JSON.parse(canvas.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
      const box = JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson || "[]").find((b) => /body\\.block\\[${block}\\]\\.line\\[0\\]$/.test(b.lineLocation) && b.caretSlotOffset <= ${slot} && ${slot} < b.caretSlotOffset + b.caretXs.length - 1);
      if (box) return { x: r.left + (box.x + box.caretXs[${slot} - box.caretSlotOffset] + 0.5) * scale, y: r.top + (box.y + box.height / 2) * scale };
    }
    return null;
  })()`);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point.x, y: point.y, button: "left", clickCount: 1 });
}

test("a placeholder clicked and typed into is replaced whole, saved without its placeholder flag; a locked control refuses the key before it shows", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-placeholder-controls-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx([
    "Intro",
    { xml: control("summary", `<w:p>${grey("Click or tap here to enter text.")}</w:p>`, "<w:showingPlcHdr/>") },
    { xml: `<w:p>${plain("Name: ")}${control("name", grey("Enter a name"), "<w:showingPlcHdr/>")}${plain(" end")}</w:p>` },
    { xml: `<w:p>${plain("Code: ")}${control("code", plain("NO-1"), `<w:lock w:val="contentLocked"/>`)}${plain(" ok")}</w:p>` },
    { xml: `<w:p>${plain("Date: ")}${control("date", grey("Pick a date"), "<w:showingPlcHdr/>")}${plain(" now")}</w:p>` },
    "After",
  ]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await docxReady(app);
    // A click on the block placeholder selects it whole; typing replaces it.
    await clickParagraph(app, 1);
    const selected = await inPage<{ focus: any; anchor: any }>(app, "globalThis.__varnelLiveInput.caret()");
    assert.deepEqual([selected.anchor?.utf16_offset, selected.focus?.utf16_offset], [0, "Click or tap here to enter text.".length], "the click selects the placeholder");
    await typeText(app, "Summary");
    await shows(app, ["Intro", "Summary", "Name: Enter a name end", "Code: NO-1 ok", "Date: Pick a date now", "After"]);
    // A click inside the inline placeholder: the same, the text around it kept.
    await clickAtSlot(app, 2, 10);
    await until(app, "globalThis.__varnelLiveInput.caret().anchor?.utf16_offset === 6 && globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 18");
    await typeText(app, "Ada");
    await shows(app, ["Intro", "Summary", "Name: Ada end", "Code: NO-1 ok", "Date: Pick a date now", "After"]);
    // A key inside the locked control: refused at once, nothing reaches the page or the core.
    await clickAtSlot(app, 3, 8);
    await until(app, "globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 8");
    await typeText(app, "x");
    assert.match(String(await inPage(app, "globalThis.__varnelLiveInput.status()")), /заблокировано/, "refused with the lock's own words, at once");
    // The caret the key was typed at goes to the core (a click's place always does); the key does not.
    await until(app, "globalThis.__varnelLiveInput.pending() === 0");
    assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()"), ["Intro", "Summary", "Name: Ada end", "Code: NO-1 ok", "Date: Pick a date now", "After"]);
    // The caret keys into a placeholder take it whole too.
    await clickParagraph(app, 4, "start");
    for (let i = 0; i < 6; i++) await press(app, "ArrowRight");
    await until(app, "globalThis.__varnelLiveInput.caret().anchor?.utf16_offset === 6 && globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 17");
    await typeText(app, "today");
    await shows(app, ["Intro", "Summary", "Name: Ada end", "Code: NO-1 ok", "Date: today now", "After"]);
    // Select All inside a control takes its contents first, then the whole document.
    await press(app, "a", CTRL);
    await until(app, "globalThis.__varnelLiveInput.caret().anchor?.utf16_offset === 6 && globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 11");
    await press(app, "a", CTRL);
    await until(app, "globalThis.__varnelLiveInput.caret().anchor?.node_id === 'paragraph:body.block[0]' && globalThis.__varnelLiveInput.caret().anchor?.utf16_offset === 0");
    await press(app, "End");
    await pagesShow(app, /IntroSummaryName: Ada endCode: NO-1 okDate: today nowAfter/);
    await press(app, "s", CTRL);
    const xml = await savedXmlMatching(path, /Ada/);
    assert.doesNotMatch(xml, /showingPlcHdr/, "no control of the saved file says it shows its placeholder");
    assert.doesNotMatch(xml, /Click or tap|Enter a name|Pick a date|PlaceholderText/, "neither the placeholder text nor its look survives");
    assert.match(savedControl(xml, "summary"), /<w:sdtContent><w:p>(?:(?!<\/w:p>).)*>Summary<(?:(?!<\/w:p>).)*<\/w:p><\/w:sdtContent>/);
    assert.match(savedControl(xml, "name"), /<w:sdtContent>(?:(?!<\/w:sdtContent>).)*>Ada<(?:(?!<\/w:sdtContent>).)*<\/w:sdtContent>/);
    assert.match(savedControl(xml, "code"), />NO-1</);
  } finally {
    app.child.stdin!.write("quit\n");
    await app.exited;
  }
});

test("a form protected for filling in is filled in its content controls in the real window; text outside them stays as it was", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-form-fill-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx([
    "Application form",
    { xml: `<w:p>${plain("Name: ")}${control("name", grey("Enter a name"), "<w:showingPlcHdr/>")}</w:p>` },
  ], { protection: "forms" }));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await docxReady(app);
    await clickParagraph(app, 0);
    // The click's own caret request may still be on its way on a loaded machine: what is counted
    // below must be the refused key's alone.
    await until(app, "globalThis.__varnelLiveInput.pending() === 0");
    await typeText(app, "x");
    assert.match(String(await inPage(app, "globalThis.__varnelLiveInput.status()")), /защита документа/, "outside the form's fields: refused at once");
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.pending()"), 0);
    await clickAtSlot(app, 1, 9);
    await until(app, "globalThis.__varnelLiveInput.caret().anchor?.utf16_offset === 6 && globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 18");
    await typeText(app, "Ada Lovelace");
    await shows(app, ["Application form", "Name: Ada Lovelace"]);
    await press(app, "s", CTRL);
    const xml = await savedXmlMatching(path, /Lovelace/);
    assert.match(savedControl(xml, "name"), /<w:sdtContent>(?:(?!<\/w:sdtContent>).)*>Ada Lovelace<(?:(?!<\/w:sdtContent>).)*<\/w:sdtContent>/);
    assert.doesNotMatch(xml, /showingPlcHdr|Enter a name/);
    assert.match(xml, />Application form</);
  } finally {
    app.child.stdin!.write("quit\n");
    await app.exited;
  }
});
