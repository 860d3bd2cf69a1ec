// The table style gallery's look ahead in the running window with the real core, over one plain
// 2 × 2 table: resting the pointer on Grid Table 4 Accent 1's card paints the header row blue with
// nothing written (same revision, no undo step, the saved file's styles unchanged); leaving the
// card brings the white header back; resting again and clicking applies the style, and the look
// ended by the gallery drawn anew says the document was written meanwhile.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { cdp, inPage, until } from "./caret-driver.js";
import { cellCornerPixel } from "./table-pixels.js";
import { openTableOnTab } from "./table-tab-driver.js";

type App = Parameters<typeof inPage>[0];
const CARD = '#shell-table-style-gallery [data-table-style-name="Grid Table 4 Accent 1"]';
const HEADER_PIXEL = cellCornerPixel(0, 1);
const LOOK = "JSON.parse(document.body.dataset.d37TableStyleLivePreviewJson || 'null')";

/** The centre of an element, brought into view first as a user scrolls the gallery to it. */
async function centreOf(app: App, selector: string): Promise<[number, number]> {
  await inPage(app, until(`!!document.querySelector(${JSON.stringify(selector)})?.getClientRects().length`));
  return inPage(app, `(() => { const el = document.querySelector(${JSON.stringify(selector)}); el.scrollIntoView({ block: "nearest", inline: "nearest" }); const r = el.getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`);
}
const move = (app: App, [x, y]: [number, number]) => cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x, y, buttons: 0 });

test("resting on a table style's card shows the table in it without writing anything; leaving shows the document again", { timeout: 180_000 }, async (t) => {
  const app = await openTableOnTab(t, "look.docx", "table-design", [1, 0]);
  const plain = await inPage<string>(app, until(HEADER_PIXEL));
  const revision = () => inPage<number>(app, "globalThis.__varnelLiveInput.owner().acceptedRevision");
  const before = await revision();

  const card = await centreOf(app, CARD);
  await move(app, card);
  await inPage(app, until(`${HEADER_PIXEL} === "68,114,196"`));
  if (process.env.VARNEL_SHOTS) writeFileSync(`${process.env.VARNEL_SHOTS}/table-style-look.png`, Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  const on = await inPage<any>(app, LOOK);
  assert.equal(on.active, true);
  assert.equal(on.painted, true);
  assert.equal(on.styleName, "Grid Table 4 Accent 1");
  assert.deepEqual(on.pageIndexes, [0]);
  assert.equal(await inPage(app, `document.querySelector(${JSON.stringify(CARD)}).classList.contains("shell-ribbon__table-style-swatch--live-preview")`), true, "the card says it is the one shown");
  assert.equal(await revision(), before, "looking writes nothing");
  assert.equal(on.acceptedRevisionBefore, before);
  assert.equal(await inPage(app, `document.querySelector(${JSON.stringify(CARD)}).getAttribute("aria-pressed")`), "false", "the table keeps its own style");

  // Off the card, onto the page: the document's own header comes back.
  await move(app, [card[0], card[1] + 300]);
  await inPage(app, until(`${HEADER_PIXEL} === ${JSON.stringify(plain)}`));
  const off = await inPage<any>(app, LOOK);
  assert.deepEqual([off.active, off.clearedBy, off.writebackUntouched], [false, "table-style-swatch-pointer-leave", true]);
  assert.equal(await inPage(app, `document.querySelector(${JSON.stringify(CARD)}).classList.contains("shell-ribbon__table-style-swatch--live-preview")`), false);

  // Looked at, then taken: the gallery is drawn anew with the style marked as the table's, which
  // ends the look; it says the document was written meanwhile, and the style stays on the page.
  await move(app, await centreOf(app, CARD));
  await inPage(app, until(`${LOOK}?.active === true && ${HEADER_PIXEL} === "68,114,196"`));
  await app.ask(`click ${JSON.stringify(CARD)}`, "CLICKED-AT");
  await inPage(app, until(`document.querySelector(${JSON.stringify(CARD)})?.getAttribute("aria-pressed") === "true" && ${LOOK}?.active === false`));
  const taken = await inPage<any>(app, LOOK);
  assert.deepEqual([taken.styleName, taken.clearedBy, taken.writebackUntouched], ["Grid Table 4 Accent 1", "table-style-gallery-close", false]);
  await move(app, [card[0], card[1] + 300]);
  assert.equal(await inPage(app, HEADER_PIXEL), "68,114,196");
});
