// Copy of a selected picture in the real window on a private X display: another program (xclip)
// finds the picture on the system clipboard as a PNG that is the picture's own bytes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { pictureDocx, solidPng } from "../fixtures/docx/picture-docx.js";
import { cdp, heldStill, inPage, openForCaret, press, until } from "./caret-driver.js";
import { startPrivateDisplay } from "../host/helpers.js";

const hasXclip = spawnSync("xclip", ["-version"], { stdio: "ignore" }).error === undefined;
const LOC = "word/document.xml:body.block[1].drawing[rId20]";
const BOX = `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation === ${JSON.stringify(LOC)}); return b ? { x: b.x, y: b.y, width: b.width, height: b.height, scale: s, left: r.left, top: r.top } : null; })()`;

test("Ctrl+C on a selected picture puts it on the system clipboard as image/png; Ctrl+X also takes it away, one undo step", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const display = await startPrivateDisplay();
  assert.ok(display, "Xvfb");
  t.after(() => display.stop());
  const png = solidPng(40, 20, [46, 139, 87]);
  const app = await openForCaret(t, "picture.docx", (p) => writeFileSync(p, pictureDocx()), 1, { DISPLAY: process.env.DISPLAY });
  const box = (await inPage<{ x: number; y: number; width: number; height: number; scale: number; left: number; top: number }>(app, until(heldStill(BOX))))!;
  await press(app, box.left + (box.x + box.width / 2) * box.scale, box.top + (box.y + box.height / 2) * box.scale);
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(LOC)}`));
  // Ctrl+C as the keyboard gives it: the key with the browser's copy command behind it.
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "c", code: "KeyC", windowsVirtualKeyCode: 67, modifiers: 2, ...(type === "rawKeyDown" ? { commands: ["copy"] } : {}) });
  await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Рисунок скопирован"`));
  const read = (args: string[]) => spawnSync("xclip", ["-selection", "clipboard", ...args, "-o"], { env: { ...process.env }, timeout: 5000 }).stdout;
  assert.match(read(["-t", "TARGETS"]).toString(), /image\/png/);
  assert.deepEqual(read(["-t", "image/png"]), Buffer.from(png));

  // Ctrl+X: the picture goes from the page once the clipboard holds it; Ctrl+Z brings it back.
  const gone = `!JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorTextFlowHitBoxesJson).some((b) => b.lineLocation === ${JSON.stringify(LOC)})`;
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "x", code: "KeyX", windowsVirtualKeyCode: 88, modifiers: 2, ...(type === "rawKeyDown" ? { commands: ["cut"] } : {}) });
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && document.getElementById("shell-status-text").textContent === "Рисунок вырезан" && ${gone}`));
  assert.deepEqual(read(["-t", "image/png"]), Buffer.from(png));
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "z", code: "KeyZ", windowsVirtualKeyCode: 90, modifiers: 2 });
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && !(${gone})`));
});
