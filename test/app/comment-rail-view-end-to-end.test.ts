// A page's comment card beside its text in the real window, at 80, 100, 120 and 150 %, with the
// navigation pane closed and open, and after the window is resized: the commented line shows from
// its start, its card stands level with it and is in view whenever the text column and the card fit
// the view together; when they do not, the view shows the text from its start and reaches as far
// towards the card as it can. The horizontal ruler starts where the pages' view does and its
// first-line marker stands over the text's start.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { CTRL, cdp, inPage, openForCaret, setZoom, until } from "./caret-driver.js";
import { commentDocx } from "../fixtures/docx/comment-docx.js";
import { RAIL_PLACEMENT_AIR_PX as AIR } from "../../src/renderer/scene/rail-placement.js";

type App = Parameters<typeof inPage>[0];
interface View {
  viewLeft: number;
  viewRight: number;
  textLeft: number;
  lineTop: number;
  cardLeft: number;
  cardRight: number;
  cardTop: number;
  rulerLeft: number;
  marker: number | null;
  scale: number;
}

const VIEW = `(() => {
  const v = document.getElementById("workspace-scroll"), a = v.getBoundingClientRect();
  const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'), r = c.getBoundingClientRect();
  const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale;
  const boxes = JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]");
  const card = boxes.find((b) => b.reviewCommentId !== undefined && !b.reviewCommentAction);
  const line = boxes.find((b) => (b.text ?? "").startsWith("Please read"));
  const marker = document.querySelector("#document-ruler .shell-ruler-marker--first-line");
  if (!card || !line) return null;
  return { viewLeft: a.left, viewRight: a.left + v.clientWidth, textLeft: r.left + line.x * s, lineTop: r.top + line.y * s, cardLeft: r.left + card.x * s, cardRight: r.left + (card.x + card.width) * s, cardTop: r.top + card.y * s, rulerLeft: document.getElementById("document-ruler").getBoundingClientRect().left, marker: marker ? marker.getBoundingClientRect().left + 5 : null, scale: s };
})()`;

/** The view once the page is painted at `percent` and two frames have passed (the view placed after the zoom or the resize). */
async function viewAt(app: App, percent: number): Promise<View> {
  await inPage(app, until(`(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); return !!c && Math.abs(JSON.parse(c.dataset.documentTextSurfaceStateJson).scale - ${percent / 100}) < 1e-6 && (${VIEW}) !== null; })()`));
  await inPage(app, `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))`);
  return (await inPage<View>(app, VIEW))!;
}

async function zoomTo(app: App, percent: number): Promise<View> {
  await setZoom(app, percent);
  return viewAt(app, percent);
}

/** What is wrong with the view (none: an empty list). */
function faults(v: View): string[] {
  const out: string[] = [];
  const width = v.viewRight - v.viewLeft;
  if (v.textLeft < v.viewLeft - 0.5) out.push(`the line's start is ${Math.round(v.viewLeft - v.textLeft)} px out of view`);
  if (Math.abs(v.cardTop - v.lineTop) > 20 * v.scale) out.push(`the card stands ${Math.round(v.cardTop - v.lineTop)} px from its line`);
  if (v.cardRight - v.textLeft + 2 * AIR <= width) {
    if (v.cardLeft < v.viewLeft - 0.5 || v.cardRight > v.viewRight + 0.5) out.push(`the card (${Math.round(v.cardLeft)}..${Math.round(v.cardRight)}) is not in the view (${Math.round(v.viewLeft)}..${Math.round(v.viewRight)}) though it fits beside the text`);
  } else if (Math.abs(v.textLeft - AIR - v.viewLeft) > 1.5) out.push(`the view does not reach towards the card: the line starts ${Math.round(v.textLeft - v.viewLeft)} px into it`);
  if (v.rulerLeft < v.viewLeft - 1.5) out.push(`the ruler starts ${Math.round(v.viewLeft - v.rulerLeft)} px left of the view`);
  if (v.marker !== null && Math.abs(v.marker - v.textLeft) > 2) out.push(`the ruler's first-line marker is ${Math.round(v.marker - v.textLeft)} px off the line's start`);
  return out;
}

test("the comment card beside its text at 80, 100, 120 and 150 %, with the navigation pane closed and open, and after a resize", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "comment.docx", (p) => writeFileSync(p, commentDocx("Check these figures")));
  const seen: Record<string, string[]> = {};
  const look = (name: string, v: View) => void (seen[name] = faults(v));
  for (const zoom of [80, 100, 120, 150]) look(`${zoom} %`, await zoomTo(app, zoom));
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "f", code: "KeyF", windowsVirtualKeyCode: 70, modifiers: CTRL });
  await inPage(app, until(`!document.getElementById("navigation-pane").hidden`));
  look("150 %, the pane opened", await viewAt(app, 150));
  for (const zoom of [120, 100, 80]) look(`${zoom} % with the pane`, await zoomTo(app, zoom));
  await setZoom(app, 120);
  await inPage(app, `(document.querySelector("#navigation-pane .shell-navigation-pane__close").click(), 1)`);
  await inPage(app, until(`document.getElementById("navigation-pane").hidden`));
  look("120 %, the pane closed", await viewAt(app, 120));
  for (const width of [1000, 1600]) {
    await app.ask(`metrics ${JSON.stringify({ width, height: 900, ratio: 1 })}`, "METRICS");
    await inPage(app, `(window.dispatchEvent(new Event("resize")), 1)`);
    look(`120 %, the window ${width} px wide`, await viewAt(app, 120));
  }
  assert.deepEqual(Object.entries(seen).filter(([, f]) => f.length > 0), []);
});
