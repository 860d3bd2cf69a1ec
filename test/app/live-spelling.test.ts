// Misspelt words carry red waves in the running window: those of the opened document after a
// quiet moment, and a misspelt word typed later once the typing pauses. The real entry, the real
// core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { cdp, inPage, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";

const WAVES = `Number(document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveSpellingWaveCount ?? -1)`;

// The core keeps its spelling thread between the two checks, or (idle time 0) lets it and its
// dictionary go after each answer, so the typed word is checked by a thread started afresh.
for (const idle of [undefined, "0"]) {
  test(`misspelt words of the document and of typed text get waves${idle === undefined ? "" : " (the core's dictionary let go after every check)"}`, { timeout: 120_000 }, async (t) => {
    const app = await openForCaret(t, "spelling.docx", (path) => writeTextDocx(path, ["Thiss sentence is wrng", "Nothing wrong here"]), 1, idle === undefined ? {} : { VARNEL_CORE_SPELLING_IDLE_MS: idle });
    await inPage(app, until(`${WAVES} === 2`, 30_000));
    // A press at the first line's end puts the caret there and the keyboard in the page (a key
    // alone leaves the focus where the open put it, which a loaded machine may not have settled).
    await press(app, ...(await pointOf(app, "word/document.xml:body.block[0].line[0]", 22)));
    // Text inserted goes to the focused input, as typed keys do: wait for it as every typing test does.
    await inPage(app, until(`globalThis.__varnelLiveInput.focused()`));
    await cdp(app, "Input.insertText", { text: " qzxv " });
    await inPage(app, until(`${WAVES} === 3`, 30_000));
    assert.equal(await inPage<number>(app, WAVES), 3);
    const shots = process.env.VARNEL_TEST_SCREENSHOTS;
    if (shots) writeFileSync(join(shots, `live-spelling${idle === undefined ? "" : "-let-go"}.png`), Buffer.from(((await cdp(app, "Page.captureScreenshot", { format: "png" })) as { data: string }).data, "base64"));
  });
}

test("a Russian document that declares no language gets waves on its misspelt word only", { timeout: 120_000 }, async (t) => {
  const app = await openForCaret(t, "russian.docx", (path) => writeTextDocx(path, ["Привет превед мир", "Всё верно здесь"]), 1);
  await inPage(app, until(`${WAVES} === 1`, 30_000));
  // A while later the count is still one: no other word was taken for an English misspelling.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.equal(await inPage<number>(app, WAVES), 1);
});

test("a misspelt word of an Arabic paragraph gets its wave, as an English one does", { timeout: 120_000 }, async (t) => {
  // As the office suite writes an Arabic paragraph: right to left, its language the complex-script one.
  const arabic = `<w:p><w:pPr><w:bidi/></w:pPr><w:r><w:rPr><w:rtl/><w:lang w:bidi="ar-SA"/></w:rPr><w:t>هذا كتابببب جميل جدا</w:t></w:r></w:p>`;
  const app = await openForCaret(t, "arabic.docx", (path) => writeBodyDocx(path, `${arabic}<w:p><w:r><w:t>This is wrng</w:t></w:r></w:p>${A4_SECTION}`), 1);
  await inPage(app, until(`${WAVES} === 2`, 30_000));
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.equal(await inPage<number>(app, WAVES), 2);
});

test("Arabic, Hebrew and English typed into a Russian document are not called misspelt against Russian", { timeout: 120_000 }, async (t) => {
  // The core's blank Russian-preset document: typed text takes its language, whatever its script.
  const app = await openForCaret(t, "russian-new.docx", (path) => execFileSync(process.execPath, [join(import.meta.dirname, "../../bin/drovik-cli"), "new-docx", path, "--page-preset", "word-ru", "--format", "json"]), 1);
  await press(app, ...(await pointOf(app, "word/document.xml:body.block[0].line[0]", 0)));
  await inPage(app, until(`globalThis.__varnelLiveInput.focused()`));
  // Correct words of each script, and one English misspelling: the only wave.
  for (const words of ["Привет мир. ", "مرحبا بالعالم كتاب. ", "שלום עולם. ", "Hello wrold. "]) await cdp(app, "Input.insertText", { text: words });
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${WAVES} >= 1`, 30_000));
  await new Promise((resolve) => setTimeout(resolve, 2500));
  assert.equal(await inPage<number>(app, WAVES), 1);
});
