// In the real window: with «Обновлять поля перед печатью» on, Print updates the document's fields
// first (one live edit, queued before the print waits for the input), so the page count a field
// showed wrong is the real one.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { makeDocx } from "../core-protocol/helpers.js";
import { until } from "./harness.js";
import { ev, launchForPrinting, printPageOpen } from "./print-page-driver.js";
import { privateCupsMissing } from "./private-cups.js";

const mark = (kind: string) => `<w:r><w:fldChar w:fldCharType="${kind}"/></w:r>`;
const numPages = `${mark("begin")}<w:r><w:instrText xml:space="preserve"> NUMPAGES </w:instrText></w:r>${mark("separate")}<w:r><w:t>9</w:t></w:r>${mark("end")}`;
const status = `document.getElementById("shell-status-text")?.textContent ?? ""`;

test("Print with the fields option on updates the document's fields as it prints", { timeout: 240_000, skip: privateCupsMissing() ?? false }, async (t) => {
  const { app } = await launchForPrinting(t, "varnel-print-fields-", "fields.docx", (path) => writeFileSync(path, makeDocx([{ xml: `<w:p><w:r><w:t xml:space="preserve">Всего страниц: </w:t></w:r>${numPages}</w:p>` }])), 1);
  const stored = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:set-print-options", payload: { printBackgrounds: false, printHiddenText: false, printUpdateFields: true } })}`, "INVOKED"));
  assert.equal(stored.ok, true, JSON.stringify(stored));
  assert.deepEqual(await ev(app, `globalThis.__varnelLiveInput.paragraphs()`), ["Всего страниц: 9"]);
  await printPageOpen(app);
  await ev(app, `(document.getElementById("file-print-page-print").click(), true)`);
  await until("the job is sent", async () => /задание \S+$/.test(await ev<string>(app, status)), 60_000);
  await until("the field shows the page count", () => ev<boolean>(app, `JSON.stringify(globalThis.__varnelLiveInput.paragraphs()) === ${JSON.stringify(JSON.stringify(["Всего страниц: 1"]))}`), 30_000);
});
