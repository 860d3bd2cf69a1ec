// Compare Documents in the real window: Review → Compare opens the dialog; the two files are
// chosen (the chooser answered by the scripted run's paths), OK compares them in the core, and
// the result opens in the window as a new document named after both, carrying the differences
// (the open original's unsaved edit too) as tracked changes, with the original beside it in the
// compare pane. Neither file changes, and a file not chosen in the dialog is not read.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inPage, openForCaret, press, pressAtRest, until } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";

type App = Parameters<typeof inPage>[0];
const DIALOG = "varnel-review-compare-dialog";

async function click(app: App, id: string): Promise<void> {
  const at = await inPage<[number, number]>(app, until(`(() => { const e = document.getElementById(${JSON.stringify(id)}); if (!e || e.disabled) return null; const r = e.getBoundingClientRect(); return r.width ? [r.left + r.width / 2, r.top + r.height / 2] : null; })()`));
  await press(app, at[0], at[1]);
}

test("Compare: the dialog's two files compared into a new document with tracked changes, the original beside it", { timeout: 300_000 }, async (t) => {
  const other = mkdtempSync(join(tmpdir(), "varnel-compare-e2e-"));
  t.after(() => rmSync(other, { recursive: true, force: true, maxRetries: 5 }));
  const revised = join(other, "draft-b.docx");
  const revisedBytes = makeDocx(["The slow brown fox", "Second paragraph"]);
  writeFileSync(revised, revisedBytes);
  let original = "";
  const app = await openForCaret(t, "draft-a.docx", (p) => {
    original = p;
    writeFileSync(p, makeDocx(["The quick brown fox", "Second paragraph", "Gone later"]));
  }, 1, { VARNEL_DOCUMENT_SWITCH_AUTO: "discard", VARNEL_REVIEW_COMPARE_COMBINE_SMOKE: "1", VARNEL_REVIEW_COMPARE_ORIGINAL_PATH: "", VARNEL_REVIEW_COMPARE_REVISED_PATH: revised, VARNEL_REVISION_AUTHOR: "Vera" });
  const originalBytes = readFileSync(original);
  // An edit not saved yet: the original is compared as the user has it now.
  await pressAtRest(app, "word/document.xml:body.block[2].line[0]", 10);
  await app.ask(`type ${JSON.stringify("!")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[2] === "Gone later!"`));
  // Files the user did not choose in the dialog are not read, whatever the window names.
  const unchosen = await inPage<string>(app, `drovikShell.request("applyReviewToolsWriteback", { actionId: "compare-documents", originalPath: ${JSON.stringify(original)}, revisedPath: ${JSON.stringify(revised)} }).then(() => "compared", (e) => String(e?.message ?? e))`);
  assert.match(unchosen, /\[code=original-missing\]/);
  // The original's chooser is answered with the open document's own path, listed.
  await pressRibbonControl(app, "review", "review-compare-button");
  await inPage(app, until(`document.getElementById("${DIALOG}-ok")?.disabled === true && document.activeElement?.id === "${DIALOG}-original-browse"`));
  await inPage(app, until(`[...document.getElementById("${DIALOG}-original-list").options].some((o) => o.value.endsWith("draft-a.docx"))`));
  await inPage(app, `(() => { const l = document.getElementById("${DIALOG}-original-list"); l.value = [...l.options].find((o) => o.value.endsWith("draft-a.docx")).value; l.dispatchEvent(new Event("change")); })()`);
  await inPage(app, until(`document.getElementById("${DIALOG}-original").value === "draft-a.docx"`));
  await click(app, `${DIALOG}-revised-browse`);
  await inPage(app, until(`document.getElementById("${DIALOG}-revised").value === "draft-b.docx" && document.getElementById("${DIALOG}-ok").disabled === false`));
  // The revised file names no last author: the label stays empty (a placeholder is no name), so the changes go under the user's.
  assert.deepEqual(await inPage(app, `((f) => [f.value, f.placeholder])(document.getElementById("${DIALOG}-revised-label"))`), ["", "Автор"]);
  await click(app, `${DIALOG}-ok`);
  await inPage(app, until(`document.querySelector(".shell-titlebar, header")?.textContent.includes("Сравнение: draft-a и draft-b") || document.title.includes("Сравнение: draft-a и draft-b")`, 60_000));
  await inPage(app, until(`window.__varnelLiveInput.trackedChanges().length > 0`, 60_000));
  const changes = await inPage<Array<[string, string, string]>>(app, `window.__varnelLiveInput.trackedChanges()`);
  for (const [kind, text] of [["deletion", "quick"], ["insertion", "slow"], ["deletion", "Gone later!"]]) assert.ok(changes.some((c) => c[0] === kind && c[2] === text), `${kind} ${text} in ${JSON.stringify(changes)}`);
  assert.deepEqual(await inPage(app, `window.__varnelLiveInput.paragraphs().slice(0, 2)`), ["The slow brown fox", "Second paragraph"]);
  await pressRibbonControl(app, "review", "review-ribbon-reviewing-pane-button");
  const authors = await inPage<string[]>(app, until(`((items) => items.length ? [...new Set(items.map((i) => i.author))] : null)(window.__varnelReviewPane.model().items.filter((i) => i.itemType !== "comment"))`));
  assert.deepEqual(authors, ["Vera"]);
  await pressRibbonControl(app, "review", "review-ribbon-reviewing-pane-button");
  // The original stands beside the result in the compare pane.
  await inPage(app, until(`!document.getElementById("compare-pane").hidden && document.querySelector("[data-varnel-compare-name]")?.textContent.includes("draft-a")`, 30_000));
  await inPage(app, until(`document.querySelector("[data-varnel-compare-status]")?.textContent.startsWith("вставок 1 · удалений 2 · перемещений 0")`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "compare-result.png"))}`, "SCREENSHOT");
  assert.deepEqual(readFileSync(revised), Buffer.from(revisedBytes), "the revised file is not changed");
  assert.deepEqual(readFileSync(original), originalBytes, "the original file is not changed");
});
