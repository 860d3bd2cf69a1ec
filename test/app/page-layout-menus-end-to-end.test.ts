// The page layout menus in the real window, through the live session: Layout → Orientation →
// Landscape turns the page card, Ctrl+Z turns it back and Ctrl+Y again; two columns and a
// section break from the Breaks menu change the pages; an item the core cannot write yet says so;
// Ctrl+S saves, and the office suite's rendering of the saved file shows the same pages.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";
import { key } from "./caret-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { openLayoutDropdown } from "./ribbon-driver.js";

type App = ReturnType<typeof launch>;
const click = (app: App, target: string) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");
const CARD = `document.querySelector('.page-card[data-page-index="0"]')?.getBoundingClientRect()`;
const wide = `((r) => r && r.width > r.height * 1.2)(${CARD})`;
const tall = `((r) => r && r.height > r.width * 1.2)(${CARD})`;
const pageCount = `window.__varnelDocumentSummary?.().pageCount`;

async function choose(app: App, menu: string, item: string): Promise<void> {
  await openLayoutDropdown(app, menu);
  await click(app, `[role="menu"][id^="editor-page-"] [data-menu-item="${item}"]`);
}

function pdfPages(path: string, out: string): { count: number; first: string } {
  execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${join(out, "lo-profile")}`, "--convert-to", "pdf", "--outdir", out, path], { stdio: "ignore", timeout: 120_000 });
  const info = execFileSync("pdfinfo", ["-f", "1", "-l", "1", join(out, path.split("/").pop()!.replace(/\.docx$/, ".pdf"))], { encoding: "utf8" });
  return { count: Number(/Pages:\s+(\d+)/.exec(info)?.[1]), first: /Page\s+1 size:\s+([\d.]+ x [\d.]+)/.exec(info)?.[1] ?? "" };
}

test("the page layout menus change the section in the core: repaint, undo, redo, save, and the office suite agrees", { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-page-layout-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const path = join(docs, "layout.docx");
  writeFileSync(path, makeDocx(Array.from({ length: 12 }, (_, i) => `Paragraph ${i + 1} of a document whose pages are set up from the menus.`)));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "layout.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "layout.docx", full: 1 });
    await pageHolds(app, tall, "an upright first page");
    // A loaded machine paints the card's canvas a while after the card stands: the click is on the painted page.
    await pageHolds(app, `!!document.querySelector("#document-canvas-host canvas")`, "a painted page");
    await click(app, "#document-canvas-host canvas");
    await evalIn(app, `(globalThis.__statusSeen = [], new MutationObserver(() => globalThis.__statusSeen.push(document.getElementById("shell-status-text").textContent)).observe(document.getElementById("shell-status-text"), { childList: true, characterData: true, subtree: true }), true)`);

    await choose(app, "orientation", "landscape");
    await pageHolds(app, wide, "the page turned");
    assert.ok(await pageHolds(app, `globalThis.__statusSeen.some((s) => s === "Orientation: Landscape")`, "the choice's status"));
    // One undo step turns it back, redo turns it again.
    await key(app, "Ctrl+z");
    await pageHolds(app, tall, "the page upright again after Ctrl+Z");
    await key(app, "Ctrl+y");
    await pageHolds(app, wide, "the page turned again after Ctrl+Y");

    // The scripted openers open a dropdown's menu as its button does (asked again, it stays open: a
    // second click on Orientation would close it), and close it.
    const shown = `((m) => !!m && !m.hidden)(document.getElementById("editor-page-orientation-menu"))`;
    await evalIn(app, `(globalThis.__drovikPageLayoutMenus.orientation(true), true)`);
    await pageHolds(app, shown, "the opener shows the Orientation menu");
    await evalIn(app, `(globalThis.__drovikPageLayoutMenus.orientation(true), true)`);
    assert.equal(await evalIn(app, shown), true, "asked to open again, it stays open");
    await evalIn(app, `(globalThis.__drovikPageLayoutMenus.orientation(false), true)`);
    await pageHolds(app, `!${shown}`, "the opener closes it");

    // Letter paper keeps the turn; narrow margins.
    await choose(app, "size", "letter");
    await choose(app, "margins", "narrow");
    await pageHolds(app, `((r) => r && Math.abs(r.width / r.height - 15840 / 12240) < 0.01)(${CARD})`, "a landscape Letter page");
    await choose(app, "columns", "columns-2");
    await choose(app, "line-numbers", "continuous");
    // Suppress for Current Paragraph is a toggle: ticked once the caret's paragraph is kept out; chosen again, it numbers the paragraph again.
    const suppressTicked = `document.querySelector('#editor-page-line-numbers-menu [data-menu-item="suppress-current-paragraph"]')?.getAttribute("aria-checked")`;
    await choose(app, "line-numbers", "suppress-current-paragraph");
    await pageHolds(app, `globalThis.__varnelLiveInput.pending() === 0`, "the suppression accepted");
    await openLayoutDropdown(app, "line-numbers");
    await pageHolds(app, `${suppressTicked} === "true"`, "ticked for the caret's paragraph");
    await click(app, `#editor-page-line-numbers-menu [data-menu-item="suppress-current-paragraph"]`);
    await pageHolds(app, `globalThis.__varnelLiveInput.pending() === 0`, "the numbering back accepted");
    await openLayoutDropdown(app, "line-numbers");
    await pageHolds(app, `${suppressTicked} === "false"`, "no longer ticked: the paragraph is numbered again");
    await key(app, "Escape");
    await choose(app, "breaks", "section-nextPage");
    await pageHolds(app, `${pageCount} === 2`, "a second page after the section break");
    if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "page-layout.png"))}`, "SCREENSHOT");
    // Manual hyphenation of a word it has no places for says so in the status line and changes nothing.
    await choose(app, "hyphenation", "manual");
    assert.ok(await pageHolds(app, `globalThis.__statusSeen.some((s) => s === "The word at the caret cannot be hyphenated")`, "the hyphenation status"));

    await key(app, "Ctrl+s");
    await pageHolds(app, `document.body.dataset.shellFileInterchangeActionStateJson?.includes('"dirty_state":false')`, "the saved state");
    const xml = strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);
    assert.equal(xml.match(/<w:sectPr/g)?.length, 2, "two sections");
    assert.equal(xml.match(/<w:pgSz w:w="15840" w:h="12240" w:orient="landscape"\/>/g)?.length, 2, "both landscape Letter");
    assert.equal(xml.match(/<w:pgMar w:top="720" w:right="720" w:bottom="720" w:left="720"/g)?.length, 2, "both with narrow margins");
    assert.equal(xml.match(/<w:cols w:num="2"/g)?.length, 2, "both in two columns");
    assert.equal(xml.match(/<w:lnNumType w:countBy="1" w:restart="continuous"\/>/g)?.length, 2, "both sections' lines numbered");
    assert.doesNotMatch(xml, /<w:suppressLineNumbers\/>/, "the paragraph kept out and then numbered again");

    // The office suite lays the saved file out on the same pages: two landscape Letter pages.
    const pdf = pdfPages(path, join(dir, "pdf"));
    assert.equal(pdf.count, await evalIn<number>(app, pageCount));
    assert.deepEqual(pdf.first.split(" x ").map((v) => Math.round(Number(v))), [792, 612], "landscape Letter in points");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
