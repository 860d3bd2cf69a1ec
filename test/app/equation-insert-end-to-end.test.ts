// Insert → Equation in the real window: the ribbon's button opens the panel on "x+1=2" selected;
// a fraction typed in linear form previews stacked (taller than a line) and Apply puts the
// equation at the caret as one undoable edit that the core's model lists; Ctrl+S writes Office
// Math that a fresh core reads back. Alt+= opens the panel on the equation at the caret, where
// Ctrl+Z steps the panel's own history; Backspace right after the equation deletes it, while
// elsewhere it deletes a letter. The symbol tab types its symbol at the caret.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { writeFileSync } from "node:fs";
import { inPage, key, openForCaret, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";
import type { launch } from "./harness.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { press, typeText } from "./live-typing-driver.js";
import { unpackDocumentFromBridge } from "../../src/shell-contract/bridge-pack.js";
import { SessionClient, makeDocx } from "../core-protocol/helpers.js";

type App = ReturnType<typeof launch>;
const OPEN = `document.querySelector('#equation-authoring[data-open="true"]') !== null`;
const CLOSED = `document.getElementById("equation-authoring") === null`;
const INPUT = `document.querySelector('#equation-authoring [data-role="linear-input"]')`;

async function model(app: App): Promise<any> {
  const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
  return (unpackDocumentFromBridge(state.value.document) as any).model;
}
const equations = async (app: App) => ((await model(app)).objects as any[]).filter((o) => o.object_kind === "equation").map((o) => o.description);
const firstText = async (app: App) => (await model(app)).body.blocks[0].text as string;
/** `read` once `ok` holds, read again after each frame of the window; the test's timeout bounds the wait. */
async function waitFor<T>(app: App, what: string, read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  let v = await read();
  for (let frames = 0; !ok(v); frames++) {
    if (frames > 2000) throw new Error(`${what}: still ${JSON.stringify(v)}`);
    await inPage(app, `new Promise((r) => requestAnimationFrame(() => r(true)))`);
    v = await read();
  }
  return v;
}
const click = (app: App, selector: string) => app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");

test("Insert → Equation: typed in linear form, previewed stacked, inserted as one undo step, saved as Office Math; Alt+=, Backspace and the symbol tab", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "equation.docx", (p) => {
    path = p;
    writeTextDocx(p, ["Площадь S", "После"]);
  });
  await key(app, "End");
  await pressRibbonControl(app, "insert", "editor-insert-formula-button");
  await inPage(app, until(`${OPEN} && ${INPUT}.value === "x+1=2" && document.activeElement === ${INPUT} && ${INPUT}.selectionEnd === 5`));
  const lineHeight = Number(await inPage(app, `document.querySelector("canvas.equation-authoring__preview").dataset.previewHeight`));
  await typeText(app, "=frac(a,b)");
  await inPage(app, until(`${INPUT}.value === "=frac(a,b)"`));
  const stacked = Number(await inPage(app, `document.querySelector("canvas.equation-authoring__preview").dataset.previewHeight`));
  assert.ok(stacked > 1.5 * lineHeight, `the fraction previews stacked: ${stacked} px against a line's ${lineHeight} px`);
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "equation-panel.png"))}`, "SCREENSHOT");
  await click(app, '#equation-authoring [data-action="apply"]');
  await inPage(app, until(CLOSED));
  assert.deepEqual(await waitFor(app, "the equation in the model", () => equations(app), (e) => e.length === 1), ["=frac(a,b)"]);
  assert.equal(await firstText(app), "Площадь S", "the equation takes no room in the text");
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "equation-page.png"))}`, "SCREENSHOT");

  await key(app, "Ctrl+z");
  await waitFor(app, "the equation undone", () => equations(app), (e) => e.length === 0);
  await key(app, "Ctrl+y");
  await waitFor(app, "the equation redone", () => equations(app), (e) => e.length === 1);

  // Alt+= at the equation opens it for editing; the panel's Ctrl+Z steps back its own text.
  await key(app, "Alt+=");
  await inPage(app, until(`${OPEN} && document.getElementById("equation-authoring").dataset.mode === "edit" && ${INPUT}.value === "=frac(a,b)"`));
  await click(app, '#equation-authoring [data-structure="radical"]');
  await inPage(app, until(`${INPUT}.value.includes("sqrt(x)")`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${INPUT}.value === "=frac(a,b)"`));
  await inPage(app, `(() => { const i = ${INPUT}; i.value = "sqrt(sup(x,2)+1)"; i.dispatchEvent(new Event("input", { bubbles: true })); return true; })()`);
  await click(app, '#equation-authoring [data-action="apply"]');
  await waitFor(app, "the equation changed", () => equations(app), (e) => e[0] === "sqrt(sup(x,2)+1)");
  assert.equal(await inPage(app, `document.getElementById("equation-authoring") === null`), true, "Ctrl+Z in the panel never reached the document");

  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /<m:rad>/);
  assert.match(xml, /<w:t xml:space="preserve">Площадь S<\/w:t><\/w:r><m:oMath [^>]*><m:rad><m:radPr><m:degHide m:val="1"\/><\/m:radPr><m:deg\/><m:e><m:sSup>/);
  const copy = join(app.userDataDir, "..", "reopened.docx");
  writeFileSync(copy, (await import("node:fs")).readFileSync(path));
  const core = await SessionClient.start(copy, t);
  assert.deepEqual(((await core.result("model")).objects as any[]).filter((o) => o.object_kind === "equation").map((o) => o.description), ["sqrt(sup(x,2)+1)"]);

  // Backspace right after the equation takes it; the next one takes a letter.
  await key(app, "End");
  await press(app, "Backspace");
  await waitFor(app, "the equation deleted", () => equations(app), (e) => e.length === 0);
  assert.equal(await firstText(app), "Площадь S");
  await press(app, "Backspace");
  await waitFor(app, "a letter deleted", () => firstText(app), (s) => s === "Площадь ");

  // The symbol tab types the chosen symbol at the caret.
  await pressRibbonControl(app, "insert", "editor-insert-formula-button");
  await inPage(app, until(OPEN));
  await click(app, '#equation-authoring [data-action="tab-symbol"]');
  await click(app, '#equation-authoring [data-symbol-category="greek"]');
  await click(app, '#equation-authoring [data-symbol="π"]');
  await inPage(app, until(`document.querySelector('#equation-authoring [data-symbol="π"]').getAttribute("aria-pressed") === "true" && document.querySelector('#equation-authoring [data-symbol="π"]').title === "U+03C0"`));
  await click(app, '#equation-authoring [data-action="apply"]');
  await waitFor(app, "the symbol typed", () => firstText(app), (s) => s === "Площадь π");
});

test("an equation the linear form cannot say opens with its reason and Apply disabled; Delete in the panel still takes it out", { timeout: 240_000 }, async (t) => {
  const accent = `<m:oMath xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"><m:acc><m:e><m:r><m:t>v</m:t></m:r></m:e></m:acc></m:oMath>`;
  const app = await openForCaret(t, "accent.docx", (p) => writeFileSync(p, makeDocx([{ xml: `<w:p><w:r><w:t>Скорость</w:t></w:r>${accent}</w:p>` }])));
  await key(app, "End");
  await key(app, "Alt+=");
  await inPage(app, until(`${OPEN} && document.getElementById("equation-authoring").dataset.mode === "edit"`));
  assert.equal(await inPage(app, `document.querySelector('#equation-authoring [data-action="apply"]').disabled`), true);
  assert.match(await inPage<string>(app, `document.querySelector('#equation-authoring [data-role="lossy-reason"]').textContent`), /нельзя изменить здесь без потери/);
  await click(app, '#equation-authoring [data-action="delete"]');
  await waitFor(app, "the equation deleted", () => equations(app), (e) => e.length === 0);
  assert.equal(await firstText(app), "Скорость");
});
