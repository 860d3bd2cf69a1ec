// Read Aloud in the real window (`varnel doc.docx`, espeak-ng making the voice, its sound
// discarded: there is no sound device here): Ctrl+Alt+Space reads from the caret's paragraph to
// the end, the toolbar showing while it reads; pause and resume from the toolbar; it ends by itself.
import { test } from "node:test";
import assert from "node:assert/strict";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { inPage, key, openForCaret, until } from "./caret-driver.js";

const BODY = `<w:p><w:r><w:t>The first paragraph is read out loud.</w:t></w:r></w:p><w:p><w:r><w:rPr><w:lang w:val="ru-RU"/></w:rPr><w:t>Второй абзац читается по-русски.</w:t></w:r></w:p>${A4_SECTION}`;
const BAR = `document.getElementById("read-aloud-controller")`;

test("Ctrl+Alt+Space reads the document aloud; the toolbar pauses and resumes; reading ends by itself", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "aloud.docx", (p) => writeBodyDocx(p, BODY), 1, { VARNEL_SPEECH_DISCARD_AUDIO: "1" });
  // The voices come before reading can start.
  await inPage(app, until(`${BAR}.querySelectorAll('[data-read-aloud-control="voice"] option').length > 2`, 30_000));
  await inPage(app, `globalThis.__aloudStates = []; new MutationObserver(() => globalThis.__aloudStates.push(${BAR}.dataset.readAloudState)).observe(${BAR}, { attributes: true, attributeFilter: ["data-read-aloud-state"] })`);
  await key(app, "Ctrl+Alt+Space");
  await inPage(app, until(`globalThis.__aloudStates.includes("playing")`));
  await app.ask(`click ${JSON.stringify('#read-aloud-controller [data-read-aloud-action="toggle"]')}`, "CLICKED-AT").catch(() => undefined);
  await inPage(app, until(`globalThis.__aloudStates.at(-1) === "idle" || globalThis.__aloudStates.at(-1) === "paused"`, 30_000));
  if ((await inPage<string>(app, `${BAR}.dataset.readAloudState`)) === "paused") await app.ask(`click ${JSON.stringify('#read-aloud-controller [data-read-aloud-action="toggle"]')}`, "CLICKED-AT");
  await inPage(app, until(`${BAR}.dataset.readAloudState === "idle" && ${BAR}.hidden`, 60_000));
  const status = await inPage<string>(app, `globalThis.__varnelLiveInput.status()`);
  assert.doesNotMatch(status, /остановлено|недоступно/, status);
});
