// Bold and italic words typed into the document the application makes at start: the core lays
// them out in faces the document's first pages never used, and the window draws them in those
// same faces, so the caret stops of each word end where the core's box of the word ends. Drawn in
// a stand-in (the regular face thickened or slanted), a bold word's stops fell about 1.6 px short
// of its box at 11 points, and the caret after the word stood inside its last letter. A document
// that names no font at all is measured in the default face and drawn under the default name:
// its bold words are drawn in the default face's bold too.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, clickParagraph, inPage, press, shows, typeText, until, type App } from "./live-typing-driver.js";
import { launchOnDocx } from "./docx-window.js";
import * as D from "docx";

/** Each word typed between its chords, pressed once before it and once after. */
const CASES: { word: string; chords: string[] }[] = [
  { word: "bold word", chords: ["b"] },
  { word: "slanted words", chords: ["i"] },
  { word: "bold slanted", chords: ["b", "i"] },
];

interface Piece {
  text: string;
  width: number;
  lastStop: number;
}

/** The pieces of the first page, once each word's last stop is at its box's end (or 15 s have passed). */
async function piecesAtRest(app: App, wanted: readonly string[]): Promise<Piece[]> {
  const words = async () => {
    const all = await inPage<Piece[]>(app, `JSON.parse(document.querySelector("#document-canvas-host .page-card__canvas")?.dataset.editorTextFlowHitBoxesJson || "[]").map((b) => ({ text: b.text, width: b.width, lastStop: (b.caretXs || []).at(-1) ?? 0 }))`);
    return wanted.map((word) => all.find((p) => p.text === word) ?? { text: word, width: NaN, lastStop: NaN });
  };
  // The faces load after the pages that need them came: the page is drawn again once they have.
  const end = Date.now() + 15_000;
  let shown = await words();
  while (Date.now() < end && !shown.every((p) => Math.abs(p.width - p.lastStop) < 0.25)) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    shown = await words();
  }
  return shown;
}

const assertStopsAtBoxes = (shown: Piece[]) => {
  for (const p of shown) assert.ok(Math.abs(p.width - p.lastStop) < 0.25, `"${p.text}": the last stop at ${p.lastStop.toFixed(2)} px, its box ${p.width.toFixed(2)} px wide`);
};

test("bold and italic words typed into the generated document: each word's caret stops end at the core's box of it", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-typed-faces-")));
  // An English session: the generated document is Document1.docx on Letter paper.
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`], dir, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
  await app.shows({ name: "Document1.docx", full: 1 });
  await clickParagraph(app, 0, "start");
  await until(app, "globalThis.__varnelLiveInput.focused()");
  let typed = "Plain";
  await typeText(app, typed);
  for (const { word, chords } of CASES) {
    await typeText(app, " ");
    for (const c of chords) await press(app, c, CTRL);
    await typeText(app, word);
    for (const c of chords) await press(app, c, CTRL);
    typed += ` ${word}`;
  }
  await typeText(app, " end");
  await shows(app, [`${typed} end`]);
  assertStopsAtBoxes(await piecesAtRest(app, CASES.map((c) => c.word)));
  assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
});

test("a document that names no font: its bold and italic words' caret stops end at the core's boxes of them", { timeout: 240_000 }, async (t) => {
  const runs = [new D.TextRun("Plain words "), new D.TextRun({ text: "bold word", bold: true }), new D.TextRun(" and "), new D.TextRun({ text: "slanted words", italics: true }), new D.TextRun(" end")];
  const { app } = await launchOnDocx(t, [new D.Paragraph({ children: runs })]);
  assertStopsAtBoxes(await piecesAtRest(app, ["bold word", "slanted words"]));
});
