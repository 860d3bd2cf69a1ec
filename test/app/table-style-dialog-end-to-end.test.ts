// The table style dialog in the running window with the real core, over one 2 × 2 table: New
// Table Style… proposes Стиль1, a bold blue header row made there paints the table at once and
// the gallery shows the new style as the table's; Modify Table Style… turns the header green;
// Ctrl+Z takes the change back in one step.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, key, until } from "./caret-driver.js";
import { cellCornerPixel } from "./table-pixels.js";
import { openTableOnTab } from "./table-tab-driver.js";

type App = Parameters<typeof inPage>[0];
const DIALOG = "#d37-table-style-dialog";
const HEADER_PIXEL = cellCornerPixel(0, 1);

async function click(app: App, selector: string): Promise<void> {
  await inPage(app, until(`!!document.querySelector(${JSON.stringify(selector)})?.getClientRects().length && !document.querySelector(${JSON.stringify(selector)}).disabled`));
  // A gallery scrolls its cards: the one wanted is brought into view first, as the user scrolls to it.
  await inPage(app, `(document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: "nearest", inline: "nearest" }), true)`);
  await app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
}

/** The header row region shown, its fill set to a colour as the colour field gives it. */
async function headerFill(app: App, hex: string): Promise<void> {
  await inPage(app, `(() => {
    const region = document.getElementById("d37-table-style-region"); region.value = "firstRow"; region.dispatchEvent(new Event("change", { bubbles: true }));
    const fill = document.getElementById("d37-table-style-fill"); fill.value = ${JSON.stringify(hex)}; fill.dispatchEvent(new Event("input", { bubbles: true }));
    return true;
  })()`);
}

test("New Table Style… makes a style the table takes at once; Modify Table Style… changes it; each one undo step", { timeout: 180_000 }, async (t) => {
  const app = await openTableOnTab(t, "style.docx", "table-design", [1, 0]);

  // New: the name proposed, the header row bold on blue; the summary says so.
  await click(app, '#shell-table-style-gallery [data-table-style-action="new"]');
  await inPage(app, until(`document.body.dataset.d37TableStyleDialog === "open:create"`));
  assert.equal(await inPage(app, `document.getElementById("d37-table-style-name").value`), "Стиль1");
  await headerFill(app, "#4472c4");
  await click(app, "#d37-table-style-bold");
  assert.equal(await inPage(app, `document.getElementById("d37-table-style-summary").textContent`), "полужирный; заливка #4472C4");
  await click(app, `${DIALOG} [data-dialog-action="ok"]`);
  await inPage(app, until(`!document.querySelector(${JSON.stringify(DIALOG)}) && ${HEADER_PIXEL} === "68,114,196"`));
  await inPage(app, until(`document.querySelector('#shell-table-style-gallery [data-table-style-name="Стиль1"]')?.getAttribute("aria-pressed") === "true"`));

  // Modify: the user's own style keeps its name field open; the header turns green.
  await click(app, '#shell-table-style-gallery [data-table-style-action="modify"]');
  await inPage(app, until(`document.body.dataset.d37TableStyleDialog === "open:modify"`));
  assert.deepEqual(await inPage(app, `[document.getElementById("d37-table-style-name").value, document.getElementById("d37-table-style-name").disabled]`), ["Стиль1", false]);
  await headerFill(app, "#70ad47");
  await key(app, "Enter");
  await inPage(app, until(`!document.querySelector(${JSON.stringify(DIALOG)}) && ${HEADER_PIXEL} === "112,173,71"`));
  assert.deepEqual(await inPage(app, `JSON.parse(document.body.dataset.d37TableStylePatchJson)`), { styleName: "Стиль1", regions: [{ region: "firstRow", fill: "70AD47" }] });

  await key(app, "Ctrl+z");
  await inPage(app, until(`${HEADER_PIXEL} === "68,114,196"`));
});
