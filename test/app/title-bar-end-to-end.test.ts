// The title bar's pills and the Document command center in the running window: Comments counts
// the document's comments and goes to the next one (or says there are none), the Editing menu's
// rows carry their reasons and its save row saves, and the command center, shown only when the run
// was started with the internal tools switch, offers the file session's commands and refuses the
// others with its text.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { clickParagraph, inPage, press, typeText, until } from "./live-typing-driver.js";

const status = `document.getElementById("shell-status-text").textContent`;
type Row = { action_id: string; label: string; ready: boolean; disabled_reason: string | null };

async function withDocument(t: { after(fn: () => void): void }, doc: D.Document, run: (app: ReturnType<typeof launch>, path: string) => Promise<void>, env: NodeJS.ProcessEnv = {}): Promise<void> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-title-bar-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...env }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await run(app, path);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
}

test("Comments counts the comments and goes to the next one; Editing's save row saves the typed text", { timeout: 180_000 }, async (t) => {
  const doc = new D.Document({
    comments: { children: [{ id: 0, author: "Ada", date: new Date("2024-01-01"), children: [new D.Paragraph("Check this")] }] },
    sections: [{ children: [new D.Paragraph("First paragraph"), new D.Paragraph({ children: [new D.CommentRangeStart(0), new D.TextRun("Commented words"), new D.CommentRangeEnd(0), new D.TextRun({ children: [new D.CommentReference(0)] })] })] }],
  });
  await withDocument(t, doc, async (app, path) => {
    await until(app, `document.getElementById("shell-top-comments-button").dataset.shellTopActionCommentCount === "1"`);
    assert.equal(await inPage(app, `document.getElementById("shell-top-comments-button").title`), "Комментарии: 1");
    await app.ask(`click ${JSON.stringify("#shell-top-comments-button")}`, "CLICKED-AT");
    await until(app, `window.__varnelWindowSelection().canvas.selectedReviewCommentId === 0`);
    assert.equal(await inPage(app, status), "Примечание 1");

    await app.ask(`click ${JSON.stringify("#shell-edit-mode-button")}`, "CLICKED-AT");
    // The rows as drawn, each with the reason its published record gives.
    const rows = await inPage<Row[]>(app, `(() => { const records = JSON.parse(document.body.dataset.shellTopActionStates).find((r) => r.button_id === "shell-edit-mode-button").menu_actions; return [...document.querySelectorAll("#shell-edit-mode-menu:not([hidden]) [role=menuitem]")].map((b) => ({ action_id: b.dataset.shellOverflowAction, label: b.textContent, ready: !b.disabled, disabled_reason: records.find((r) => r.action_id === b.dataset.shellOverflowAction)?.disabled_reason ?? null })); })()`);
    assert.deepEqual(rows.map((r) => [r.action_id, r.ready, r.disabled_reason]), [
      ["continue-editing", true, null], ["save-copy", true, null], ["replace-first", false, "query-required"], ["replace-all", false, "query-required"], ["open-copy", true, null],
    ]);
    assert.equal(await inPage(app, `document.querySelector('#shell-edit-mode-menu [data-shell-overflow-action="replace-first"]').title`), "Введите текст для поиска");
    await press(app, "Escape");

    await clickParagraph(app, 0);
    await typeText(app, "!");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "First paragraph!"`);
    await until(app, `document.getElementById("shell-edit-mode-button").dataset.shellTopEditingMode === "Есть изменения"`);
    await app.ask(`click ${JSON.stringify("#shell-edit-mode-button")}`, "CLICKED-AT");
    assert.equal(await inPage(app, `document.querySelector('#shell-edit-mode-menu [data-shell-overflow-action="save-copy"]').textContent`), "Сохранить изменения");
    await app.ask(`click ${JSON.stringify('#shell-edit-mode-menu [data-shell-overflow-action="save-copy"]')}`, "CLICKED-AT");
    const end = Date.now() + 30_000;
    let xml = "";
    while (Date.now() < end && !xml.includes("First paragraph!")) {
      await new Promise((r) => setTimeout(r, 200));
      try {
        xml = strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);
      } catch {
        xml = "";
      }
    }
    assert.ok(xml.includes("First paragraph!"), "the save row wrote the typed text to the file");
  });
});

const plainDocument = () => new D.Document({ sections: [{ children: [new D.Paragraph("Plain")] }] });
const commandCenterButton = `document.getElementById("shell-document-command-center-button")`;

test("without comments the button says so; a page's stored flag opens no internal tools, and their commands refuse", { timeout: 180_000 }, async (t) => {
  await withDocument(t, plainDocument(), async (app) => {
    await app.ask(`click ${JSON.stringify("#shell-top-comments-button")}`, "CLICKED-AT");
    await until(app, `${status} === "В документе нет комментариев"`);
    // What a page stores, a page global or an address parameter decides nothing: the main process does.
    await inPage(app, `(() => { localStorage.setItem("drovik.varnel.internalTools", "1"); globalThis.__DROVIK_VARNEL_INTERNAL_TOOLS__ = true; document.getElementById("zoom-in-button").click(); return true; })()`);
    await until(app, `document.body.dataset.varnelPrimarySurfaceInternalTools === "hidden"`);
    assert.equal(await inPage(app, `${commandCenterButton}.hidden`), true);
    assert.equal(await inPage(app, `window.__drovikRunDocumentCommandCenterAction("save-docx-as")`), null, "the command refuses while the gate is closed");
    await inPage(app, `(() => { localStorage.removeItem("drovik.varnel.internalTools"); return true; })()`);
  });
});

test("with the developer switch on, the command center shows and runs only what the file session offers", { timeout: 180_000 }, async (t) => {
  await withDocument(t, plainDocument(), async (app) => {
    const button = commandCenterButton;
    await until(app, `${button}.hidden === false && document.body.dataset.varnelPrimarySurfaceInternalTools === "visible"`);
    const state = await inPage<{ action_count: number; grouped_routes: string[]; menu_actions: (Row & { open_without_mutation_claim: boolean | null })[] }>(app, `window.__drovikGetDocumentCommandCenterActionState()`);
    assert.equal(state.action_count, 9);
    assert.deepEqual(state.grouped_routes, ["safety", "save", "export", "import"]);
    const byId = Object.fromEntries(state.menu_actions.map((r) => [r.action_id, r]));
    assert.equal(byId["save-docx-as"]!.ready, true);
    assert.equal(byId["export-html"]!.disabled_reason, "document-command-center-unavailable");
    assert.deepEqual(state.menu_actions.map((r) => r.open_without_mutation_claim), [true, null, null, null, null, null, null, null, null]);
    // Its menu: the groups' headings over their rows, a row its session does not offer disabled with the refusal.
    await app.ask(`click ${JSON.stringify("#shell-document-command-center-button")}`, "CLICKED-AT");
    const menu = await inPage<{ groups: string[]; htmlTitle: string; saveReady: boolean }>(app, `(() => { const m = document.querySelector("#document-command-center-menu:not([hidden])"); return { groups: [...m.querySelectorAll(".shell-overflow-menu__group")].map((g) => g.textContent), htmlTitle: m.querySelector('[data-shell-overflow-action="export-html"]').title, saveReady: !m.querySelector('[data-shell-overflow-action="save-docx-as"]').disabled }; })()`);
    assert.deepEqual(menu, { groups: ["Document Safety", "Save / Copy", "Export", "Import"], htmlTitle: "Команда центра документа сейчас недоступна.", saveReady: true });
    await app.ask(`click ${JSON.stringify("#shell-document-command-center-button")}`, "CLICKED-AT");
    assert.equal(await inPage(app, `document.getElementById("document-command-center-menu").hidden`), true, "a second press closes it");
    assert.equal(await inPage(app, `window.__drovikRunDocumentCommandCenterAction("import-html")`), null);
    await until(app, `${status} === "Команда центра документа сейчас недоступна."`);
  }, { VARNEL_INTERNAL_TOOLS: "1" });
});
