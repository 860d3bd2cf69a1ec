// The Layout tab's paragraph fields in the real window, on the real core: they show the caret's
// paragraph (indents in centimetres, spacing in points); a value typed there and Enter sets it,
// in the field's unit or one named, as one edit Ctrl+Z takes back whole; a value that does not
// read changes nothing and says why.
import { test } from "node:test";
import assert from "node:assert/strict";
import { unpackDocumentFromBridge } from "../../src/shell-contract/bridge-pack.js";
import { inPage, key, openForCaret, until, writeTextDocx } from "./caret-driver.js";
import { showRibbonTab } from "./ribbon-driver.js";

const field = (action: string) => `document.querySelector('#shell-main-ribbon input[data-ribbon-command="${action}"]')`;

test("the Layout tab's indent and spacing fields show the paragraph and set it", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "fields.docx", (path) => writeTextDocx(path, ["First paragraph of the fields.", "Second paragraph of the fields."]));
  const blocks = async () => {
    const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
    return (unpackDocumentFromBridge(state.value.document) as { model: { body: { blocks: Record<string, unknown>[] } } }).model.body.blocks;
  };
  await showRibbonTab(app, "layout");
  await inPage(app, until(`${field("paragraph-indent-left")}?.value === "0 см" && ${field("paragraph-spacing-after")}?.value !== ""`));
  const afterShown = await inPage<string>(app, `${field("paragraph-spacing-after")}.value`);
  assert.match(afterShown, /^\d+(,\d)? пт$/);

  const enter = async (action: string, text: string) => {
    await inPage(app, `(() => { const f = ${field(action)}; f.focus(); f.value = ${JSON.stringify(text)}; return true; })()`);
    await key(app, "Enter");
  };
  await enter("paragraph-indent-left", "1,5");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.status() === "Параметры абзаца применены"`));
  const indented = await blocks();
  assert.deepEqual([indented[0]!.left_indent_twips, indented[1]!.left_indent_twips ?? 0], [851, 0], "the caret's paragraph alone, 1.5 cm");
  // Another unit may be named; the field then shows the value in its own.
  await enter("paragraph-spacing-before", "0,5 см");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0`));
  assert.equal((await blocks())[0]!.spacing_before_twips, 284);
  await inPage(app, `(document.getElementById("international-text-ime-proxy") ?? document.getElementById("document-canvas-host")).focus()`);
  await inPage(app, until(`${field("paragraph-spacing-before")}.value === "14,2 пт" && ${field("paragraph-indent-left")}.value === "1,5 см"`));

  // A value that does not read, or one past the bounds, sends nothing.
  await enter("paragraph-spacing-after", "много");
  await inPage(app, until(`window.__varnelLiveInput.status() === "Введите размер в пунктах"`));
  await enter("paragraph-indent-right", "80");
  await inPage(app, until(`window.__varnelLiveInput.status() === "Значение вне допустимых пределов"`));
  assert.equal((await blocks())[0]!.right_indent_twips ?? 0, 0);

  // A refused value leaves the keyboard in its field to be put right; back in the text, Ctrl+Z is the document's.
  assert.equal(await inPage(app, `document.activeElement === ${field("paragraph-indent-right")}`), true);
  await inPage(app, `(document.getElementById("international-text-ime-proxy") ?? document.getElementById("document-canvas-host")).focus()`);
  await key(app, "Ctrl+z");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0`));
  const once = await blocks();
  assert.deepEqual([once[0]!.left_indent_twips, once[0]!.spacing_before_twips ?? 0], [851, 0], "one Ctrl+Z takes back the spacing only");
});
