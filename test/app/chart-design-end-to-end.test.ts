// The Chart Design tab in the real window: a click on a chart shows the tab; Add Chart Element
// shows the chart's elements checked as they are and adds an axis title; Edit Data reopens the
// editor on the chart's values; Change Chart Type and Switch Row/Column change the chart; each
// is one edit that one Ctrl+Z takes back, and the chart stays selected between them; a click in
// the text gives the ribbon back to Home and hides the tab; Ctrl+S writes the changed chart part.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { strFromU8, unzipSync } from "fflate";
import { spawnSync } from "node:child_process";
import { cdp, inPage, key, openForCaret, press, pressAtRest, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";
import { startPrivateDisplay } from "../host/helpers.js";
import type { launch } from "./harness.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { unpackDocumentFromBridge } from "../../src/shell-contract/bridge-pack.js";

type App = ReturnType<typeof launch>;
const click = (app: App, selector: string) => app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
const set = (sel: string, value: string) => `(() => { const e = document.querySelector(${JSON.stringify(sel)}); e.value = ${JSON.stringify(value)}; e.dispatchEvent(new Event("input", { bubbles: true })); return true; })()`;
const CHART_BOX = `JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorTextFlowHitBoxesJson || "[]").find((b) => /\\.drawing\\[rIdChart/.test(b.drawingObjectSourceLocation ?? ""))`;
const TAB = `document.querySelector('.shell-tab[data-ribbon-tab="chart-design"]')`;
const TAB_SHOWN = `(${TAB} && !${TAB}.hidden)`;

async function chart(app: App): Promise<any> {
  const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
  return ((unpackDocumentFromBridge(state.value.document) as any).model.objects as any[]).find((o) => o.object_kind === "chart");
}

/** `read` of the chart once `ok` holds, read again after each frame of the window. */
async function chartWhen(app: App, what: string, ok: (o: any) => boolean): Promise<any> {
  let o = await chart(app);
  for (let frames = 0; !o || !ok(o); frames++) {
    if (frames > 2000) throw new Error(`${what}: still ${JSON.stringify(o)}`);
    await inPage(app, `new Promise((r) => requestAnimationFrame(() => r(true)))`);
    o = await chart(app);
  }
  return o;
}

async function insertColumnChart(app: App): Promise<void> {
  await pressRibbonControl(app, "insert", "editor-insert-chart-button");
  await click(app, '[data-editor-insert-menu-item="chart-column"]');
  await inPage(app, until(`document.querySelectorAll("#shell-chart-editor-dialog [data-chart-category]").length === 3`));
  await click(app, '#shell-chart-editor-dialog [data-dialog-action="ok"]');
  await inPage(app, until(`!document.getElementById("shell-chart-editor-dialog") && !!${CHART_BOX}`));
}

async function selectChart(app: App): Promise<void> {
  const [x, y] = await inPage<[number, number]>(app, `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = ${CHART_BOX}; return [r.left + (b.x + b.width / 2) * s, r.top + (b.y + b.height / 2) * s]; })()`);
  await press(app, x, y);
  await inPage(app, until(TAB_SHOWN));
}

test("Chart Design: elements, Edit Data, chart type and Switch Row/Column change the selected chart, one undo step each", { timeout: 240_000 }, async (t) => {
  let path = "";
  const pictures = realpathSync(mkdtempSync(join(tmpdir(), "varnel-chart-picture-")));
  const picture = join(pictures, "chart.png");
  const app = await openForCaret(t, "chart-design.docx", (p) => {
    path = p;
    writeTextDocx(p, ["Перед диаграммой", "После"]);
  }, 1, { VARNEL_SAVE_PICTURE_PATH: picture });
  t.after(() => rmSync(pictures, { recursive: true, force: true, maxRetries: 5 }));
  // Wide enough for every tab and the contextual one beside them.
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  assert.equal(await inPage(app, `${TAB}.hidden`), true, "no chart, no tab");
  // Chart inserts and edits tell the window where they stand.
  await inPage(app, `(() => { window.__chartTransitions = []; for (const kind of ["insert", "edit"]) document.addEventListener("drovik:varnel-chart-" + kind + "-transition", (e) => window.__chartTransitions.push([kind, e.detail.phase, e.detail.chartCount, e.detail.historyDepth > 0, e.detail.outputPath === e.detail.expectedDocumentPath])); return true; })()`);
  await insertColumnChart(app);
  await inPage(app, until(`window.__chartTransitions.length === 2`));
  assert.deepEqual(await inPage(app, `window.__chartTransitions`), [["insert", "commit-accepted", 0, false, false], ["insert", "applied", 1, true, true]]);
  await selectChart(app);

  // Add Chart Element: the chart's own gridlines stand checked; a vertical axis title is added.
  await pressRibbonControl(app, "chart-design", "shell-chart-design-add-element-button");
  const item = (command: string) => `document.querySelector('#shell-chart-design-add-element-menu [data-menu-item="chart-element:${command}"]')`;
  await inPage(app, until(`!!${item("gridlines:value:major")}`));
  assert.deepEqual(await inPage(app, `[${item("gridlines:value:major")}.getAttribute("role"), ${item("gridlines:value:major")}.getAttribute("aria-checked"), ${item("axis-title:value")}.getAttribute("aria-checked")]`), ["menuitemcheckbox", "true", "false"]);
  await click(app, `#shell-chart-design-add-element-menu [data-menu-item="chart-element:axis-title:value"]`);
  let o = await chartWhen(app, "the value axis title", (c) => c.chart_design_elements.includes("value-axis-title"));
  assert.equal(o.chart_scene_value_axis_title, "Название оси");
  await inPage(app, until(TAB_SHOWN));

  // Edit Data: the editor opens on the chart's values; a new one goes into the chart.
  await pressRibbonControl(app, "chart-design", "shell-chart-design-edit-data-button");
  await inPage(app, until(`document.querySelector('[data-chart-value="0:0"]')?.value === "4,3" && document.getElementById("chart-editor-title").value === "Название диаграммы"`));
  await inPage(app, set('[data-chart-value="0:0"]', "12"));
  await click(app, '#shell-chart-editor-dialog [data-dialog-action="ok"]');
  o = await chartWhen(app, "the edited value", (c) => Number(c.chart_series_values[0][0]) === 12);
  await inPage(app, until(`window.__chartTransitions.length === 4`));
  assert.deepEqual((await inPage<unknown[][]>(app, `window.__chartTransitions`)).slice(2).map((e) => e.slice(0, 3)), [["edit", "commit-accepted", 1], ["edit", "applied", 1]]);
  assert.ok(o.chart_design_elements.includes("value-axis-title"), "Edit Data keeps the design");

  // Change Chart Type, then Switch Row/Column.
  await inPage(app, until(TAB_SHOWN));
  await pressRibbonControl(app, "chart-design", "shell-chart-design-change-type-button");
  await click(app, '#shell-chart-design-change-type-menu [data-menu-item="chart-type:line"]');
  await chartWhen(app, "a line chart", (c) => c.chart_type === "line");
  await inPage(app, until(TAB_SHOWN));
  await pressRibbonControl(app, "chart-design", "shell-chart-design-switch-row-column-button");
  o = await chartWhen(app, "rows and columns switched", (c) => c.chart_categories.length === 2);
  assert.deepEqual([o.chart_categories, o.chart_series_names.length, Number(o.chart_series_values[0][0])], [["Ряд 1", "Ряд 2"], 3, 12]);
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "chart-design.png"))}`, "SCREENSHOT");

  // One Ctrl+Z takes back the switch alone.
  await key(app, "Ctrl+z");
  o = await chartWhen(app, "the switch undone", (c) => c.chart_categories.length === 3);
  assert.deepEqual([o.chart_type, Number(o.chart_series_values[0][0])], ["line", 12]);

  // Save as Picture from the chart's context menu: a PNG of the chart as the page shows it.
  await selectChart(app);
  await key(app, "Shift+F10");
  await click(app, '[data-menu-item="object-context:save-as-picture"]');
  await inPage(app, until(`document.getElementById("shell-status-text").textContent.startsWith("Рисунок сохранён")`));
  const png = readFileSync(picture);
  assert.deepEqual([...png.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  const box = await inPage<{ width: number; height: number }>(app, CHART_BOX);
  assert.ok(Math.abs(png.readUInt32BE(16) - box.width) <= 2 && Math.abs(png.readUInt32BE(20) - box.height) <= 2, `${png.readUInt32BE(16)} × ${png.readUInt32BE(20)} against the chart's ${box.width} × ${box.height}`);

  // Enter on the chart opens the editor on its data and does not break the paragraph; Escape sends nothing.
  await selectChart(app);
  await key(app, "Enter");
  await inPage(app, until(`document.querySelector('[data-chart-value="0:0"]')?.value === "12"`));
  await key(app, "Escape");
  await inPage(app, until(`!document.getElementById("shell-chart-editor-dialog")`));
  const after = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
  assert.deepEqual([(unpackDocumentFromBridge(after.value.document) as any).model.body.blocks.length, after.value.canonicalHistory?.undoDepth], [2, 4]);

  // Deselected, the tab goes and the ribbon shows Home.
  await selectChart(app);
  await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="chart-design"]').click(), true)`);
  await inPage(app, until(`document.querySelector('[data-ribbon-panel="chart-design"]:not([hidden])') !== null`));
  await pressAtRest(app, "word/document.xml:body.block[1].line[0]", 2);
  await inPage(app, until(`${TAB}.hidden && document.querySelector('.shell-tab[data-ribbon-tab="home"]').getAttribute("aria-selected") === "true"`));

  await key(app, "Ctrl+s");
  await savedXmlMatching(path, /<c:chart r:id=/);
  const xml = strFromU8(unzipSync(readFileSync(path))["word/charts/chart1.xml"]!);
  assert.match(xml, /<c:lineChart>/);
  assert.match(xml, /<c:valAx>.*<c:title>.*<a:t>Название оси<\/a:t>/);
  assert.match(xml, /<c:pt idx="0"><c:v>12<\/c:v>/);
});

const hasXclip = spawnSync("xclip", ["-version"], { stdio: "ignore" }).error === undefined;

test("Ctrl+C on a chart and Ctrl+V in the text put the same chart there, with its design, as one undo step", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const display = await startPrivateDisplay();
  assert.ok(display, "Xvfb");
  t.after(() => display.stop());
  const app = await openForCaret(t, "chart-copy.docx", (p) => writeTextDocx(p, ["Перед диаграммой", "После"]), 1, { DISPLAY: process.env.DISPLAY });
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  await insertColumnChart(app);
  await selectChart(app);
  await pressRibbonControl(app, "chart-design", "shell-chart-design-add-element-button");
  await click(app, `#shell-chart-design-add-element-menu [data-menu-item="chart-element:data-table:show"]`);
  await chartWhen(app, "the data table", (c) => c.chart_design_elements.includes("data-table"));
  await selectChart(app);
  const chord = async (letter: string, command?: string) => {
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: letter, code: `Key${letter.toUpperCase()}`, windowsVirtualKeyCode: letter.toUpperCase().charCodeAt(0), modifiers: 2, ...(type === "rawKeyDown" && command ? { commands: [command] } : {}) });
  };
  await chord("c", "copy");
  await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Диаграмма скопирована"`));
  const copied = spawnSync("xclip", ["-selection", "clipboard", "-o"], { env: { ...process.env }, timeout: 5000 }).stdout.toString();
  assert.match(copied, /^VARNEL_CHART_CLIPBOARD_V1:\{"sourceDocumentPath":/);
  await pressAtRest(app, "word/document.xml:body.block[1].line[0]", 5);
  await chord("v", "paste");
  const charts = `JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /\\.drawing\\[rIdChart/.test(b.drawingObjectSourceLocation ?? "")).length`;
  await inPage(app, until(`${charts} === 2`));
  const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
  const both = ((unpackDocumentFromBridge(state.value.document) as any).model.objects as any[]).filter((o) => o.object_kind === "chart");
  assert.deepEqual(both.map((c) => [c.chart_type, c.chart_series_values, c.chart_design_elements.includes("data-table")]), [0, 1].map(() => ["column", both[0].chart_series_values, true]));
  await chord("z");
  await inPage(app, until(`${charts} === 1`));
});
