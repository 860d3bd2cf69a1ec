// The File backstage in the real window, with the real core: the File button opens it on Home,
// the section list moves with the arrow keys, Escape gives the keyboard back to the File button,
// Ctrl+P opens its Print page, and a command chosen there runs once the backstage has gone.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { cdp } from "./caret-driver.js";
import { backstageShown, chooseFileAction, openFileBackstage, sectionActions, showBackstageSection } from "./file-backstage-driver.js";

const LETTER = join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx");
type App = ReturnType<typeof launch>;
const ev = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;
const key = (app: App, k: { key: string; code: string; keyCode: number; modifiers?: number }) => app.ask(`key ${JSON.stringify(k)}`, "KEYED");
const focused = (app: App) => ev<string>(app, `document.activeElement?.id || document.activeElement?.dataset?.varnelFileSection || document.activeElement?.tagName`);
/** A picture of the window when VARNEL_SHOTS names a folder. */
async function shot(app: App, name: string): Promise<void> {
  if (process.env.VARNEL_SHOTS) writeFileSync(join(process.env.VARNEL_SHOTS, name), Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
}
const ARROW_DOWN = { key: "ArrowDown", code: "ArrowDown", keyCode: 40 };
const ENTER = { key: "Enter", code: "Enter", keyCode: 13 };
const ESCAPE = { key: "Escape", code: "Escape", keyCode: 27 };

function start(prefix: string, env: NodeJS.ProcessEnv = {}) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  copyFileSync(LETTER, join(docs, "letter.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "letter.docx"], docs, headlessEnv(dir, { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8", ...env }));
  return { dir, docs, app };
}

async function ended(app: App, dir: string): Promise<void> {
  app.child.kill();
  await app.exited;
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}

test("the File button opens the backstage on Home; the arrows walk the sections; a recent document leaves the list; Options set the appearance and the Developer tab; Escape goes back to the File button", { timeout: 180_000 }, async (t) => {
  const { dir, app } = start("varnel-app-backstage-");
  t.after(() => ended(app, dir));
  await app.next("STARTED");
  await app.shows({ name: "letter.docx", full: 1 });
  await openFileBackstage(app);
  assert.equal(await ev(app, `document.getElementById("shell-file-interchange-button").getAttribute("aria-expanded")`), "true");
  const entries = await ev<string[]>(app, `[...document.querySelectorAll("[data-varnel-file-section]")].map((e) => e.dataset.varnelFileSection)`);
  assert.deepEqual(entries, ["home", "new", "open", "info", "save", "save-as", "print", "export", "close", "options"]);
  const home = await ev<string[]>(app, `[...document.querySelectorAll("#file-session-home .varnel-file-backstage__tiles button")].map((b) => b.id)`);
  assert.deepEqual(home, ["file-session-new-document", "file-session-open-docx", "file-session-save", "file-session-save-as"]);
  await until("the Home entry has the keyboard", async () => (await focused(app)) === "home");
  await shot(app, "backstage-home.png");
  // Down twice and Enter: Open shows, with its button and the recent documents.
  await key(app, ARROW_DOWN);
  await key(app, ARROW_DOWN);
  assert.equal(await focused(app), "open");
  await key(app, ENTER);
  await until("the Open section shows", () => ev<boolean>(app, `!document.getElementById("file-session-open").hidden && document.getElementById("file-session-home").hidden`));
  assert.ok((await sectionActions(app, "open")).some((a) => a.id === "open-docx-dialog" && !a.disabled));
  // The open document is the one recent document; taken off the list, the list is empty.
  assert.deepEqual((await sectionActions(app, "open")).filter((a) => a.id.startsWith("recent:")).map((a) => a.label), ["letter.docx"]);
  await ev(app, `(document.querySelector('#file-session-open [data-varnel-file-recent-remove="recent:0"]').click(), true)`);
  await until("the recent list empties", async () => (await sectionActions(app, "open")).some((a) => a.id === "recent-none"));
  await ev(app, `(document.querySelector('[data-varnel-file-section="open"]').focus(), true)`);
  // Info names the document and its pages; Export holds Export PDF.
  await key(app, ARROW_DOWN);
  await key(app, ENTER);
  assert.match(await ev<string>(app, `document.getElementById("file-session-info").textContent`), /letter\.docx[\s\S]*Страниц: \d+/);
  assert.ok((await sectionActions(app, "export")).some((a) => a.id === "export-pdf" && !a.disabled));
  // Tab goes round the backstage's controls and never to the window behind it.
  const inLayer = `!!document.activeElement?.closest("[data-varnel-file-backstage-layer]")`;
  for (let i = 0; i < 12; i++) {
    await key(app, { key: "Tab", code: "Tab", keyCode: 9, modifiers: i % 3 === 2 ? 8 : 0 });
    assert.equal(await ev(app, inLayer), true, `Tab ${i + 1} stays in the backstage`);
  }
  // Options: the window's appearance, chosen and kept for the next start.
  await showBackstageSection(app, "options");
  await app.ask(`click ${JSON.stringify('[data-varnel-appearance-choice="dark"]')}`, "CLICKED-AT");
  await until("the window goes dark", () => ev<boolean>(app, `document.body.classList.contains("varnel-appearance-dark") && document.querySelector('[data-varnel-appearance-choice="dark"]').getAttribute("aria-checked") === "true"`));
  assert.match(await ev<string>(app, `localStorage.getItem("drovik.document-design-appearance.v1") ?? ""`), /"appearance":"dark"/);
  await app.ask(`click ${JSON.stringify('[data-varnel-appearance-choice="system"]')}`, "CLICKED-AT");
  // The Developer tab shows on the ribbon once switched on, and goes when switched off.
  const developer = `document.querySelector('.shell-tab[data-ribbon-tab="developer"]')`;
  assert.equal(await ev(app, `${developer}.hidden`), true, "off at first");
  for (const shown of [true, false]) {
    await app.ask(`click ${JSON.stringify("#file-session-developer-tab")}`, "CLICKED-AT");
    await until(`the Developer tab ${shown ? "shown" : "hidden"}`, () => ev<boolean>(app, `${developer}.hidden === ${!shown} && document.getElementById("file-session-developer-tab").getAttribute("aria-pressed") === "${shown}"`));
  }
  await until("the system's appearance again", () => ev<boolean>(app, `document.body.classList.contains("varnel-appearance-auto") && localStorage.getItem("drovik.document-design-appearance.v1") === null`));
  await key(app, ESCAPE);
  await until("the backstage goes", async () => !(await ev<boolean>(app, backstageShown)));
  assert.equal(await ev(app, `document.getElementById("shell-file-interchange-button").getAttribute("aria-expanded")`), "false");
  assert.equal(await focused(app), "shell-file-interchange-button", "the keyboard goes back to the File button");
});

test("Ctrl+P opens the Print page; a range naming no page is refused there; a command chosen in the backstage runs after it closes; F12 there is Save As", { timeout: 180_000 }, async (t) => {
  const { dir, app } = start("varnel-app-backstage-print-", { CUPS_SERVER: "127.0.0.1:9", VARNEL_EXPORT_PDF_PATH: "cancel" });
  t.after(() => ended(app, dir));
  await app.next("STARTED");
  await app.shows({ name: "letter.docx", full: 1 });
  await until("the File button takes clicks", () => ev<boolean>(app, `document.getElementById("shell-file-interchange-button")?.disabled === false`), 60_000);
  await key(app, { key: "p", code: "KeyP", keyCode: 80, modifiers: 2 });
  await until("the Print page shows", () => ev<boolean>(app, `!!document.querySelector("#file-session-print:not([hidden]) #file-print-page-print")`));
  // No scheduler answers at that address: the page says so and cannot print.
  await until("the printers are asked for", () => ev<boolean>(app, `document.getElementById("file-print-page-printers-note")?.textContent === "Принтеры не найдены (CUPS не отвечает)"`));
  assert.equal(await ev(app, `document.getElementById("file-print-page-print").disabled`), true);
  // Every page of the document is a sheet in the column.
  const pages = await ev<number>(app, `window.__varnelDocumentSummary().pageCount`);
  await until("a sheet per page", () => ev<boolean>(app, `document.querySelectorAll("#file-print-page-sheets canvas").length === ${pages}`));
  const sheets = (kind: string) => ev<string>(app, `(document.getElementById("file-print-range-${kind}").click(), [...document.querySelectorAll("#file-print-page-sheets canvas")].map((x) => x.dataset.pageIndex).join(","))`);
  // The page in view is the first; without a selection, "selection" is the caret's page.
  assert.equal(await sheets("current-page"), "0");
  assert.equal(await sheets("selection"), "0");
  // With the whole document selected, "selection" prints every page.
  await key(app, ESCAPE);
  await until("the backstage goes", async () => !(await ev<boolean>(app, backstageShown)));
  await until("the pages are shown again", () => ev<boolean>(app, `!!document.querySelector("#document-canvas-host canvas")`));
  await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
  await key(app, { key: "a", code: "KeyA", keyCode: 65, modifiers: 2 });
  await key(app, { key: "p", code: "KeyP", keyCode: 80, modifiers: 2 });
  await until("the Print page again", () => ev<boolean>(app, `!!document.querySelector("#file-session-print:not([hidden]) #file-print-page-print")`));
  const every = Array.from({ length: pages }, (_, i) => i).join(",");
  await until("the selection's pages are every page", async () => (await sheets("selection")) === every);
  await ev(app, `(document.getElementById("file-print-range-pages").click(), true)`);
  await ev(app, `(() => { const f = document.getElementById("file-print-page-pages"); f.value = "0, ${pages + 5}"; f.dispatchEvent(new Event("input", { bubbles: true })); return true; })()`);
  await until("the refusal shows", () => ev<boolean>(app, `document.getElementById("file-print-page-status").textContent === "В диапазоне нет страниц этого документа (1–${pages})" && document.getElementById("file-print-page-pages").getAttribute("aria-invalid") === "true"`));
  await ev(app, `(() => { const f = document.getElementById("file-print-page-pages"); f.value = "${pages}-1"; f.dispatchEvent(new Event("input", { bubbles: true })); return true; })()`);
  const order = await until("the sheets of a reversed span", () => ev<string | null>(app, `(() => { const c = [...document.querySelectorAll("#file-print-page-sheets canvas")]; return c.length === ${pages} ? c.map((x) => x.dataset.pageIndex).join(",") : null; })()`));
  await shot(app, "backstage-print.png");
  assert.equal(order, Array.from({ length: pages }, (_, i) => pages - 1 - i).join(","));
  // Export PDF from the backstage: the layer goes first, then the command runs (its dialog answered Cancel here).
  await chooseFileAction(app, "export-pdf");
  await until("the backstage goes", async () => !(await ev<boolean>(app, backstageShown)));
  await until("Export PDF ran", () => ev<boolean>(app, `(document.body.dataset.fileSessionLastResultJson ?? "").includes('"command_id":"export-pdf"')`), 60_000);
  // F12 over the backstage is Save As, as on the page: the backstage goes and the save dialog shows.
  await openFileBackstage(app);
  await key(app, { key: "F12", code: "F12", keyCode: 123 });
  await until("the save dialog over the document", () => ev<boolean>(app, `!document.querySelector("[data-varnel-file-backstage-layer]") && !!document.getElementById("varnel-host-layer")?.shadowRoot?.querySelector(".overlay .dialog")`));
});
