// Typing into a document that records revisions, in the real window: the text goes in as a
// tracked change of the user (named by VARNEL_REVISION_AUTHOR), shows as one, and Ctrl+S saves
// a file whose insertion and deletion any office suite reads as the user's.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { savedXmlMatching } from "./caret-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { CTRL, SHIFT, cdp, clickCell, clickParagraph, inPage, press, typeText, until, type App } from "./live-typing-driver.js";

test("typing while recording makes the user's tracked changes, and Ctrl+S saves them", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-tracked-typing-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  const doc = new D.Document({ features: { trackRevisions: true }, sections: [{ children: [new D.Paragraph({ children: [new D.TextRun("Hello world")] }), new D.Paragraph({ children: [new D.TextRun("Second")] })] }] });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_REVISION_AUTHOR: "  Ada Tester ", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await clickParagraph(app, 0);
    await typeText(app, "!?");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Hello world!?"`);
    await press(app, "Backspace");
    await press(app, "ArrowLeft");
    await press(app, "Backspace");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Hello worl!"`);
    // Beside the deleted letter typing goes on.
    await typeText(app, "Z");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Hello worlZ!"`);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
    await press(app, "s", CTRL);
    let xml = "";
    const end = Date.now() + 30_000;
    while (Date.now() < end && !/<w:ins /.test(xml)) {
      await new Promise((r) => setTimeout(r, 200));
      try {
        xml = strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);
      } catch {
        xml = "";
      }
    }
    const ins = [...xml.matchAll(/<w:ins [^>]*w:author="([^"]*)"[^>]*>(.*?)<\/w:ins>/g)].map((m) => [m[1], m[2]!.replace(/<[^>]+>/g, "")]);
    assert.deepEqual(ins, [["Ada Tester", "Z"], ["Ada Tester", "!"]], "the typed text, less what was taken back, is the user's insertion");
    const del = [...xml.matchAll(/<w:del [^>]*w:author="([^"]*)"[^>]*>(.*?)<\/w:del>/g)].map((m) => [m[1], m[2]!.replace(/<[^>]+>/g, "")]);
    assert.deepEqual(del, [["Ada Tester", "d"]], "the original letter is a tracked deletion");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("letters deleted inside the user's own tracked insertion simply go: the insertion stays one change, with no deletion beside it", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-tracked-own-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  const doc = new D.Document({ features: { trackRevisions: true }, sections: [{ children: [new D.Paragraph({ children: [new D.TextRun("Hello world")] })] }] });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_REVISION_AUTHOR: "Ada Tester", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const text = (want: string) => until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === ${JSON.stringify(want)}`);
  const changes = async () => (await inPage<[string, string, string][]>(app, "globalThis.__varnelLiveInput.trackedChanges()")).map(([kind, , t]) => [kind, t]);
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await clickParagraph(app, 0);
    await typeText(app, " abcdef");
    await text("Hello world abcdef");
    // Backspace and Delete inside the typed text, away from its ends.
    for (let i = 0; i < 2; i++) await press(app, "ArrowLeft");
    await press(app, "Backspace");
    await text("Hello world abcef");
    await press(app, "Delete");
    await text("Hello world abcf");
    assert.deepEqual(await changes(), [["insertion", " abcf"]]);
    // A selection inside it, and a word typed after it taken back with Ctrl+Backspace.
    for (let i = 0; i < 2; i++) await press(app, "ArrowLeft", SHIFT);
    await press(app, "Backspace");
    await text("Hello world af");
    await press(app, "End");
    await typeText(app, " word");
    await text("Hello world af word");
    await press(app, "Backspace", CTRL);
    await text("Hello world af ");
    assert.deepEqual(await changes(), [["insertion", " af "]]);
    await press(app, "s", CTRL);
    const xml = await savedXmlMatching(path, /<w:ins /);
    const ins = [...xml.matchAll(/<w:ins [^>]*w:author="([^"]*)"[^>]*>(.*?)<\/w:ins>/g)].map((m) => [m[1], m[2]!.replace(/<[^>]+>/g, "")]);
    assert.deepEqual(ins, [["Ada Tester", " af "]], "one insertion in the saved file");
    assert.doesNotMatch(xml, /<w:del /, "no deletion in the saved file");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

/** The colour painted inside the first line of a body table's cell, beside its text's start. */
const CELL_FILL = (row: number, cell: number) => `(() => {
  const c = document.querySelector("#document-canvas-host .page-card__canvas");
  const box = c && JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").find((b) => b.lineLocation.includes(".row[${row}].cell[${cell}].block[0].line[0]"));
  if (!box) return null;
  const k = c.width / parseFloat(c.style.width);
  return [...c.getContext("2d").getImageData(Math.round((box.x - 2) * k), Math.round((box.y + 1) * k), 1, 1).data].slice(0, 3);
})()`;
const cellFill = (app: App, row: number, cell: number) => inPage(app, CELL_FILL(row, cell)) as Promise<number[] | null>;

const focusText = (app: App, text: string) => until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.focusText() === ${JSON.stringify(text)}`);

/** A recording document of "Above the table", a table of one row ("Left", "Right") and "Below", open in the app of Ada Tester. */
async function openRecordingTable(t: { after(fn: () => void): void }, prefix: string): Promise<{ app: App; path: string }> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph({ children: [new D.TextRun(text)] })] });
  const doc = new D.Document({ features: { trackRevisions: true }, sections: [{ children: [
    new D.Paragraph("Above the table"),
    new D.Table({ rows: [new D.TableRow({ children: [cell("Left"), cell("Right")] })] }),
    new D.Paragraph("Below"),
  ] }] });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  return { app: launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_REVISION_AUTHOR: "Ada Tester", VARNEL_CLOSE_WARNING_AUTO: "discard" })), path };
}

test("typing and Backspace in a table cell while recording are the user's tracked changes", { timeout: 180_000 }, async (t) => {
  const { app, path } = await openRecordingTable(t, "varnel-tracked-cell-");
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await clickCell(app, 0, 1);
    await typeText(app, " side");
    await focusText(app, "Right side");
    for (let i = 0; i < 5; i++) await press(app, "ArrowLeft");
    await press(app, "Backspace");
    await focusText(app, "Righ side");
    // Enter splits the cell's paragraph; Backspace takes the typed letter and then the new paragraph mark.
    await press(app, "Enter");
    await typeText(app, "Q");
    await focusText(app, "Q side");
    await press(app, "Backspace");
    await press(app, "Backspace");
    await focusText(app, "Righ side");
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
    await press(app, "s", CTRL);
    const xml = await savedXmlMatching(path, /<w:del /);
    const tc = /<w:tc>(?:(?!<\/w:tc>).)*Right(?:(?!<\/w:tc>).)*<\/w:tc>|<w:tc>(?:(?!<\/w:tc>).)*<w:delText[^>]*>t<\/w:delText>(?:(?!<\/w:tc>).)*<\/w:tc>/.exec(xml)?.[0] ?? "";
    assert.match(tc, /<w:ins [^>]*w:author="Ada Tester"[^>]*>(?:(?!<\/w:ins>).)*<w:t xml:space="preserve"> side<\/w:t>/, "the typed text is the user's insertion in the cell");
    assert.match(tc, /<w:del [^>]*w:author="Ada Tester"[^>]*>(?:(?!<\/w:del>).)*<w:delText[^>]*>t<\/w:delText>/, "the original letter is a tracked deletion");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Tab in a table's last cell while recording adds a row as the user's tracked insertion", { timeout: 180_000 }, async (t) => {
  const { app, path } = await openRecordingTable(t, "varnel-tracked-row-");
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await clickCell(app, 0, 1);
    await press(app, "Tab");
    await until(app, `JSON.stringify(globalThis.__varnelLiveInput.cellTexts("body.block[1].row[1].cell[0]")) === '[""]'`);
    // The new row shows as inserted before anything is typed in it: its cells are filled light blue.
    const kept = await cellFill(app, 0, 1);
    assert.ok(kept && kept.every((v) => v > 245), `a kept cell stays white: ${JSON.stringify(kept)}`);
    await until(app, `(${CELL_FILL(1, 1)}) && (${CELL_FILL(1, 1)}).join() === "204,232,255"`);
    await typeText(app, "New");
    await focusText(app, "New");
    const listed = `JSON.stringify(globalThis.__varnelLiveInput.trackedChanges())`;
    await until(app, `${listed} === ${JSON.stringify(JSON.stringify([["insertion", "body.block[1].row[1]", ""], ["insertion", "body.block[1].row[1].cell[0].block[0]", "New"]]))}`);
    assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /не записываются|не принята|не изменена/, "no refusal shown");
    if (process.env.VARNEL_SHOTS) writeFileSync(`${process.env.VARNEL_SHOTS}/tracked-row.png`, Buffer.from((await cdp(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
    await press(app, "s", CTRL);
    const xml = await savedXmlMatching(path, /New/);
    assert.match(xml, /<w:tr><w:trPr><w:ins [^>]*w:author="Ada Tester"[^>]*\/><\/w:trPr>(?:(?!<\/w:tr>).)*New/s, "the new row is saved as the user's insertion");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a letter typed with the caret put inside struck text goes after the struck word, where the caret shows", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-struck-typing-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  const struck = `<w:del w:id="7" w:author="Grace" w:date="2026-01-02T03:04:05Z"><w:r><w:delText>struck</w:delText></w:r></w:del>`;
  writeFileSync(path, makeDocx([{ xml: `<w:p><w:r><w:t xml:space="preserve">Plain </w:t></w:r>${struck}<w:r><w:t xml:space="preserve"> rest</w:t></w:r></w:p>` }, "Second"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    // A click in the middle of the struck word, as a user puts the caret there.
    const point = await until<{ x: number; y: number }>(app, `(() => {
      const canvas = document.querySelector("#document-canvas-host .page-card__canvas");
      const r = canvas?.getBoundingClientRect();
      const scale = JSON.parse(canvas?.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
      const box = JSON.parse(canvas?.dataset.editorTextFlowHitBoxesJson || "[]").find((b) => (b.text ?? "").includes("struck"));
      return box && r ? { x: r.left + (box.x + box.width / 2) * scale, y: r.top + (box.y + box.height / 2) * scale } : null;
    })()`);
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point.x, y: point.y, button: "left", clickCount: 1 });
    await until(app, "globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.caret().focus");
    await typeText(app, "X");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Plain X rest"`);
    await press(app, "s", CTRL);
    const xml = await savedXmlMatching(path, /X/);
    const text = xml.replace(/<w:delText[^>]*>/g, "[").replace(/<\/w:delText>/g, "]").replace(/<w:p\b[^>]*>/g, "\n").replace(/<[^>]+>/g, "");
    assert.match(text, /Plain \[struck\]X rest/, "the letter follows the struck word");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
