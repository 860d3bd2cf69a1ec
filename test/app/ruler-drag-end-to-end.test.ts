// Ruler drags in the running window: pressing a margin, indent or tab marker and moving it previews
// the change (the marker follows in the ruler's steps, the primary page's lines move, a guide line
// runs down the page); the release writes it to the document, and Ctrl+Z takes it back. A click on
// the free ruler adds a tab stop of the alignment the corner's tab selector holds.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { inPage, mouse } from "./window-driver.js";
import { CTRL, press } from "./live-typing-driver.js";

/** An A4 page: a plain paragraph, then one indented 720 twips with a 360-twip first line. */
function writeIndentDocx(path: string): void {
  const body = [
    `<w:p><w:r><w:t>Plain paragraph at the margin</w:t></w:r></w:p>`,
    `<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="4320"/></w:tabs><w:ind w:left="720" w:firstLine="360"/></w:pPr><w:r><w:t>Indented paragraph with a first line indent that runs on long enough to wrap onto a second line of the page for the test</w:t></w:r></w:p>`,
  ].join("");
  writeBodyDocx(path, body + A4_SECTION);
}


/** The application on the indent document in a folder of its own, removed after the test. */
function launchOnIndentDocx(t: { after(fn: () => void): void }, name: string) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), `varnel-ruler-${name}-e2e-`)));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeIndentDocx(join(docs, "indent.docx"));
  return launch([`--user-data-dir=${join(dir, "user-data")}`, "indent.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
}

/** The centre of the first marker of a drag role, in client px. */
const markerAt = (role: string) => `(() => { const r = document.querySelector('[data-ruler-drag-role="${role}"]')?.getBoundingClientRect(); return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null; })()`;
/** The painted x of each body line of page 1 (its first piece), by line location. */
const LINE_XS = `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
  const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson ?? "[]"); const out = {};
  for (const b of boxes) if (typeof b.lineLocation === "string" && b.lineLocation.includes("body.block[") && !(b.lineLocation in out)) out[b.lineLocation] = Math.round(b.x * 10) / 10;
  return out; })()`;

/** The ruler's record of what it shows (margins, the caret paragraph's indents and stops). */
type RulerState = {
  scale: number;
  horizontal: { marginLeftCssPx: number };
  sectionPageMargins: { leftMarginTwips: number; topMarginTwips: number };
  paragraphIndents: { paragraphIndex: number; leftIndentTwips: number; firstLineIndentTwips: number; rightIndentTwips: number } | null;
  tabStops: { explicitStops: { alignment: string; positionCssPx: number }[] };
};
/** The ruler's state (null for the moment a new frame's markup stands before its first ruler pass). */
const RULER = `JSON.parse(document.getElementById("document-ruler")?.dataset.documentRulerStateJson ?? "null")`;
/** The ruler's tab stops in twips from the text lane's left edge. */
const stopTwips = (s: RulerState) => s.tabStops.explicitStops.map((t) => Math.round(((t.positionCssPx - s.horizontal.marginLeftCssPx) / s.scale) * 15));

test("ruler drags preview the change and write it to the document on release, one undo step each; a click adds a tab stop", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-ruler-e2e-")));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeIndentDocx(join(docs, "indent.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "indent.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.shows({ name: "indent.docx" });
  const ruler = () => until("the ruler's state", () => inPage<RulerState | null>(app, RULER));
  const lines = await until("page 1 painted", async () => {
    const xs = await inPage<Record<string, number>>(app, LINE_XS);
    return Object.keys(xs).length >= 3 ? xs : null;
  });
  await until("the caret shown", () => inPage<boolean>(app, `!!document.querySelector('[data-editor-caret-overlay="true"]')`));
  const roles = await inPage<string[]>(app, `[...document.querySelectorAll("[data-ruler-drag-role]")].map((m) => m.dataset.rulerDragRole)`);
  for (const role of ["section-left-margin", "section-right-margin", "section-top-margin", "section-bottom-margin", "paragraph-first-line-indent", "paragraph-hanging-indent", "paragraph-left-indent", "paragraph-right-indent"]) assert.ok(roles.includes(role), `the ruler has a ${role} marker: ${roles.join(", ")}`);
  const state = await ruler();
  assert.equal(state.sectionPageMargins.leftMarginTwips, 1701);
  assert.equal(state.sectionPageMargins.topMarginTwips, 1134);
  // The centimetre ruler moves its markers in eighths of a centimetre.
  const step = (567 / 8 / 15) * state.scale;
  const allMoved = (by: number) => async () => {
    const xs = await inPage<Record<string, number>>(app, LINE_XS);
    return Object.entries(lines).every(([loc, x]) => Math.abs((xs[loc] ?? 0) - (x + by)) < 1) ? xs : null;
  };

  // The left margin dragged ten steps right: the page previews it with a guide line, and the release writes it.
  const left = (await inPage<{ x: number; y: number }>(app, markerAt("section-left-margin")))!;
  // Pressed beside the margin's line: the marker is grabbed a few pixels either side of it.
  await mouse(app, "mousePressed", left.x + 2, left.y);
  await mouse(app, "mouseMoved", left.x + 20, left.y);
  await mouse(app, "mouseMoved", left.x + 2 + 10 * step + 1, left.y);
  await until("the lines previewed ten steps right", allMoved(10 * step));
  assert.equal(await inPage<boolean>(app, `!document.querySelector("[data-ruler-drag-guide]").hidden`), true, "the guide line shows during the drag");
  const marker = (await inPage<{ x: number }>(app, markerAt("section-left-margin")))!;
  assert.ok(Math.abs(marker.x - (left.x + 10 * step)) < 1, `the margin marker moves in whole steps, wherever it was pressed: ${marker.x} against ${left.x + 10 * step}`);
  await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SHOTS ?? dir, "ruler-drag.png"))}`, "SCREENSHOT");
  await mouse(app, "mouseReleased", left.x + 2 + 10 * step + 1, left.y);
  await until("the section's left margin written", async () => (await ruler()).sectionPageMargins.leftMarginTwips === 2410);
  await until("the page laid out with it", allMoved(10 * step));
  assert.equal(await inPage<boolean>(app, `document.querySelector("[data-ruler-drag-guide]").hidden`), true);
  await press(app, "z", CTRL);
  await until("Ctrl+Z puts the margin back", async () => (await ruler()).sectionPageMargins.leftMarginTwips === 1701);
  await until("and the page", allMoved(0));

  // The top margin on the vertical ruler dragged eight steps down: written as the section's top margin.
  const top = (await inPage<{ x: number; y: number }>(app, markerAt("section-top-margin")))!;
  await mouse(app, "mousePressed", top.x, top.y);
  await mouse(app, "mouseMoved", top.x, top.y + 8 * step);
  await mouse(app, "mouseReleased", top.x, top.y + 8 * step);
  await until("the section's top margin written", async () => (await ruler()).sectionPageMargins.topMarginTwips === 1134 + Math.round(8 * 70.875));
  await press(app, "z", CTRL);
  await until("Ctrl+Z puts the top margin back", async () => (await ruler()).sectionPageMargins.topMarginTwips === 1134);

  // With the caret in the indented paragraph, its first-line marker dragged five steps left: only its first line moves.
  // The page's boxes are written once the page settles after the undo.
  const line = await until("the indented paragraph's second line", () => inPage<{ x: number; y: number } | null>(app, `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
    const b = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson ?? "[]").find((h) => h.lineLocation.endsWith("body.block[1].line[1]")); const r = c?.getBoundingClientRect();
    return b && r ? { x: r.left + b.x + 10, y: r.top + b.y + b.height / 2 } : null; })()`));
  await mouse(app, "mousePressed", line.x, line.y);
  await mouse(app, "mouseReleased", line.x, line.y);
  const indentState = await until("the ruler showing the indented paragraph", async () => {
    const s = await ruler();
    return s.paragraphIndents?.paragraphIndex === 1 ? s : null;
  });
  assert.deepEqual([indentState.paragraphIndents!.leftIndentTwips, indentState.paragraphIndents!.firstLineIndentTwips], [720, 360]);
  const first = (await inPage<{ x: number; y: number }>(app, markerAt("paragraph-first-line-indent")))!;
  await inPage(app, `document.getElementById("shell-status-text").textContent = "", true`);
  // Released within two pixels of where it was: nothing is written or said.
  await mouse(app, "mousePressed", first.x, first.y);
  await mouse(app, "mouseMoved", first.x + 1, first.y);
  await mouse(app, "mouseReleased", first.x + 1, first.y);
  await mouse(app, "mousePressed", first.x, first.y);
  await mouse(app, "mouseMoved", first.x - 5 * step, first.y);
  // While it is dragged, the drag names the paragraphs its edit will change: the ruler's own here.
  assert.equal(await inPage<string | undefined>(app, `document.documentElement.dataset.varnelRulerDragParagraphs`), String(indentState.paragraphIndents!.paragraphIndex));
  const firstLine = Object.keys(lines).find((loc) => loc.endsWith("body.block[1].line[0]"))!;
  const shifted = await until("the first line previewed five steps left", async () => {
    const xs = await inPage<Record<string, number>>(app, LINE_XS);
    return Math.abs((xs[firstLine] ?? 0) - (lines[firstLine]! - 5 * step)) < 1 ? xs : null;
  });
  for (const [loc, x] of Object.entries(lines)) if (loc !== firstLine) assert.ok(Math.abs(shifted[loc]! - x) < 0.5, `${loc} stays`);
  await mouse(app, "mouseReleased", first.x - 5 * step, first.y);
  const written = await until("the first-line indent written", async () => {
    const s = await ruler();
    return s.paragraphIndents && s.paragraphIndents.firstLineIndentTwips !== 360 ? s.paragraphIndents : null;
  });
  assert.deepEqual([written.leftIndentTwips, written.firstLineIndentTwips], [720, 360 - Math.round(5 * 70.875)]);
  assert.equal(await inPage<string>(app, `document.getElementById("shell-status-text").textContent`), "", "nothing to tell");

  // The paragraph's tab stop dragged six steps right moves there; dragged well below the ruler it goes; a click adds one.
  assert.deepEqual(stopTwips(await ruler()), [4320]);
  const tab = (await inPage<{ x: number; y: number }>(app, markerAt("tab-stop")))!;
  await mouse(app, "mousePressed", tab.x, tab.y);
  await mouse(app, "mouseMoved", tab.x + 6 * step, tab.y);
  await mouse(app, "mouseReleased", tab.x + 6 * step, tab.y);
  await until("the tab stop moved", async () => JSON.stringify(stopTwips(await ruler())) === JSON.stringify([4320 + Math.round(6 * 70.875)]));
  const moved = (await inPage<{ x: number; y: number }>(app, markerAt("tab-stop")))!;
  await mouse(app, "mousePressed", moved.x, moved.y);
  await mouse(app, "mouseMoved", moved.x + 30, moved.y + 40);
  await until("the tab stop off the ruler", async () => (await inPage<unknown>(app, markerAt("tab-stop"))) === null);
  await mouse(app, "mouseReleased", moved.x + 30, moved.y + 40);
  await until("the tab stop gone from the paragraph", async () => stopTwips(await ruler()).length === 0);
  const strip = await inPage<{ x: number; y: number }>(app, `(() => { const r = document.querySelector(".shell-document-ruler__horizontal").getBoundingClientRect(); const s = ${RULER}; return { x: r.left + s.horizontal.pageOriginCssPx + s.horizontal.marginLeftCssPx + 96.4 * s.scale, y: r.top + r.height / 2 }; })()`);
  // A click right after a drag is the drag's own: the user's click comes a moment later.
  await new Promise((r) => setTimeout(r, 120));
  await mouse(app, "mousePressed", strip.x, strip.y);
  await mouse(app, "mouseReleased", strip.x, strip.y);
  // 96.4 px is 1446 twips: the nearest eighth of a centimetre is 1418 (20 steps of 70.875, rounded).
  await until("a left stop added where the ruler was clicked", async () => JSON.stringify(stopTwips(await ruler())) === JSON.stringify([1418]));
  // The tab selector in the rulers' corner: two clicks move it from left to right, and the next
  // click on the free ruler adds a right stop.
  const selector = `document.querySelector("[data-ruler-tab-selector]")`;
  const corner = await inPage<{ x: number; y: number; label: string }>(app, `(() => { const r = ${selector}.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2, label: ${selector}.getAttribute("aria-label") }; })()`);
  assert.equal(corner.label, "Tab selector: left");
  for (const _ of [1, 2]) {
    await mouse(app, "mousePressed", corner.x, corner.y);
    await mouse(app, "mouseReleased", corner.x, corner.y);
  }
  assert.deepEqual(await inPage(app, `[${selector}.dataset.rulerTabSelectorAlignment, ${selector}.title]`), ["right", "Tab selector: right"]);
  assert.equal(JSON.stringify(stopTwips(await ruler())), JSON.stringify([1418]), "a click on the selector adds no stop");
  await mouse(app, "mousePressed", strip.x + 60, strip.y);
  await mouse(app, "mouseReleased", strip.x + 60, strip.y);
  await until("a right stop added", async () => (await ruler()).tabStops.explicitStops.map((s) => s.alignment).join() === "left,right");
  // Each change was its own step back.
  for (const stops of [[1418], [], [4320 + Math.round(6 * 70.875)], [4320]]) {
    await press(app, "z", CTRL);
    await until(`Ctrl+Z back to stops ${stops.join(", ")}`, async () => JSON.stringify(stopTwips(await ruler())) === JSON.stringify(stops));
  }
});

test("a double click on a margin marker opens the margins menu, whose choice sets the section's margins", { timeout: 240_000 }, async (t) => {
  const app = launchOnIndentDocx(t, "margins");
  try {
    await app.next("STARTED");
    await app.shows({ name: "indent.docx" });
    await until("the caret shown", () => inPage<boolean>(app, `!!document.querySelector('[data-editor-caret-overlay="true"]')`));
    // The page settles (fit, first full layout) before a user aims: a marker that moved between
    // the two clicks would take them as two single clicks.
    let seen = "";
    const left = (await until("the left margin marker standing still", async () => {
      const at = await inPage<{ x: number; y: number } | null>(app, markerAt("section-left-margin"));
      const same = at !== null && JSON.stringify(at) === seen;
      seen = JSON.stringify(at);
      if (!same) await new Promise((r) => setTimeout(r, 250));
      return same ? at : null;
    }))!;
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

test("a scroll within the page moves the vertical ruler's page top and margin markers with it", { timeout: 240_000 }, async (t) => {
  const app = launchOnIndentDocx(t, "scroll");
  try {
    await app.next("STARTED");
    await app.shows({ name: "indent.docx" });
    await until("the caret shown", () => inPage<boolean>(app, `!!document.querySelector('[data-editor-caret-overlay="true"]')`));
    // Where the page's top stands for the ruler, against where the page card really is.
    const PLACES = `(() => { const v = document.getElementById("document-vertical-ruler");
      const card = document.querySelector('#document-canvas-host .page-card[data-page-index="0"]');
      const top = document.querySelector('[data-ruler-drag-role="section-top-margin"]');
      const s = document.getElementById("workspace-scroll");
      return v && card && top && s ? { rulerTop: Number(v.dataset.rulerPageTopCssPx), cardTop: card.getBoundingClientRect().top - v.getBoundingClientRect().top,
        marker: top.getBoundingClientRect().top, scroll: s.scrollTop, room: s.scrollHeight - s.clientHeight } : null; })()`;
    type Places = { rulerTop: number; cardTop: number; marker: number; scroll: number; room: number };
    // The window settles first (fit, first full layout, the first scroll that names the page in
    // view): a later whole render would redraw the ruler anyway.
    const settled = async (what: string) => {
      let seen = "";
      let still = 0;
      return (await until(what, async () => {
        const p = await inPage<Places | null>(app, PLACES);
        const same = p !== null && JSON.stringify(p) === seen;
        seen = JSON.stringify(p);
        still = same ? still + 1 : 0;
        if (still < 4) await new Promise((r) => setTimeout(r, 250));
        return still >= 4 ? p : null;
      }))!;
    };
    await settled("the window standing still");
    await inPage(app, `document.getElementById("workspace-scroll").scrollTop += 40`);
    const before = await settled("the window standing still after a first scroll");
    assert.ok(before.room - before.scroll > 200, `the page stack scrolls on (room ${before.room - before.scroll} px)`);
    // The horizontal ruler's markers are not made again for a scroll within the page: this one stays.
    await inPage(app, `(document.querySelector(".shell-document-ruler__horizontal .shell-ruler-marker").dataset.keptAcrossScroll = "yes", true)`);
    // The way a scroll bar or a key scrolls: no wheel, no change of page.
    await inPage(app, `document.getElementById("workspace-scroll").scrollTop += 150`);
    const after = (await until("the vertical ruler following the scroll", async () => {
      const p = await inPage<Places | null>(app, PLACES);
      return p && p.scroll !== before.scroll && Math.abs(p.rulerTop - p.cardTop) < 1 ? p : null;
    }))!;
    const moved = after.scroll - before.scroll;
    assert.ok(Math.abs(after.rulerTop - (before.rulerTop - moved)) < 1, `page top ${before.rulerTop} → ${after.rulerTop} after ${moved} px`);
    assert.ok(Math.abs(after.marker - (before.marker - moved)) < 1, `top margin marker ${before.marker} → ${after.marker} after ${moved} px`);
    assert.equal(await inPage<boolean>(app, `!!document.querySelector('.shell-document-ruler__horizontal .shell-ruler-marker[data-kept-across-scroll="yes"]')`), true, "the horizontal ruler was drawn again for a scroll");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
