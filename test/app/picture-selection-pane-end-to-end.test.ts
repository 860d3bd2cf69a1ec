// The Selection pane in the real window over three floating pictures stacked on one place (red
// under blue under green): the rows stand front-most first; the eye hides the front one (the one
// under it shows through) and Forward lifts the back one over its neighbour, each one live edit
// and one Ctrl+Z step; the list follows each edit, and Ctrl+S writes both where the format keeps them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { solidPng } from "../fixtures/docx/picture-docx.js";
import { inPage, key, openForCaret, until } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const RED = [200, 0, 0];
const BLUE = [0, 0, 200];
const GREEN = [0, 200, 0];

async function stackDocx(): Promise<Uint8Array> {
  const floating = (zIndex: number, colour: [number, number, number]) =>
    new D.ImageRun({ type: "png", data: Buffer.from(solidPng(20, 20, colour)), transformation: { width: 80, height: 80 }, floating: { horizontalPosition: { offset: 914_400 }, verticalPosition: { offset: 914_400 }, zIndex } });
  const doc = new D.Document({ sections: [{ children: [new D.Paragraph({ children: [floating(5, [200, 0, 0]), floating(7, [0, 0, 200]), floating(9, [0, 200, 0])] }), new D.Paragraph("Text")] }] });
  return new Uint8Array(await D.Packer.toBuffer(doc));
}

test("the Selection pane hides a picture and moves one forward in the stack, each one edit and one undo step", { timeout: 240_000 }, async (t) => {
  let path = "";
  let rids: string[] = [];
  const bytes = await stackDocx();
  const app = await openForCaret(t, "stack.docx", (p) => {
    path = p;
    writeFileSync(p, bytes);
    rids = [...strFromU8(unzipSync(bytes)["word/document.xml"]!).matchAll(/r:embed="([^"]+)"/g)].map((m) => m[1]!);
  });
  assert.equal(rids.length, 3);
  const [red, blue, green] = rids.map((rid) => `word/document.xml:body.block[0].drawing[${rid}]`) as [string, string, string];
  const click = (selector: string) => app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
  const row = (loc: string) => `#shell-picture-selection-pane [data-picture-selection-pane-row=${JSON.stringify(loc)}]`;
  const order = `[...document.querySelectorAll("#shell-picture-selection-pane [data-picture-selection-pane-row]")].map((r) => r.dataset.pictureSelectionPaneRow).join("|")`;
  // The colour at the middle of the place the three share.
  const seen = `(() => {
    const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
    const box = JSON.parse(c.dataset.editorTextFlowHitBoxesJson ?? "[]").find((b) => /\\.drawing\\[/.test(b.lineLocation ?? "") && b.width > 20);
    globalThis.__stackBox = box ?? globalThis.__stackBox;
    const b = globalThis.__stackBox;
    if (!b) return null;
    const k = c.width / parseFloat(c.style.width);
    return JSON.stringify([...c.getContext("2d").getImageData(Math.round((b.x + b.width / 2) * k), Math.round((b.y + b.height / 2) * k), 1, 1).data].slice(0, 3));
  })()`;
  const shows = (rgb: number[]) => inPage(app, until(`((s) => s && JSON.parse(s).every((v, i) => Math.abs(v - ${JSON.stringify(rgb)}[i]) <= 30))(${seen})`, 30_000));
  const settled = `globalThis.__varnelLiveInput.pending() === 0`;
  await shows(GREEN);

  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  await pressRibbonControl(app, "layout", "editor-page-selection-pane-button");
  await inPage(app, until(`${order} === ${JSON.stringify([green, blue, red].join("|"))}`));

  // The eye on the front row: hidden, the blue one under it shows; its button now shows it again.
  await click(`${row(green)} [data-picture-selection-pane-visibility]`);
  await shows(BLUE);
  await inPage(app, until(`${settled} && document.querySelector(${JSON.stringify(`${row(green)} [data-picture-selection-pane-visibility]`)})?.getAttribute("aria-pressed") === "true"`));

  // Forward on the back row lifts the red one over the blue one (the green stays in front, hidden).
  await click(`${row(red)} [data-picture-selection-pane-forward]`);
  await shows(RED);
  await inPage(app, until(`${settled} && ${order} === ${JSON.stringify([green, red, blue].join("|"))}`));
  if (process.env.VARNEL_SHOTS) await app.ask(`screenshot ${JSON.stringify(`${process.env.VARNEL_SHOTS}/picture-selection-pane.png`)}`, "SCREENSHOT");

  await key(app, "Ctrl+s");
  await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Документ сохранён"`));
  const xml = strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);
  assert.deepEqual([...xml.matchAll(/relativeHeight="(\d+)"/g)].map((m) => Number(m[1])), [8, 7, 9]);
  assert.equal([...xml.matchAll(/<wp:docPr [^>]*hidden="1"/g)].length, 1, "the green one alone is hidden");

  // Each was one step: the red one goes back under, then the green one shows again.
  await key(app, "Ctrl+z");
  await shows(BLUE);
  await key(app, "Ctrl+z");
  await shows(GREEN);
});
