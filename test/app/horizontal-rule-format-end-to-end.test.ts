// The Format Horizontal Line dialog in the real window: a double click on a rule opens it on the
// rule's settings; half the lane, centred, 2 pt, red and flat, OK: the page paints the red bar at
// half the lane in its middle, one Ctrl+Z takes it back; a wrong height stays in the dialog with
// its reason; the rule's context menu opens the dialog too.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { cdp, inPage, key, openForCaret, until } from "./caret-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";

const RULE = "word/document.xml:body.block[1].drawing";
const BAR = `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").find((b) => (b.drawingObjectSourceLocation ?? b.lineLocation) === ${JSON.stringify(RULE)}); if (!b) return null; const s = r.width / c.offsetWidth; const k = c.width / parseFloat(c.style.width); const px = (x, y) => [...c.getContext("2d").getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data].slice(0, 3); return { x: b.x, y: b.y, width: b.width, height: b.height, left: r.left, top: r.top, scale: JSON.parse(c.dataset.documentTextSurfaceStateJson).scale, mid: px(b.x + b.width / 2, b.y + b.height / 2) }; })()`;
type Bar = { x: number; y: number; width: number; height: number; left: number; top: number; scale: number; mid: number[] };
const set = (id: string, value: string) => `(() => { const e = document.getElementById(${JSON.stringify(id)}); e.value = ${JSON.stringify(value)}; e.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`;

test("a double click on a rule opens Format Horizontal Line; OK paints it anew in one undoable edit", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "rule.docx", (p) => writeBodyDocx(p, `<w:p><w:r><w:t>Над линией</w:t></w:r></w:p><w:p><w:r><w:pict><v:rect style="width:0;height:1.5pt" o:hralign="center" o:hrstd="t" o:hr="t" fillcolor="#a0a0a0" stroked="f"/></w:pict></w:r></w:p><w:p><w:r><w:t>Под линией</w:t></w:r></w:p>` + A4_SECTION));
  const bar = (await inPage<Bar | null>(app, until(BAR)))!;
  const at = { x: bar.left + (bar.x + bar.width / 2) * bar.scale, y: bar.top + (bar.y + bar.height / 2) * bar.scale };
  for (const clickCount of [1, 2]) {
    await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", ...at, button: "left", buttons: 1, clickCount });
    await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", ...at, button: "left", buttons: 0, clickCount });
  }
  await inPage(app, until(`document.getElementById("horizontal-line-width")?.value === "100%"`));
  assert.equal(await inPage(app, `document.getElementById("horizontal-line-height").value`), "1,5 пт");
  // A height out of range stays in the dialog with its reason.
  await inPage(app, set("horizontal-line-height", "2000"));
  await app.ask(`click ${JSON.stringify(`#shell-horizontal-line-format-dialog [data-dialog-action="ok"]`)}`, "CLICKED-AT");
  await inPage(app, until(`document.getElementById("horizontal-line-error")?.textContent === "Высота линии — не больше 1584 пт."`));
  for (const [id, value] of [["horizontal-line-width", "50"], ["horizontal-line-height", "2"], ["horizontal-line-align", "center"], ["horizontal-line-color", "#ff0000"]]) await inPage(app, set(id!, value!));
  await inPage(app, `(() => { const c = document.getElementById("horizontal-line-no-shade"); c.checked = true; c.dispatchEvent(new Event("change")); return true; })()`);
  await app.ask(`click ${JSON.stringify(`#shell-horizontal-line-format-dialog [data-dialog-action="ok"]`)}`, "CLICKED-AT");
  const formatted = `((b) => b && Math.abs(b.width - ${bar.width / 2}) < 1.5 && Math.abs(b.x - ${bar.x + bar.width / 4}) < 1.5 && Math.abs(b.height - 2 * 96 / 72) < 1 && b.mid.join() === "255,0,0")(${BAR})`;
  await inPage(app, until(`!document.getElementById("shell-horizontal-line-format-dialog") && ${formatted}`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "rule-formatted.png"))}`, "SCREENSHOT");
  await key(app, "Ctrl+z");
  // (The rule stays selected: its bar shows through the selection's tint, grey again.)
  await inPage(app, until(`((b) => b && Math.abs(b.width - ${bar.width}) < 1.5 && Math.abs(b.height - ${bar.height}) < 0.5 && b.mid[0] === b.mid[1] && b.mid[1] === b.mid[2])(${BAR})`));

  // The selected rule's context menu opens the dialog too.
  for (const clickCount of [1, 2]) {
    await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", ...at, button: "left", buttons: 1, clickCount });
    await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", ...at, button: "left", buttons: 0, clickCount });
  }
  await inPage(app, until(`document.getElementById("horizontal-line-width")?.value === "100%"`));
  await key(app, "Escape");
  await inPage(app, until(`!document.getElementById("shell-horizontal-line-format-dialog") && window.__caretTest.selection().selectedDrawingObjectSourceLocation === ${JSON.stringify(RULE)}`));
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, ...at, button: "right", clickCount: 1 });
  await app.ask(`click ${JSON.stringify('[data-menu-item="horizontal-line-context:format"]')}`, "CLICKED-AT");
  await inPage(app, until(`document.getElementById("horizontal-line-width")?.value === "100%"`));
});
