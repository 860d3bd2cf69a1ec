// The outline view in the running window: every paragraph at its level behind its symbol, the
// Outlining tab brought forward; Alt+Shift+↑ moves a heading with its text past its sibling,
// Alt+Shift+← promotes, Alt+Shift+- folds (the text under the heading leaves the view), each one
// Ctrl+Z step; a click on a heading's symbol folds it; Show Level and Close Outline View from the tab.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";

type App = ReturnType<typeof launch>;
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { inPage } from "./window-driver.js";
import { key } from "./caret-driver.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const STYLES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="${W}">`
  + `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>`
  + [1, 2].map((n) => `<w:style w:type="paragraph" w:styleId="Heading${n}"><w:name w:val="heading ${n}"/><w:basedOn w:val="Normal"/><w:pPr><w:outlineLvl w:val="${n - 1}"/></w:pPr><w:rPr><w:b/><w:sz w:val="${36 - n * 4}"/></w:rPr></w:style>`).join("")
  + `</w:styles>`;
const para = (text: string, style?: string) => `<w:p>${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ""}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const TEXTS = ["Введение", "Первый абзац текста", "Подробности", "Второй абзац текста", "Итоги", "Третий абзац текста"];

const SUBDOCUMENT_LINK = `<w:p><w:subDoc xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" r:id="rIdSub"/></w:p>`;
const SUBDOCUMENT_RELATIONSHIP = `<Relationship Id="rIdSub" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/subDocument" Target="chapters/absent.docx" TargetMode="External"/>`;

async function openOutline(t: { after(fn: () => Promise<void>): void }, env: (docs: string) => NodeJS.ProcessEnv = () => ({}), subdocument = false): Promise<{ app: App; dir: string }> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-outline-e2e-")));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const styles = ["Heading1", undefined, "Heading2", undefined, "Heading1", undefined];
  writeBodyDocx(join(docs, "outline.docx"), TEXTS.map((text, i) => para(text, styles[i])).join("") + (subdocument ? SUBDOCUMENT_LINK : "") + A4_SECTION, {
    relationships: `<Relationship Id="rIdStyles" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>${subdocument ? SUBDOCUMENT_RELATIONSHIP : ""}`,
    parts: { "word/styles.xml": { xml: STYLES, contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml" } },
  });
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "outline.docx"], docs, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...env(docs) }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  await app.next("STARTED");
  await app.shows({ name: "outline.docx", full: 1 });
  await until("the first page painted", () => inPage<boolean>(app, `!!document.querySelector("#document-canvas-host .page-card__canvas")`));
  return { app, dir };
}

const VIEW = `document.getElementById("workspace-content-host")`;
const ROWS = `[...${VIEW}.querySelectorAll(".continuous-document-view__paragraph")]`;
/** What the view shows: each row's text, level and symbol. */
const shown = (app: App) => inPage<[string, string, string][]>(app, `${ROWS}.map((p) => [p.textContent, p.dataset.outlineLevel, p.dataset.outlineSymbol])`);
const model = (app: App) => inPage<string[]>(app, `globalThis.__varnelLiveInput.paragraphs()`);
const settled = (app: App) => until("every edit answered", () => inPage<boolean>(app, `globalThis.__varnelLiveInput.pending() === 0`));

/** A click on the row holding `text`: the caret goes to its end, the keyboard into the document. */
async function clickRow(app: App, text: string): Promise<void> {
  // On the text, past the indent that holds the symbol.
  const point = await inPage<[number, number]>(app, `(() => { const row = ${ROWS}.find((p) => p.textContent === ${JSON.stringify(text)}); const b = row.getBoundingClientRect(); return [b.left + parseFloat(getComputedStyle(row).paddingInlineStart) + 10, b.top + b.height / 2]; })()`);
  for (const type of ["mousePressed", "mouseReleased"]) await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type, x: point[0], y: point[1], button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount: 1 } })}`, "CDP");
  await until(`the caret in «${text}»`, () => inPage<boolean>(app, `!!${ROWS}.find((p) => p.textContent === ${JSON.stringify(text)})?.querySelector(".continuous-document-view__caret") && document.activeElement?.id === "international-text-ime-proxy"`));
}

/** The outline view of the document, shown. */
async function showOutline(app: App): Promise<void> {
  await inPage(app, `(window.dispatchEvent(new CustomEvent("varnel:menu-command", { detail: "view:outline" })), 1)`);
  await until("the outline", () => inPage<boolean>(app, `${VIEW}.classList.contains("continuous-document-view--outline") && ${ROWS}.length === 6`));
}

test("the outline view: levels and symbols, moves, promotion and folds from the keys, each undone by Ctrl+Z; Show Level and Close from the tab", { timeout: 240_000 }, async (t) => {
  const { app, dir } = await openOutline(t);
  await showOutline(app);
  assert.deepEqual(await shown(app), [["Введение", "1", "⊕"], ["Первый абзац текста", "0", "•"], ["Подробности", "2", "⊕"], ["Второй абзац текста", "0", "•"], ["Итоги", "1", "⊕"], ["Третий абзац текста", "0", "•"]]);
  assert.deepEqual(await inPage(app, `${ROWS}.map((p) => p.style.getPropertyValue("--outline-level"))`), ["0", "1", "1", "2", "0", "1"], "body text one step under its heading");
  // The Outlining tab comes forward with the view.
  await until("the Outlining tab shown", () => inPage<boolean>(app, `(() => { const tab = document.querySelector('.shell-tab[data-ribbon-tab="outlining"]'); return !!tab && !tab.hidden && tab.getAttribute("aria-selected") === "true" && !!document.querySelector("#shell-outline-promote"); })()`));
  if (process.env.OUTLINE_SHOT_DIR) await app.ask(`screenshot ${JSON.stringify(join(process.env.OUTLINE_SHOT_DIR, "outline.png"))}`, "SCREENSHOT");

  // A heading moves up past its sibling with the text under it; Ctrl+Z puts it back.
  await clickRow(app, "Итоги");
  await key(app, "Alt+Shift+ArrowUp");
  await until("the heading moved with its text", async () => JSON.stringify(await model(app)) === JSON.stringify(["Итоги", "Третий абзац текста", ...TEXTS.slice(0, 4)]));
  await until("the view following", async () => (await shown(app))[0]?.[0] === "Итоги");
  await settled(app);
  await key(app, "Ctrl+z");
  await until("the move undone", async () => JSON.stringify(await model(app)) === JSON.stringify(TEXTS));

  // Alt+Shift+← promotes the level 2 heading to level 1.
  await clickRow(app, "Подробности");
  await key(app, "Alt+Shift+ArrowLeft");
  await until("promoted", async () => (await shown(app))[2]?.[1] === "1");
  assert.equal(await inPage(app, `globalThis.__varnelLiveInput.paragraphRecord(2).outline_level`), 0);
  await settled(app);
  await key(app, "Ctrl+z");
  await until("the promotion undone", async () => (await shown(app))[2]?.[1] === "2");

  // Alt+Shift+- folds the first heading: what stands under it leaves the view, the model keeps it.
  await clickRow(app, "Введение");
  await key(app, "Alt+Shift+-");
  await until("folded", async () => JSON.stringify((await shown(app)).map((r) => r[0])) === JSON.stringify(["Введение", "Итоги", "Третий абзац текста"]));
  assert.equal(await inPage(app, `${ROWS}[0].classList.contains("continuous-document-view__paragraph--outline-folded") && ${ROWS}[0].getAttribute("aria-expanded")`), "false");
  assert.equal((await model(app)).length, 6);
  await settled(app);
  await app.ask(`screenshot ${JSON.stringify(process.env.OUTLINE_SHOT_DIR ? join(process.env.OUTLINE_SHOT_DIR, "outline-folded.png") : join(dir, "outline-folded.png"))}`, "SCREENSHOT");
  await key(app, "Ctrl+z");
  await until("the fold undone", async () => (await shown(app)).length === 6);

  // A click on a heading's symbol folds it, and another unfolds it.
  const symbol = await inPage<[number, number]>(app, `(() => { const b = ${ROWS}[2].getBoundingClientRect(); return [b.left + parseFloat(getComputedStyle(${ROWS}[2]).paddingInlineStart) - 12, b.top + b.height / 2]; })()`);
  const clickSymbol = async () => {
    for (const type of ["mousePressed", "mouseReleased"]) await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type, x: symbol[0], y: symbol[1], button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount: 1 } })}`, "CDP");
  };
  await clickSymbol();
  await until("folded by its symbol", async () => JSON.stringify((await shown(app)).map((r) => r[0])) === JSON.stringify(["Введение", "Первый абзац текста", "Подробности", "Итоги", "Третий абзац текста"]));
  await settled(app);
  await clickSymbol();
  await until("unfolded by its symbol", async () => (await shown(app)).length === 6);
  await settled(app);

  // Show Level 1 leaves the level 1 headings; all levels bring everything back.
  await inPage(app, `globalThis.__varnelFormatting.run("outline-show-level", "1")`);
  await until("level 1 only", async () => JSON.stringify((await shown(app)).map((r) => r[0])) === JSON.stringify(["Введение", "Итоги"]));
  // The caret stood in «Подробности», which the limit hides: it goes to the shown heading above.
  await until("the caret in a shown row", () => inPage<boolean>(app, `${ROWS}.find((p) => p.querySelector(".continuous-document-view__caret"))?.textContent === "Введение"`));
  await inPage(app, `globalThis.__varnelFormatting.run("outline-show-level", "0")`);
  await until("all levels", async () => (await shown(app)).length === 6);

  // Close Outline View: the pages again, and the tab goes.
  await inPage(app, `(document.querySelector("#shell-outline-close").click(), 1)`);
  await until("the print layout", () => inPage<boolean>(app, `${VIEW}.hidden && getComputedStyle(document.getElementById("document-canvas-host")).display !== "none" && document.querySelector('.shell-tab[data-ribbon-tab="outlining"]').hidden`));
});

// The route a window takes when no live session holds its document (its written copies).
test("the main process reads the outline, writes a demotion into a copy reopened in the outline view, and refuses a bad request", { timeout: 240_000 }, async (t) => {
  const { app } = await openOutline(t);
  await showOutline(app);
  const ask = (request: Record<string, unknown>) => inPage<any>(app, `drovikShell.request("applyOutlineMasterDocument", ${JSON.stringify(request)}).then((r) => r, (e) => ({ refused: String(e?.message ?? e) }))`);
  const inspected = await ask({ operation: "inspect", searchQuery: "абзац" });
  assert.deepEqual(inspected.snapshot.outline_items.map((i: any) => [i.level, i.has_children]), [[1, true], [null, false], [2, true], [null, false], [1, true], [null, false]]);
  assert.deepEqual(inspected.snapshot.search_results.map((r: any) => r.paragraph_index), [1, 3, 5]);
  assert.match((await ask({ operation: "set-level", paragraphIndex: 2, level: 12 })).refused, /level must be a bounded non-negative integer\./);
  const before = await inPage<string>(app, `${VIEW}.dataset.documentPath`);
  const demoted = await ask({ operation: "demote", paragraphIndex: 2, reopenAfterWrite: true });
  assert.equal(demoted.applied, true, JSON.stringify(demoted));
  assert.notEqual(demoted.outputPath, before);
  await until("the copy reopened with the heading one level down", async () => (await shown(app))[2]?.[1] === "3", 60_000);
  assert.equal(await inPage(app, `${VIEW}.classList.contains("continuous-document-view--outline")`), true, "still the outline view");
  assert.deepEqual((await shown(app)).map((r) => r[0]), TEXTS);
});

test("a master's subdocument link stands in the outline as its file, and while that file is missing no change is written", { timeout: 240_000 }, async (t) => {
  const { app } = await openOutline(t, () => ({}), true);
  await inPage(app, `(window.dispatchEvent(new CustomEvent("varnel:menu-command", { detail: "view:outline" })), 1)`);
  const link = await until("the subdocument row", () => inPage<string | null>(app, `${VIEW}.querySelector(".continuous-document-view__paragraph--subdocument .continuous-document-view__subdocument")?.textContent ?? null`));
  assert.equal(link, "chapters/absent.docx");
  const ask = (request: Record<string, unknown>) => inPage<any>(app, `drovikShell.request("applyOutlineMasterDocument", ${JSON.stringify(request)}).then((r) => r, (e) => ({ refused: String(e?.message ?? e) }))`);
  const inspected = await ask({ operation: "inspect" });
  assert.deepEqual(inspected.snapshot.subdocuments.map((s: any) => [s.source_path, s.source_status, s.editable, s.paragraph_start]), [["chapters/absent.docx", "missing", false, 6]]);
  assert.match((await ask({ operation: "demote", paragraphIndex: 2, reopenAfterWrite: true })).refused, /failed closed for subdocument 0: missing\./);
});

test("Insert Subdocument: the file the host's dialog gives, checked by the main process, goes in after the caret's paragraph, one Ctrl+Z step", { timeout: 240_000 }, async (t) => {
  const { app } = await openOutline(t, (docs) => {
    mkdirSync(join(docs, "chapters"));
    writeBodyDocx(join(docs, "chapters", "part.docx"), para("Part") + A4_SECTION);
    return { VARNEL_OUTLINE_SOURCE_PATH: join(docs, "chapters", "part.docx") };
  });
  await showOutline(app);
  await clickRow(app, "Первый абзац текста");
  await inPage(app, `(document.querySelector("#shell-outline-insert-subdocument").click(), 1)`);
  await until("the subdocument row after the paragraph", () => inPage<boolean>(app, `${ROWS}[2]?.querySelector(".continuous-document-view__subdocument")?.textContent === "chapters/part.docx"`));
  await settled(app);
  // The main process reads the outline as the window edits it, not the file on disk.
  const inspected = await inPage<any>(app, `drovikShell.request("applyOutlineMasterDocument", { operation: "inspect" })`);
  assert.deepEqual(inspected.snapshot.subdocuments.map((s: any) => [s.source_path, s.source_status, s.paragraph_start]), [["chapters/part.docx", "available", 2]]);
  if (process.env.OUTLINE_SHOT_DIR) await app.ask(`screenshot ${JSON.stringify(join(process.env.OUTLINE_SHOT_DIR, "subdocument.png"))}`, "SCREENSHOT");
  await settled(app);
  await key(app, "Ctrl+z");
  await until("the subdocument taken out", () => inPage<boolean>(app, `!${VIEW}.querySelector(".continuous-document-view__subdocument") && ${ROWS}.length === 6`));
});
