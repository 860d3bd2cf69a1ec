// The Layout, Insert, Review, View and Mailings tabs in the real window, on the real core: Layout →
// Orientation → Landscape turns the caret's section and Ctrl+Z turns it back; More Columns sets
// the section's columns; Insert → Page Break breaks the page; Insert → Table puts
// the size picked in the grid at the caret; Review → Track Changes shows the document's state
// pressed and turns it back; View → Navigation Pane opens the pane; a Mailings control stands
// disabled with its reason; Insert → Header edits a new header; View → New Window opens a second
// window on the document.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";
import { key } from "./caret-driver.js";
import * as D from "docx";
import { unpackDocumentFromBridge } from "../../src/shell-contract/bridge-pack.js";
import { openLayoutDropdown, pressRibbonControl, showRibbonTab } from "./ribbon-driver.js";

type App = ReturnType<typeof launch>;
const click = (app: App, target: string) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");
const CARD = `document.querySelector('.page-card[data-page-index="0"]')?.getBoundingClientRect()`;
const wide = `((r) => r && r.width > r.height * 1.2)(${CARD})`;
const tall = `((r) => r && r.height > r.width * 1.2)(${CARD})`;
const blocks = `window.__varnelDocumentSummary?.().blocks`;
/** The first section's column count in the model the main process holds. */
async function columnsInCore(app: App): Promise<number | null> {
  const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
  const model = state.value?.document ? (unpackDocumentFromBridge(state.value.document) as { model?: { sections?: { columns?: { count?: number } }[] } }).model : null;
  return model?.sections?.[0]?.columns?.count ?? null;
}
const pressed = (id: string) => `document.getElementById(${JSON.stringify(id)})?.getAttribute("aria-pressed")`;

test("the ribbon's tabs run their commands on the document: orientation undone, a table, Track Changes, the navigation pane", { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-ribbon-tabs-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  // Written with a settings part, where the document's Track Changes setting lives.
  const paragraphs = ["First paragraph of the ribbon's document.", "Second paragraph.", "Third paragraph."].map((text) => new D.Paragraph(text));
  writeFileSync(join(docs, "tabs.docx"), await D.Packer.toBuffer(new D.Document({ sections: [{ children: paragraphs }] })));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "tabs.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "tabs.docx", full: 1 });
    await pageHolds(app, tall, "an upright first page");
    await pageHolds(app, `!!document.querySelector("#document-canvas-host canvas")`, "a painted page");
    await click(app, "#document-canvas-host canvas");

    // Layout → Orientation → Landscape, then one Ctrl+Z.
    await openLayoutDropdown(app, "orientation");
    assert.equal(await evalIn(app, `document.getElementById("editor-page-orientation-dropdown-button").getAttribute("aria-expanded")`), "true", "the dropdown's button shows its menu open");
    await click(app, `#editor-page-orientation-menu [data-menu-item="landscape"]`);
    await pageHolds(app, wide, "the page turned");
    assert.equal(await evalIn(app, `document.getElementById("editor-page-orientation-dropdown-button").classList.contains("shell-ribbon__page-layout-button--dropdown-open")`), false, "the button closed with its menu");
    await key(app, "Ctrl+z");
    await pageHolds(app, tall, "the page upright again after Ctrl+Z");

    // Layout → Columns → More Columns: three columns, then the columns menu shows them current.
    await openLayoutDropdown(app, "columns");
    await click(app, `#editor-page-columns-menu [data-menu-item="more-columns"]`);
    const count = `#editor-page-custom-columns-menu [data-tp="columns-count"]`;
    await pageHolds(app, `document.activeElement === document.querySelector('${count}') && document.activeElement.value === "1"`, "the count of the caret's section, to be typed over");
    await app.ask(`type ${JSON.stringify("3")}`, "TYPED");
    await click(app, `#editor-page-custom-columns-menu [data-tp="ok"]`);
    await pageHolds(app, `!document.getElementById("editor-page-custom-columns-menu")`, "the dialog closed");
    let columns: number | null = null;
    for (let i = 0; i < 600 && columns !== 3; i++) columns = await columnsInCore(app);
    assert.equal(columns, 3, "three columns in the core's section");
    await pageHolds(app, `window.__varnelLiveInput.pending() === 0`, "the edit answered in the window");
    await openLayoutDropdown(app, "columns");
    await pageHolds(app, `document.querySelector('#editor-page-columns-menu [data-menu-item="columns-3"]')?.getAttribute("aria-checked") === "true"`, "three columns current");
    await key(app, "Escape");
    await key(app, "Ctrl+z");
    await pageHolds(app, `((m) => !m)(document.getElementById("editor-page-columns-menu"))`, "the menu closed");

    // Insert → Page Break at the caret: one more page, and one Ctrl+Z takes it out.
    const pages = await evalIn<number>(app, `window.__varnelDocumentSummary().pageCount`);
    await pressRibbonControl(app, "insert", "editor-insert-page-break-button");
    await pageHolds(app, `window.__varnelDocumentSummary().pageCount === ${pages + 1}`, "a page after the break");
    await key(app, "Ctrl+z");
    await pageHolds(app, `window.__varnelDocumentSummary().pageCount === ${pages}`, "the break undone");

    // Insert → Table: the grid picks 3 columns by 2 rows.
    const before = await evalIn<number>(app, blocks);
    await pressRibbonControl(app, "insert", "editor-insert-table-button");
    await click(app, `#editor-insert-table-menu [data-menu-item="insert:table"]`);
    await pageHolds(app, `!!document.querySelector('#editor-insert-table-dialog .varnel-insert-table-grid__cell[data-columns="3"][data-rows="2"]')`, "the table grid");
    await click(app, `#editor-insert-table-dialog .varnel-insert-table-grid__cell[data-columns="3"][data-rows="2"]`);
    await pageHolds(app, `${blocks} > ${before}`, "a table in the document");

    // Review → Track Changes: pressed while the document records, and back.
    await showRibbonTab(app, "review");
    await pageHolds(app, `${pressed("review-track-changes-button")} === "false"`, "Track Changes shown off");
    await pressRibbonControl(app, "review", "review-track-changes-button");
    await pageHolds(app, `${pressed("review-track-changes-button")} === "true"`, "Track Changes shown on");
    await pressRibbonControl(app, "review", "review-track-changes-button");
    await pageHolds(app, `${pressed("review-track-changes-button")} === "false"`, "Track Changes shown off again");

    // Review → Display for Review: its four modes shown, the current one checked, each one to choose.
    await pressRibbonControl(app, "review", "review-display-mode-button");
    const modes = await pageHolds<{ mode: string | null; checked: string | null; disabled: string | null }[]>(app, `((m) => m && !m.hidden && [...m.querySelectorAll("[data-review-display-mode]")].map((i) => ({ mode: i.dataset.reviewDisplayMode, checked: i.getAttribute("aria-checked"), disabled: i.getAttribute("aria-disabled") })))(document.getElementById("review-display-mode-menu"))`, "the Display for Review menu");
    assert.deepEqual(modes.map((m) => m.mode), ["simple-markup", "all-markup", "no-markup", "original"]);
    assert.deepEqual(modes.map((m) => m.checked), ["false", "true", "false", "false"]);
    assert.ok(modes.every((m) => m.disabled === null), JSON.stringify(modes));
    assert.equal(await evalIn(app, `document.activeElement?.dataset.reviewDisplayMode ?? null`), "all-markup", "the checked mode has the keyboard");
    await key(app, "Escape");
    await pageHolds(app, `document.getElementById("review-display-mode-menu").hidden && document.getElementById("review-display-mode-button").getAttribute("aria-expanded") === "false"`, "the menu closed by Escape");

    // View → Navigation Pane.
    await pageHolds(app, `document.getElementById("navigation-pane")?.hidden === true`, "the pane closed at first");
    await pressRibbonControl(app, "view", "shell-view-ribbon-navigation-pane");
    await pageHolds(app, `document.getElementById("navigation-pane")?.hidden === false`, "the navigation pane open");

    // Insert → Header → Edit Header: a page without one gets a header, and the caret goes into it; Escape comes back.
    await pressRibbonControl(app, "insert", "editor-insert-header-button");
    await click(app, `#editor-insert-header-menu [data-menu-item="edit-header"]`);
    await pageHolds(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && window.__varnelLiveInput.caret().focus?.story_id.startsWith("header:")`, "editing the new header");
    await key(app, "Escape");
    await pageHolds(app, `document.body.dataset.varnelHeaderFooterEditing === "false"`, "back in the body");

    // Mailings → Envelopes stands ready, named in the window's language.
    await showRibbonTab(app, "mailings");
    const envelopes = await evalIn<{ disabled: string | null; title: string }>(app, `((b) => ({ disabled: b.getAttribute("aria-disabled") ?? String(b.disabled), title: b.title }))(document.getElementById("editor-mailings-envelopes-button"))`);
    assert.ok(envelopes.disabled !== "true", JSON.stringify(envelopes));
    assert.match(envelopes.title, /Envelopes/);

    // View → New Window: a second window on the document, from the main process.
    assert.equal((JSON.parse(await app.ask("windows", "WINDOWS")) as number[]).length, 1);
    await pressRibbonControl(app, "view", "shell-view-ribbon-new-window");
    let windows: number[] = [];
    for (let i = 0; i < 600 && windows.length < 2; i++) windows = JSON.parse(await app.ask("windows", "WINDOWS")) as number[];
    assert.equal(windows.length, 2, "a second window");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
