// Markup Options → Reviewers in the real window on the real core: a reviewer switched off leaves
// the pages without their changes' markup (their deletions gone, their insertions as plain text), the Reviewing pane without their rows, and Accept All Changes
// Shown settles only the others' (one Ctrl+Z step); with nobody hidden, "All Shown" is off and says
// why. And the Review tab's Show Comments opens and puts away the comments list.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { inPage, key, openForCaret, pressAtRest, until } from "./caret-driver.js";
import { openReviewChangeMenu, pressRibbonControl } from "./ribbon-driver.js";
import { TRACKED_LINE, trackedReviewBody } from "./tracked-review-body.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { typeText } from "./live-typing-driver.js";

type App = Parameters<typeof inPage>[0];
const LINE = TRACKED_LINE;
const BODY = trackedReviewBody(true);

const settled = (expression: string) => until(`window.__varnelLiveInput.pending() === 0 && (${expression})`);
const PAGE_TEXT = `(() => {
  const c = document.querySelector("#document-canvas-host .page-card__canvas");
  return JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").map((b) => b.text || "").join("");
})()`;
const changes = `window.__varnelLiveInput.trackedChanges().map(([kind, , text]) => kind + ":" + text).sort().join(",")`;

async function openMarkupOptions(app: App): Promise<void> {
  await pressRibbonControl(app, "review", "review-markup-options-button");
  await inPage(app, until(`!!document.querySelector('#review-markup-options-menu:not([hidden]) [data-review-reviewer="Bo"]')`));
}

/** The Accept menu's "all shown" row: whether it is off, and its tooltip. */
async function acceptShownRow(app: App): Promise<{ disabled: boolean; title: string }> {
  await openReviewChangeMenu(app, "accept");
  return inPage(app, until(`((i) => i && { disabled: i.getAttribute("aria-disabled") === "true", title: i.title })(document.querySelector('[data-menu-item="review:accept-shown"]'))`));
}

test("a reviewer switched off in Markup Options: their changes leave the page and the pane, and Accept All Shown takes only the others' in one undo step", { timeout: 300_000 }, async (t) => {
  const app = await openForCaret(t, "reviewers.docx", (p) => writeFileSync(p, makeDocx(BODY)));
  await inPage(app, settled(`window.__varnelLiveInput.trackedChanges().length === 4 && ${PAGE_TEXT}.includes("old") && ${PAGE_TEXT}.includes("too")`));

  // Nobody hidden: "All shown" would be "All", so it stays off with the reason.
  assert.deepEqual(await acceptShownRow(app), { disabled: true, title: "Отбор ничего не скрывает" });
  await key(app, "Escape");

  await openMarkupOptions(app);
  const rows = await inPage<string[]>(app, `[...document.querySelectorAll('#review-markup-options-menu [data-review-reviewer]')].map((i) => i.dataset.reviewReviewer + "=" + i.getAttribute("aria-checked"))`);
  assert.deepEqual(rows, ["=true", "Anna=true", "Bo=true"]);
  await app.ask(`click ${JSON.stringify('#review-markup-options-menu [data-review-reviewer="Bo"]')}`, "CLICKED-AT");
  // The menu stays open, redrawn with Bo unticked and "all" no longer ticked.
  await inPage(app, until(`[...document.querySelectorAll('#review-markup-options-menu:not([hidden]) [data-review-reviewer]')].map((i) => i.getAttribute("aria-checked")).join() === "false,true,false"`));
  // Bo's deletion goes from the page; his insertion stays, as the text reads once it is accepted.
  await inPage(app, until(`!${PAGE_TEXT}.includes("old") && ${PAGE_TEXT}.includes("too") && ${PAGE_TEXT}.includes("big")`));
  if (process.env.REVIEW_SHOTS) await app.ask(`screenshot ${JSON.stringify(process.env.REVIEW_SHOTS + "/reviewers.png")}`, "SCREENSHOT");
  await key(app, "Escape");
  // Next change steps over Bo's changes: each one reached is Anna's.
  await pressAtRest(app, LINE, 0);
  const caretNow = `JSON.stringify(window.__varnelLiveInput.caret().focus)`;
  for (let i = 0; i < 3; i++) {
    const before = await inPage<string>(app, caretNow);
    await pressRibbonControl(app, "review", "review-next-change-button");
    await inPage(app, until(`${caretNow} !== ${JSON.stringify(before)}`));
    assert.equal(await inPage(app, `window.__varnelLiveInput.status()`), "Исправление: Anna", `step ${i + 1}`);
  }

  // The Reviewing pane lists Anna's two insertions only.
  await pressRibbonControl(app, "review", "review-ribbon-reviewing-pane-button");
  const paneRows = (author: string) => `((rows) => rows.length === 2 && rows.every((r) => r.textContent.includes("${author}")))([...document.querySelectorAll('#professional-review-pane [data-review-item-id]:not([data-review-item-id^="comment:"])')])`;
  await inPage(app, until(paneRows("Anna")));
  assert.equal(await inPage(app, `document.getElementById("professional-review-reviewer").value`), "Anna", "the pane's reviewer choice is the window's");

  const row = await acceptShownRow(app);
  assert.equal(row.disabled, false);
  await app.ask(`click ${JSON.stringify('[data-menu-item="review:accept-shown"]')}`, "CLICKED-AT");
  await inPage(app, settled(`${changes} === "deletion:old,insertion: too"`));
  assert.deepEqual(await inPage<string[]>(app, `window.__varnelLiveInput.paragraphs()`), ["Hello big world.", "Second new line too"]);

  await pressAtRest(app, LINE, 0);
  await key(app, "Ctrl+z");
  await inPage(app, settled(`window.__varnelLiveInput.trackedChanges().length === 4`));

  // "All reviewers" shows Bo's changes again.
  await openMarkupOptions(app);
  await app.ask(`click ${JSON.stringify('#review-markup-options-menu [data-review-reviewer=""]')}`, "CLICKED-AT");
  await inPage(app, until(`${PAGE_TEXT}.includes("old") && ${PAGE_TEXT}.includes("too")`));

  // The pane's Reviewers choice is the same filter: Bo alone, the page without Anna's insertions.
  await inPage(app, `(() => { const s = document.getElementById("professional-review-reviewer"); s.closest("details").open = true; s.value = "Bo"; s.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  await inPage(app, until(`${paneRows("Bo")} && ${PAGE_TEXT}.includes("big") && ${PAGE_TEXT}.includes("old")`));
  await openMarkupOptions(app);
  const ticks = await inPage<string>(app, `[...document.querySelectorAll('#review-markup-options-menu [data-review-reviewer]')].map((i) => i.getAttribute("aria-checked")).join()`);
  assert.equal(ticks, "false,false,true");
});

test("Show Comments on the Review tab opens the comments list, pressed while it stands, and a second press puts it away", { timeout: 300_000 }, async (t) => {
  const app = await openForCaret(t, "show-comments.docx", (p) => writeFileSync(p, makeDocx(BODY)));
  await inPage(app, settled(`window.__varnelLiveInput.trackedChanges().length === 4`));
  await pressRibbonControl(app, "review", "review-focus-comments-button");
  const host = `document.getElementById("professional-review-pane")`;
  const button = `document.getElementById("review-focus-comments-button")`;
  await inPage(app, until(`!${host}.hidden && ${host}.dataset.reviewPaneList === "comments" && ${button}.getAttribute("aria-pressed") === "true"`));
  await pressRibbonControl(app, "review", "review-focus-comments-button");
  await inPage(app, until(`${host}.hidden && ${button}.getAttribute("aria-pressed") === "false"`));
});

test("a reviewer switched off: the pages are laid out again without their deletion, so the lines close up and the next paragraph moves up", { timeout: 300_000 }, async (t) => {
  const rev = `w:id="9" w:author="Bo" w:date="2027-01-02T10:00:00Z"`;
  const gone = "removed words that fill several lines of the page ".repeat(8);
  const body = [
    { xml: `<w:p><w:r><w:t xml:space="preserve">Start </w:t></w:r><w:del ${rev}><w:r><w:delText xml:space="preserve">${gone}</w:delText></w:r></w:del><w:ins w:id="10" w:author="Anna" w:date="2027-01-02T10:00:00Z"><w:r><w:t xml:space="preserve">fresh </w:t></w:r></w:ins><w:r><w:t>end.</w:t></w:r></w:p>` },
    { xml: `<w:p><w:r><w:t>Second paragraph.</w:t></w:r></w:p>` },
  ];
  const app = await openForCaret(t, "reviewers-close-up.docx", (p) => writeFileSync(p, makeDocx(body)));
  // The first paragraph's line count and the scene top of the second, as the page's text boxes hold them.
  const layout = `(() => {
    const c = document.querySelector("#document-canvas-host .page-card__canvas");
    const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]");
    const first = new Set(boxes.filter((b) => /body\\.block\\[0\\][.:]/.test(b.lineLocation || "")).map((b) => /\\.line\\[(\\d+)\\]/.exec(b.lineLocation)?.[1]));
    const second = boxes.filter((b) => /body\\.block\\[1\\][.:]/.test(b.lineLocation || "")).map((b) => b.y);
    return { lines: first.size, secondTop: second.length ? Math.min(...second) : null };
  })()`;
  await inPage(app, settled(`${PAGE_TEXT}.includes("removed words") && ${layout}.lines >= 3`));
  const before = await inPage<{ lines: number; secondTop: number }>(app, layout);

  await openMarkupOptions(app);
  await app.ask(`click ${JSON.stringify('#review-markup-options-menu [data-review-reviewer="Bo"]')}`, "CLICKED-AT");
  await inPage(app, until(`window.__drovikReviewDisplay?.reviewersStatus === "applied" && ${layout}.lines === 1`));
  const after = await inPage<{ lines: number; secondTop: number }>(app, layout);
  assert.ok(after.secondTop < before.secondTop, `the second paragraph moves up (${before.secondTop} → ${after.secondTop})`);
  assert.ok(!(await inPage<string>(app, PAGE_TEXT)).includes("removed words"));
  assert.deepEqual(await inPage(app, `window.__drovikReviewDisplay.hiddenReviewers`), ["Bo"]);
  if (process.env.REVIEW_SHOTS) await app.ask(`screenshot ${JSON.stringify(process.env.REVIEW_SHOTS + "/reviewers-close-up.png")}`, "SCREENSHOT");

  // Typed at the end of the closed-up line, the letter goes where the caret stands.
  await key(app, "Escape");
  await pressAtRest(app, LINE, "Start fresh end.".length);
  await typeText(app, "X");
  await inPage(app, settled(`window.__varnelLiveInput.paragraphs()[0] === "Start fresh end.X" && ${layout}.lines === 1`));

  // Shown again, the deletion takes its lines back.
  await openMarkupOptions(app);
  await app.ask(`click ${JSON.stringify('#review-markup-options-menu [data-review-reviewer=""]')}`, "CLICKED-AT");
  await inPage(app, until(`window.__drovikReviewDisplay?.reviewersStatus === "applied" && ${layout}.lines === ${before.lines}`));
  assert.equal((await inPage<{ secondTop: number }>(app, layout)).secondTop, before.secondTop);
});
