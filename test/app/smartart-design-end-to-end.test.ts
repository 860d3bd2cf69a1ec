// The Diagram Design tab in the real window: a diagram is painted from its drawing part; a click
// on one of its shapes shows the tab with every Add Shape entry usable, a click beside its shapes
// selects the whole diagram and leaves only "after"; Add Shape, Layouts, Change Colors (a heading
// per accent) and Styles each change the diagram as one edit that one Ctrl+Z takes back, the
// diagram staying selected between them; a click in the text gives the ribbon back to Home; Ctrl+S
// writes the changed data and drawing parts.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { inPage, key, openForCaret, press, pressAtRest, savedXmlMatching, until } from "./caret-driver.js";
import type { launch } from "./harness.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { unpackDocumentFromBridge } from "../../src/shell-contract/bridge-pack.js";
import { smartArtDocx } from "../fixtures/docx/smartart-docx.js";

type App = ReturnType<typeof launch>;
const click = (app: App, selector: string) => app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
const CANVAS = `document.querySelector('.page-card[data-page-index="0"] .page-card__canvas')`;
const box = (suffix: string) => `JSON.parse(${CANVAS}.dataset.editorTextFlowHitBoxesJson || "[]").find((b) => (b.drawingObjectSourceLocation ?? "").endsWith(${JSON.stringify(suffix)}))`;
const TAB = `document.querySelector('.shell-tab[data-ribbon-tab="smartart-design"]')`;
const TAB_SHOWN = `(${TAB} && !${TAB}.hidden)`;
const item = (menu: string, id: string) => `document.querySelector('#${menu} [data-menu-item="${id}"]')`;

async function diagram(app: App): Promise<any> {
  const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
  return ((unpackDocumentFromBridge(state.value.document) as any).model.objects as any[]).find((o) => o.object_kind === "smartart");
}

async function diagramWhen(app: App, what: string, ok: (o: any) => boolean): Promise<any> {
  // `ok` sees the diagram, or undefined once there is none.
  const holds = (o: any) => {
    try {
      return ok(o);
    } catch {
      return false;
    }
  };
  let o = await diagram(app);
  for (let frames = 0; !holds(o); frames++) {
    if (frames > 2000) throw new Error(`${what}: still ${JSON.stringify(o)}`);
    await inPage(app, `new Promise((r) => requestAnimationFrame(() => r(true)))`);
    o = await diagram(app);
  }
  return o;
}

/** A press inside the box that ends with `suffix`, `fx` and `fy` of its width and height in. */
async function pressIn(app: App, suffix: string, fx: number, fy: number): Promise<void> {
  await inPage(app, until(`!!${box(suffix)}`));
  const [x, y] = await inPage<[number, number]>(app, `(() => { const r = ${CANVAS}.getBoundingClientRect(); const s = JSON.parse(${CANVAS}.dataset.documentTextSurfaceStateJson).scale; const b = ${box(suffix)}; return [r.left + (b.x + b.width * ${fx}) * s, r.top + (b.y + b.height * ${fy}) * s]; })()`);
  await press(app, x, y);
}

const ADD_SHAPE_DISABLED = `["after", "before", "above", "below"].map((p) => document.querySelector('#shell-smartart-design-add-shape-menu [data-menu-item="smartart-add-shape:' + p + '"]').getAttribute("aria-disabled"))`;
const shortIds = (o: any) => [o.smartart_layout_id, o.smartart_colors_id, o.smartart_style_id].map((s: string) => s.split("/").pop());

test("Diagram Design: Add Shape, Layouts, Change Colors and Styles change the selected diagram, one undo step each", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "diagram.docx", (p) => {
    path = p;
    writeFileSync(p, smartArtDocx());
  });
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  assert.equal(await inPage(app, `${TAB}.hidden`), true, "no diagram selected, no tab");

  // A shape of the diagram (near its corner, away from its text): all four entries.
  await pressIn(app, ".smartart[1]", 0.08, 0.1);
  await inPage(app, until(TAB_SHOWN));
  await pressRibbonControl(app, "smartart-design", "shell-smartart-design-add-shape-button");
  await inPage(app, until(`!!${item("shell-smartart-design-add-shape-menu", "smartart-add-shape:below")}`));
  assert.deepEqual(await inPage(app, ADD_SHAPE_DISABLED), [null, null, null, null]);
  await click(app, `#shell-smartart-design-add-shape-menu [data-menu-item="smartart-add-shape:below"]`);
  let o = await diagramWhen(app, "a shape below Build", (d) => d.smartart_nodes.length === 5);
  assert.deepEqual(o.smartart_nodes.map((n: any) => `${n.level}:${n.text}`), ["1:Plan", "1:Build", "2:Test", "2:", "1:Ship"]);
  await inPage(app, until(TAB_SHOWN));

  // Beside the shapes the whole diagram is selected: only "after" stays usable.
  await pressIn(app, ".drawing[rId4]", 0.01, 0.02);
  await inPage(app, until(TAB_SHOWN));
  await pressRibbonControl(app, "smartart-design", "shell-smartart-design-add-shape-button");
  await inPage(app, until(`!!${item("shell-smartart-design-add-shape-menu", "smartart-add-shape:above")}`));
  assert.deepEqual(await inPage(app, ADD_SHAPE_DISABLED), [null, "true", "true", "true"]);
  await key(app, "Escape");

  // Layouts: one section without a heading; basic cycle.
  await pressRibbonControl(app, "smartart-design", "shell-smartart-design-layout-button");
  await inPage(app, until(`!!${item("shell-smartart-design-layout-menu", "smartart-definition:layout:cycle2")}`));
  assert.equal(await inPage(app, `document.querySelectorAll("#shell-smartart-design-layout-menu .varnel-menu__heading").length`), 0);
  await click(app, `#shell-smartart-design-layout-menu [data-menu-item="smartart-definition:layout:cycle2"]`);
  await diagramWhen(app, "the cycle layout", (d) => shortIds(d)[0] === "cycle2");
  await inPage(app, until(TAB_SHOWN));

  // Change Colors: a heading per accent; the gradient range of accent 2.
  await pressRibbonControl(app, "smartart-design", "shell-smartart-design-colors-button");
  const range = item("shell-smartart-design-colors-menu", "smartart-definition:colors:accent2_3");
  await inPage(app, until(`!!${range}`));
  assert.deepEqual(await inPage(app, `[${range}.textContent, ${range}.dataset.smartartDefinition, ${range}.classList.contains("shell-smartart-design-menu__item"), [...document.querySelectorAll("#shell-smartart-design-colors-menu .varnel-menu__heading")].map((h) => h.textContent).slice(0, 2)]`), ["Градиентный диапазон — акцент 2", "colors:accent2_3", true, ["Акцент 1", "Акцент 2"]]);
  await click(app, `#shell-smartart-design-colors-menu [data-menu-item="smartart-definition:colors:accent2_3"]`);
  await diagramWhen(app, "the accent 2 gradient range", (d) => shortIds(d)[1] === "accent2_3");
  await inPage(app, until(TAB_SHOWN));

  // Styles: intense.
  await pressRibbonControl(app, "smartart-design", "shell-smartart-design-styles-button");
  await click(app, `#shell-smartart-design-styles-menu [data-menu-item="smartart-definition:style:simple5"]`);
  o = await diagramWhen(app, "the intense style", (d) => shortIds(d)[2] === "simple5");
  assert.deepEqual(shortIds(o), ["cycle2", "accent2_3", "simple5"]);
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "smartart-design.png"))}`, "SCREENSHOT");

  // One Ctrl+Z takes back the style alone.
  await key(app, "Ctrl+z");
  o = await diagramWhen(app, "the style undone", (d) => shortIds(d)[2] === "simple1");
  assert.deepEqual([shortIds(o), o.smartart_nodes.length], [["cycle2", "accent2_3", "simple1"], 5]);

  // A click in the text: the tab goes, the ribbon shows Home.
  await pressIn(app, ".drawing[rId4]", 0.02, 0.02);
  await inPage(app, until(TAB_SHOWN));
  await inPage(app, `(${TAB}.click(), true)`);
  await inPage(app, until(`document.querySelector('[data-ribbon-panel="smartart-design"]:not([hidden])') !== null`));
  await pressAtRest(app, "word/document.xml:body.block[2].line[0]", 2);
  await inPage(app, until(`${TAB}.hidden && document.querySelector('.shell-tab[data-ribbon-tab="home"]').getAttribute("aria-selected") === "true"`));
  assert.deepEqual(await inPage(app, `[${TAB}.dataset.smartartContextActive, document.documentElement.dataset.smartartDesignContextActive]`), ["false", "false"]);

  // Delete on the selected diagram takes it out; Ctrl+Z puts it back.
  await pressIn(app, ".drawing[rId4]", 0.02, 0.02);
  await inPage(app, until(TAB_SHOWN));
  assert.equal(await inPage(app, `document.documentElement.dataset.smartartDesignContextActive`), "true");
  await key(app, "Delete");
  await diagramWhen(app, "the diagram deleted", (d) => d === undefined);
  await key(app, "Ctrl+z");
  await diagramWhen(app, "the diagram back", (d) => !!d && d.smartart_nodes.length === 5);

  await key(app, "Ctrl+s");
  await savedXmlMatching(path, /loTypeId="urn:microsoft\.com\/office\/officeart\/2005\/8\/layout\/cycle2"/, "word/diagrams/data1.xml");
  const drawing = strFromU8(unzipSync(readFileSync(path))["word/diagrams/drawing1.xml"]!);
  // The three top nodes on the circle, the new shape a line under Build.
  assert.equal((drawing.match(/prst="ellipse"/g) ?? []).length, 3);
  assert.match(drawing, /<a:t>• Test<\/a:t>/);
});
