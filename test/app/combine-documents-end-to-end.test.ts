// Combine Documents in the real window: Review → Compare ▾ → Combine opens the dialog for two
// reviews of one text; the open document (Anna's review) and Boris's copy are combined into a new
// document that keeps each reviewer's tracked changes under their name, the words that differ
// beyond them marked by the user's revision author, the original beside it in the compare pane.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inPage, openForCaret, press, until } from "./caret-driver.js";
import { pressRibbonControl, showRibbonTab } from "./ribbon-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";

type App = Parameters<typeof inPage>[0];
const DIALOG = "varnel-review-compare-dialog";

async function click(app: App, selector: string): Promise<void> {
  const at = await inPage<[number, number]>(app, until(`(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e || e.disabled) return null; const r = e.getBoundingClientRect(); return r.width ? [r.left + r.width / 2, r.top + r.height / 2] : null; })()`));
  await press(app, at[0], at[1]);
}

const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const change = (kind: "ins" | "del", who: string, id: number, text: string) =>
  `<w:${kind} w:id="${id}" w:author="${who}" w:date="2026-01-01T10:00:00Z"><w:r>${kind === "ins" ? `<w:t xml:space="preserve">${text}</w:t>` : `<w:delText xml:space="preserve">${text}</w:delText>`}</w:r></w:${kind}>`;

test("Combine: two reviews of one text made one, each reviewer's changes kept under their name", { timeout: 300_000 }, async (t) => {
  const other = mkdtempSync(join(tmpdir(), "varnel-combine-e2e-"));
  t.after(() => rmSync(other, { recursive: true, force: true, maxRetries: 5 }));
  const revised = join(other, "review-boris.docx");
  const revisedBytes = makeDocx([{ xml: `<w:p>${run("The old cat ")}${change("ins", "Boris", 11, "quietly ")}${run("sat")}</w:p>` }, "Second line changed"]);
  writeFileSync(revised, revisedBytes);
  let original = "";
  const app = await openForCaret(t, "review-anna.docx", (p) => {
    original = p;
    writeFileSync(p, makeDocx([{ xml: `<w:p>${run("The ")}${change("del", "Anna", 1, "old ")}${run("cat sat")}</w:p>` }, "Second line"]));
  }, 1, { VARNEL_DOCUMENT_SWITCH_AUTO: "discard", VARNEL_REVIEW_COMPARE_COMBINE_SMOKE: "1", VARNEL_REVIEW_COMPARE_ORIGINAL_PATH: "", VARNEL_REVIEW_COMPARE_REVISED_PATH: revised, VARNEL_REVISION_AUTHOR: "Vera" });
  const originalBytes = readFileSync(original);
  await showRibbonTab(app, "review");
  // The Compare group may stand folded in a narrow window: its arrow is then in the group's dropdown.
  const arrow = `[data-ribbon-menu-of="review-compare"]`;
  if (!(await inPage<boolean>(app, `((b) => !!b && b.getBoundingClientRect().width > 0)(document.querySelector('${arrow}'))`))) await click(app, '.shell-ribbon__group[data-ribbon-group="review-compare"] > .shell-ribbon__group-trigger');
  await click(app, arrow);
  await click(app, `[data-menu-item="compare:combine-documents"]`);
  await inPage(app, until(`document.querySelector("[data-review-compare-action]")?.dataset.reviewCompareAction === "combine-documents" && document.activeElement?.id === "${DIALOG}-original-browse"`));
  assert.match(await inPage<string>(app, `document.getElementById("${DIALOG}").textContent`), /Объединение документов[\s\S]*Исправленный документ[\s\S]*Пометить неотмеченные изменения автором/);
  await inPage(app, until(`[...document.getElementById("${DIALOG}-original-list").options].some((o) => o.value.endsWith("review-anna.docx"))`));
  await inPage(app, `(() => { const l = document.getElementById("${DIALOG}-original-list"); l.value = [...l.options].find((o) => o.value.endsWith("review-anna.docx")).value; l.dispatchEvent(new Event("change")); })()`);
  await click(app, `#${DIALOG}-revised-browse`);
  await inPage(app, until(`document.getElementById("${DIALOG}-original").value === "review-anna.docx" && document.getElementById("${DIALOG}-revised").value === "review-boris.docx" && document.getElementById("${DIALOG}-ok").disabled === false`));
  await click(app, `#${DIALOG}-ok`);
  await inPage(app, until(`document.title.includes("Объединение: review-anna и review-boris") || document.querySelector(".shell-titlebar, header")?.textContent.includes("Объединение: review-anna и review-boris")`, 60_000));
  await inPage(app, until(`window.__varnelLiveInput.trackedChanges().length >= 3`, 60_000));
  const changes = await inPage<Array<[string, string, string]>>(app, `window.__varnelLiveInput.trackedChanges()`);
  for (const [kind, text] of [["deletion", "old "], ["insertion", "quietly "], ["insertion", " changed"]]) assert.ok(changes.some((c) => c[0] === kind && c[2] === text), `${kind} ${text} in ${JSON.stringify(changes)}`);
  assert.equal(changes.length, 3, JSON.stringify(changes));
  // Who made each: the reviewers keep theirs, the unmarked words are the user's.
  await pressRibbonControl(app, "review", "review-ribbon-reviewing-pane-button");
  const authors = await inPage<Record<string, string>>(app, until(`((items) => items.length >= 3 ? Object.fromEntries(items.map((i) => [i.text, i.author])) : null)(window.__varnelReviewPane.model().items.filter((i) => i.itemType !== "comment"))`));
  assert.deepEqual(authors, { "old ": "Anna", "quietly ": "Boris", " changed": "Vera" });
  await pressRibbonControl(app, "review", "review-ribbon-reviewing-pane-button");
  await inPage(app, until(`!document.getElementById("compare-pane").hidden && document.querySelector("[data-varnel-compare-name]")?.textContent.includes("review-anna")`, 30_000));
  await inPage(app, until(`document.querySelector("[data-varnel-compare-status]")?.textContent.startsWith("Документы объединены: исправлений рецензентов 2 · вставок 1 · удалений 0")`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "combine-result.png"))}`, "SCREENSHOT");
  assert.deepEqual(readFileSync(revised), Buffer.from(revisedBytes), "the revised file is not changed");
  assert.deepEqual(readFileSync(original), originalBytes, "the original file is not changed");
});
