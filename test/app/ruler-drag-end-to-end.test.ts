// Ruler drags in the running window: pressing a margin or indent marker and moving it previews the
// change (the marker follows, the primary page's lines move, a guide line runs down the page); the
// release puts the page back as the document has it and says that the ruler does not write yet.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { inPage, mouse } from "./window-driver.js";

/** An A4 page: a plain paragraph, then one indented 720 twips with a 360-twip first line. */
function writeIndentDocx(path: string): void {
  const body = [
    `<w:p><w:r><w:t>Plain paragraph at the margin</w:t></w:r></w:p>`,
    `<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="4320"/></w:tabs><w:ind w:left="720" w:firstLine="360"/></w:pPr><w:r><w:t>Indented paragraph with a first line indent that runs on long enough to wrap onto a second line of the page for the test</w:t></w:r></w:p>`,
  ].join("");
  writeBodyDocx(path, body + A4_SECTION);
}


/** The centre of the first marker of a drag role, in client px. */
const markerAt = (role: string) => `(() => { const r = document.querySelector('[data-ruler-drag-role="${role}"]')?.getBoundingClientRect(); return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null; })()`;
/** The painted x of each body line of page 1 (its first piece), by line location. */
const LINE_XS = `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
  const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson ?? "[]"); const out = {};
  for (const b of boxes) if (typeof b.lineLocation === "string" && b.lineLocation.includes("body.block[") && !(b.lineLocation in out)) out[b.lineLocation] = Math.round(b.x * 10) / 10;
  return out; })()`;

test("dragging the left margin, an indent marker and a tab stop previews the change; the release restores the page and tells", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-ruler-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeIndentDocx(join(docs, "indent.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "indent.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "indent.docx" });
    const lines = await until("page 1 painted", async () => {
      const xs = await inPage<Record<string, number>>(app, LINE_XS);
      return Object.keys(xs).length >= 3 ? xs : null;
    });
    const roles = await inPage<string[]>(app, `[...document.querySelectorAll("[data-ruler-drag-role]")].map((m) => m.dataset.rulerDragRole)`);
    for (const role of ["section-left-margin", "section-right-margin", "section-top-margin", "section-bottom-margin", "paragraph-first-line-indent", "paragraph-hanging-indent", "paragraph-left-indent", "paragraph-right-indent"]) assert.ok(roles.includes(role), `the ruler has a ${role} marker: ${roles.join(", ")}`);
    const state = await inPage<{ sectionPageMargins: { leftMarginTwips: number; topMarginTwips: number } }>(app, `JSON.parse(document.getElementById("document-ruler").dataset.documentRulerStateJson)`);
    assert.equal(state.sectionPageMargins.leftMarginTwips, 1701);
    assert.equal(state.sectionPageMargins.topMarginTwips, 1134);

    // The left margin moved 48 px right at 100 %: every body line of the page moves with it.
    const left = (await inPage<{ x: number; y: number }>(app, markerAt("section-left-margin")))!;
    await mouse(app, "mousePressed", left.x, left.y);
    await mouse(app, "mouseMoved", left.x + 20, left.y);
    await mouse(app, "mouseMoved", left.x + 48, left.y);
    const moved = await until("the lines previewed 48 px right", async () => {
      const xs = await inPage<Record<string, number>>(app, LINE_XS);
      return Object.entries(lines).every(([loc, x]) => Math.abs((xs[loc] ?? 0) - (x + 48)) < 1.5) ? xs : null;
    });
    assert.ok(moved);
    assert.equal(await inPage<boolean>(app, `!document.querySelector("[data-ruler-drag-guide]").hidden`), true, "the guide line shows during the drag");
    const marker = (await inPage<{ x: number }>(app, markerAt("section-left-margin")))!;
    assert.ok(Math.abs(marker.x - (left.x + 48)) < 1.5, `the margin marker follows the pointer: ${marker.x} against ${left.x + 48}`);
    await app.ask(`screenshot ${JSON.stringify(join(dir, "ruler-drag.png"))}`, "SCREENSHOT");
    await mouse(app, "mouseReleased", left.x + 48, left.y);
    await until("the page back as the document has it", async () => {
      const xs = await inPage<Record<string, number>>(app, LINE_XS);
      return Object.entries(lines).every(([loc, x]) => Math.abs((xs[loc] ?? 0) - x) < 0.5);
    });
    assert.equal(await inPage<string>(app, `document.getElementById("shell-status-text").textContent`), "Ruler changes are not written to the document yet");
    assert.equal(await inPage<boolean>(app, `document.querySelector("[data-ruler-drag-guide]").hidden`), true);

    // With the caret in the indented paragraph, its first-line marker moved 24 px left: only its first line moves.
    const line = (await inPage<{ x: number; y: number }>(app, `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
      const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((h) => h.lineLocation.endsWith("body.block[1].line[1]")); const r = c.getBoundingClientRect();
      return { x: r.left + b.x + 10, y: r.top + b.y + b.height / 2 }; })()`))!;
    await mouse(app, "mousePressed", line.x, line.y);
    await mouse(app, "mouseReleased", line.x, line.y);
    const indentState = await until("the ruler showing the indented paragraph", async () => {
      const s = await inPage<{ paragraphIndents: { paragraphIndex: number; leftIndentTwips: number; firstLineIndentTwips: number } | null }>(app, `JSON.parse(document.getElementById("document-ruler").dataset.documentRulerStateJson)`);
      return s.paragraphIndents?.paragraphIndex === 1 ? s : null;
    });
    assert.deepEqual([indentState.paragraphIndents!.leftIndentTwips, indentState.paragraphIndents!.firstLineIndentTwips], [720, 360]);
    const first = (await inPage<{ x: number; y: number }>(app, markerAt("paragraph-first-line-indent")))!;
    await inPage(app, `document.getElementById("shell-status-text").textContent = "", true`);
    await mouse(app, "mousePressed", first.x, first.y);
    await mouse(app, "mouseMoved", first.x - 24, first.y);
    const shifted = await until("the first line previewed 24 px left", async () => {
      const xs = await inPage<Record<string, number>>(app, LINE_XS);
      const firstLine = Object.keys(lines).find((loc) => loc.endsWith("body.block[1].line[0]"))!;
      return Math.abs((xs[firstLine] ?? 0) - (lines[firstLine]! - 24)) < 1.5 ? xs : null;
    });
    for (const [loc, x] of Object.entries(lines)) if (!loc.endsWith("body.block[1].line[0]")) assert.ok(Math.abs(shifted[loc]! - x) < 0.5, `${loc} stays`);
    // Released within two pixels of where it was: nothing is said.
    await mouse(app, "mouseMoved", first.x + 1, first.y);
    await mouse(app, "mouseReleased", first.x + 1, first.y);
    await until("the preview removed", async () => {
      const xs = await inPage<Record<string, number>>(app, LINE_XS);
      return Object.entries(lines).every(([loc, x]) => Math.abs((xs[loc] ?? 0) - x) < 0.5);
    });
    assert.equal(await inPage<string>(app, `document.getElementById("shell-status-text").textContent`), "");

    // The paragraph's tab stop follows a drag along the ruler and leaves it when dragged well below.
    const tab = (await inPage<{ x: number; y: number }>(app, markerAt("tab-stop")))!;
    await mouse(app, "mousePressed", tab.x, tab.y);
    await mouse(app, "mouseMoved", tab.x + 30, tab.y);
    await until("the tab stop moved 30 px", async () => {
      const at = await inPage<{ x: number } | null>(app, markerAt("tab-stop"));
      return at !== null && Math.abs(at.x - (tab.x + 30)) < 1.5;
    });
    await mouse(app, "mouseMoved", tab.x + 30, tab.y + 40);
    await until("the tab stop off the ruler", async () => (await inPage<unknown>(app, markerAt("tab-stop"))) === null);
    await mouse(app, "mouseReleased", tab.x + 30, tab.y + 40);
    await until("the tab stop back", async () => (await inPage<unknown>(app, markerAt("tab-stop"))) !== null);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("a double click on a margin marker opens the margins menu, whose choice sets the section's margins", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-ruler-margins-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeIndentDocx(join(docs, "indent.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "indent.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "indent.docx" });
    await until("the caret shown", () => inPage<boolean>(app, `!!document.querySelector('[data-editor-caret-overlay="true"]')`));
    const left = (await until("the left margin marker", () => inPage<{ x: number; y: number } | null>(app, markerAt("section-left-margin"))))!;
    for (const clickCount of [1, 2]) {
      for (const type of ["mousePressed", "mouseReleased"]) await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type, x: left.x, y: left.y, button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount } })}`, "CDP");
    }
    await until("the margins menu open", () => inPage<boolean>(app, `!!document.querySelector('#editor-page-margins-menu [data-menu-item="narrow"]')`));
    await app.ask(`click ${JSON.stringify('#editor-page-margins-menu [data-menu-item="narrow"]')}`, "CLICKED-AT");
    await until("the narrow margins in the ruler", () => inPage<boolean>(app, `JSON.parse(document.getElementById("document-ruler").dataset.documentRulerStateJson).sectionPageMargins.leftMarginTwips === 720`));
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
