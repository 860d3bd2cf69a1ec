// Accept, Reject and the change navigation in the real window on the real core: the Review tab's
// Accept settles the change at the caret and moves on to the next one; Next change (and Go To)
// steps between changes; Reject All from the Reject menu settles the rest in one edit, one Ctrl+Z
// step; the saved file read back in the core holds what was accepted. Then the display modes,
// the balloons' tooltip and the Review command center.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cdp, inPage, key, openForCaret, pressAtRest, savedXmlMatching, until } from "./caret-driver.js";
import { openReviewChangeMenu, pressRibbonControl, showRibbonTab } from "./ribbon-driver.js";
import { TRACKED_LINE, trackedReviewBody } from "./tracked-review-body.js";
import { makeDocx, SessionClient } from "../core-protocol/helpers.js";

type App = Parameters<typeof inPage>[0];
const LINE = TRACKED_LINE;
const BODY = trackedReviewBody();

const openChangeMenu = openReviewChangeMenu;

const settled = (expression: string) => until(`window.__varnelLiveInput.pending() === 0 && (${expression})`);
const caret = (app: App) => inPage<{ focus: { node_id: string; utf16_offset: number } }>(app, `window.__varnelLiveInput.caret()`);

test("Accept at the caret moves on to the next change, Next change steps on, Reject All settles the rest as one undo step", { timeout: 300_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "review.docx", (p) => {
    path = p;
    writeFileSync(p, makeDocx(BODY));
  });
  await inPage(app, settled(`window.__varnelLiveInput.trackedChanges().length === 3`));
  await pressAtRest(app, LINE, 8); // inside "big "
  await pressRibbonControl(app, "review", "review-accept-button");
  await inPage(app, settled(`window.__varnelLiveInput.paragraphs()[0] === "Hello big world." && window.__varnelLiveInput.trackedChanges().length === 2`));
  await inPage(app, until(`window.__drovikReviewCommandStatus?.reviewAcceptChangeCopyStatus === "applied" && window.__drovikReviewCommandStatus.message === "Принято исправлений: 1. Осталось: 2"`));
  // The caret went on to the deletion after "world".
  await inPage(app, until(`window.__varnelLiveInput.caret().focus?.utf16_offset === 15`));
  const first = (await caret(app)).focus.node_id;

  await pressRibbonControl(app, "review", "review-next-change-button");
  await inPage(app, until(`window.__varnelLiveInput.caret().focus?.node_id !== ${JSON.stringify(first)} && window.__varnelLiveInput.caret().focus?.utf16_offset === 7`));

  // Go To (Ctrl+G) on changes: Previous goes back to the deletion.
  await key(app, "Ctrl+g");
  await inPage(app, until(`!!document.querySelector('#navigation-advanced-card:not([hidden]) [data-varnel-advanced-goto-kind]')`));
  await inPage(app, `(() => { const k = document.querySelector('#navigation-advanced-card [data-varnel-advanced-goto-kind]'); k.value = "change"; k.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  await app.ask(`click ${JSON.stringify('#navigation-advanced-card [data-find-card-goto="previous"]')}`, "CLICKED-AT");
  await inPage(app, until(`window.__varnelLiveInput.caret().focus?.node_id === ${JSON.stringify(first)} && window.__varnelLiveInput.caret().focus?.utf16_offset === 15`));

  // Accept where no change stands goes on to the next change, settling nothing.
  await pressAtRest(app, LINE, 0);
  await pressRibbonControl(app, "review", "review-accept-button");
  await inPage(app, until(`window.__varnelLiveInput.caret().focus?.node_id === ${JSON.stringify(first)} && window.__varnelLiveInput.caret().focus?.utf16_offset === 15`));
  assert.equal(await inPage<number>(app, `window.__varnelLiveInput.trackedChanges().length`), 2);
  // Accept This Change there, from the Accept menu: the core refuses, the status says why in the user's words, nothing changed.
  await pressAtRest(app, LINE, 0);
  await openChangeMenu(app, "accept");
  await inPage(app, until(`!!document.querySelector('[data-menu-item="review:accept-this"]')`));
  await app.ask(`click ${JSON.stringify('[data-menu-item="review:accept-this"]')}`, "CLICKED-AT");
  await inPage(app, until(`window.__drovikReviewCommandStatus?.reviewAcceptChangeCopyStatus === "failed" && window.__varnelLiveInput.status() === "Здесь нет исправлений"`));
  assert.equal(await inPage<number>(app, `window.__varnelLiveInput.trackedChanges().length`), 2);

  // Reject All from the Reject menu: the deletion comes back as text, the insertion goes.
  await openChangeMenu(app, "reject");
  await inPage(app, until(`!!document.querySelector('[data-menu-item="review:reject-all"]')`));
  await app.ask(`click ${JSON.stringify('[data-menu-item="review:reject-all"]')}`, "CLICKED-AT");
  await inPage(app, settled(`window.__varnelLiveInput.trackedChanges().length === 0 && window.__varnelLiveInput.paragraphs().join("|") === "Hello big worldold.|Second line"`));
  // Nothing left to settle or step to: Accept, Reject and the change steps stand greyed, saying why.
  const greyed = `["review-accept-button", "review-reject-button", "review-previous-change-button", "review-next-change-button"].map((id) => ((b) => !!b && (b.disabled || b.getAttribute("aria-disabled") === "true"))(document.getElementById(id)))`;
  await inPage(app, until(`${greyed}.every(Boolean)`));

  // One Ctrl+Z brings both back; saved, the core reads the accepted insertion as plain text.
  await key(app, "Ctrl+z");
  await inPage(app, settled(`window.__varnelLiveInput.trackedChanges().length === 2`));
  await inPage(app, until(`!${greyed}.some(Boolean)`));
  await key(app, "Ctrl+s");
  await savedXmlMatching(path, /Hello (?:<[^>]+>)*big/);
  const reopened = await SessionClient.start(path, t);
  const model = await reopened.result("model");
  assert.deepEqual((model.tracked_changes as any[]).map((c) => `${c.kind}#${c.revision_id}`).sort(), ["deletion#2", "insertion#3"], "the accepted insertion is no change any more");
  assert.equal((model.body.blocks as any[])[0].text, "Hello big world.");
});

/** The text the first page's canvas shows, its lines' boxes joined. */
const PAGE_TEXT = `(() => {
  const c = document.querySelector("#document-canvas-host .page-card__canvas");
  return JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").map((b) => b.text || "").join("");
})()`;

test("Display for Review: Original shows the text before the changes, and an edit's pages keep the view; All Markup shows them again", { timeout: 300_000 }, async (t) => {
  const app = await openForCaret(t, "display.docx", (p) => writeFileSync(p, makeDocx(BODY)));
  await inPage(app, settled(`${PAGE_TEXT}.includes("big") && ${PAGE_TEXT}.includes("old")`));
  const choose = async (mode: string) => {
    await pressRibbonControl(app, "review", "review-display-mode-button");
    await inPage(app, until(`!!document.querySelector('#review-display-mode-menu:not([hidden]) [data-review-display-mode="${mode}"]')`));
    await app.ask(`click ${JSON.stringify(`[data-review-display-mode="${mode}"]`)}`, "CLICKED-AT");
    await inPage(app, until(`window.__drovikReviewDisplay?.displayMode === "${mode}" && window.__drovikReviewDisplay.status === "applied"`));
    await inPage(app, until(`getComputedStyle(document.getElementById("review-display-mode-menu")).display === "none"`));
  };
  const label = `document.querySelector("#review-display-mode-button .shell-ribbon__label")?.textContent`;
  await showRibbonTab(app, "review");
  await inPage(app, until(`${label} === "Все исправления" && document.getElementById("review-track-changes-button").dataset.reviewTrackChangesState === "off"`));
  await choose("original");
  if (process.env.REVIEW_SHOTS) await app.ask(`screenshot ${JSON.stringify(process.env.REVIEW_SHOTS + "/original.png")}`, "SCREENSHOT");
  await inPage(app, until(`!${PAGE_TEXT}.includes("big") && ${PAGE_TEXT}.includes("worldold")`));
  // The button names the view shown.
  await inPage(app, until(`${label} === "Исходный документ" && document.getElementById("review-display-mode-button").getAttribute("aria-label") === "Отобразить для проверки: Исходный документ"`));
  // Typed at the line's end (after "Hello world" and the deleted "old" shown plainly), the page keeps the original view.
  await pressAtRest(app, LINE, 0);
  await app.ask(`type ${JSON.stringify("Oh ")}`, "TYPED");
  await inPage(app, settled(`window.__varnelLiveInput.paragraphs()[0].startsWith("Oh ")`));
  await inPage(app, until(`${PAGE_TEXT}.startsWith("Oh Hello") && !${PAGE_TEXT}.includes("big")`));
  await choose("all-markup");
  await inPage(app, until(`${PAGE_TEXT}.includes("big") && ${PAGE_TEXT}.includes("old")`));
  if (process.env.REVIEW_SHOTS) await app.ask(`screenshot ${JSON.stringify(process.env.REVIEW_SHOTS + "/all-markup.png")}`, "SCREENSHOT");
});

test("with balloons, the pointer over a change's balloon shows its tooltip (author and change in the window's language, 12 px, at most 260 px wide), and off it the tooltip goes; a press on a balloon selects its change for Accept", { timeout: 300_000 }, async (t) => {
  const app = await openForCaret(t, "balloons.docx", (p) => writeFileSync(p, makeDocx(BODY)));
  await inPage(app, settled(`window.__varnelLiveInput.trackedChanges().length === 3`));
  await pressRibbonControl(app, "review", "review-markup-options-button");
  await inPage(app, until(`!!document.querySelector('#review-markup-options-menu:not([hidden]) [data-review-markup-mode="balloon"]')`));
  await app.ask(`click ${JSON.stringify('[data-review-markup-mode="balloon"]')}`, "CLICKED-AT");
  await inPage(app, until(`window.__drovikReviewDisplay?.markupMode === "balloon" && window.__drovikReviewDisplay.status === "applied"`));
  // The page's canvas widens for the rail (and the page moves aside) before the balloon is there to point at.
  const balloon = await inPage<{ text: string; x: number; y: number }>(app, until(`window.__drovikReviewBalloons(0).find((b) => b.painted && b.text.includes("old"))`));
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x: balloon.x, y: balloon.y });
  const tip = await inPage<{ text: string; font: string; maxWidth: string; width: number }>(app, until(`((t) => t && !t.hidden && { text: t.textContent, font: getComputedStyle(t).fontSize, maxWidth: getComputedStyle(t).maxWidth, width: t.getBoundingClientRect().width })(document.querySelector(".review-balloon-tooltip"))`));
  assert.match(tip.text, /^Bo\b/, "the tooltip names the change's author first");
  assert.match(tip.text, /\nУдалено: old$/, "the change is named in the window's language");
  assert.deepEqual([tip.font, tip.maxWidth], ["12px", "260px"]);
  assert.ok(tip.width <= 260, `${tip.width} px wide`);
  if (process.env.REVIEW_SHOTS) await app.ask(`screenshot ${JSON.stringify(process.env.REVIEW_SHOTS + "/balloon-tooltip.png")}`, "SCREENSHOT");
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x: 5, y: balloon.y });
  await inPage(app, until(`document.querySelector(".review-balloon-tooltip").hidden`));
  // A press on the balloon selects its change: the caret goes to where "old" was deleted, and Accept takes it.
  await pressAtRest(app, "word/document.xml:body.block[1].line[0]", 0);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: balloon.x, y: balloon.y, button: "left", clickCount: 1 });
  await inPage(app, until(`window.__varnelLiveInput.caret().focus?.node_id === "paragraph:body.block[0]" && window.__varnelLiveInput.caret().focus.utf16_offset === 15 && window.__varnelLiveInput.status() === "Исправление выбрано"`));
  await openChangeMenu(app, "accept");
  await app.ask(`click ${JSON.stringify('[data-menu-item="review:accept-this"]')}`, "CLICKED-AT");
  await inPage(app, settled(`window.__varnelLiveInput.trackedChanges().length === 2 && !window.__varnelLiveInput.trackedChanges().some(([kind]) => kind === "deletion")`));
});

test("the Review command center: its button in the top bar opens the five groups, publishes its state, and Accept All from it settles every change", { timeout: 300_000 }, async (t) => {
  const app = await openForCaret(t, "center.docx", (p) => writeFileSync(p, makeDocx(BODY)));
  await inPage(app, settled(`window.__varnelLiveInput.trackedChanges().length === 3`));
  const state = await inPage<any>(app, until(`((s) => s && s.ready && s.document_path ? s : null)(JSON.parse(document.body.dataset.reviewCommandCenterActionStateJson || "null"))`));
  assert.equal(state.schema, "drovik.shell.review-command-center.v1");
  assert.deepEqual(state.grouped_routes, ["proofing", "language", "comments", "changes", "compare-protect"]);
  const claims = ["proofing_engine_parity_claim", "translation_engine_parity_claim", "compare_engine_parity_claim", "legal_redline_parity_claim", "collaboration_parity_claim", "surface_pixel_parity_claim", "document_protection_password_parity_claim"];
  assert.deepEqual(Object.keys(state).slice(-7), claims, "the seven claims close the record, in order");
  assert.ok(claims.every((k) => state[k] === false));
  const rows = new Map((state.menu_actions as any[]).map((r) => [r.action_id, r.readiness]));
  assert.deepEqual([rows.get("accept-all-changes"), rows.get("next-change"), rows.get("next-comment")], ["ready", "ready", "no-comments"]);
  await app.ask(`click ${JSON.stringify("#review-command-center-button")}`, "CLICKED-AT");
  await inPage(app, until(`!!document.querySelector('#review-command-center-menu [data-review-command-center-action="accept-all-changes"]')`));
  assert.equal(await inPage<number>(app, `document.querySelectorAll("#review-command-center-menu .varnel-menu__heading").length`), 5);
  if (process.env.REVIEW_SHOTS) await app.ask(`screenshot ${JSON.stringify(process.env.REVIEW_SHOTS + "/command-center.png")}`, "SCREENSHOT");
  await app.ask(`click ${JSON.stringify('[data-review-command-center-action="accept-all-changes"]')}`, "CLICKED-AT");
  await inPage(app, settled(`window.__varnelLiveInput.trackedChanges().length === 0 && window.__varnelLiveInput.paragraphs().join("|") === "Hello big world.|Second new line"`));
  await inPage(app, until(`window.__drovikReviewCommandCenterActionState?.action_id === "accept-all-changes"`));
});

test("Save the review as a separate document: the chosen file holds the changes with Track Changes on; the window's document keeps its setting, its unsaved edit and its undo; Open the Last Review Copy opens it, or says it is gone", { timeout: 300_000 }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-review-copy-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const target = join(dir, "review (рецензия).docx");
  let path = "";
  const app = await openForCaret(t, "separate.docx", (p) => {
    path = p;
    writeFileSync(p, makeDocx(BODY));
  }, 1, { VARNEL_REVIEW_COPY_SAVE_PATH: target, VARNEL_DOCUMENT_SWITCH_AUTO: "discard" });
  const before = readFileSync(path);
  await inPage(app, settled(`window.__varnelLiveInput.trackedChanges().length === 3`));
  await pressAtRest(app, LINE, 0);
  await app.ask(`type ${JSON.stringify("Oh ")}`, "TYPED");
  await inPage(app, settled(`window.__varnelLiveInput.paragraphs()[0].startsWith("Oh Hello")`));
  await pressRibbonControl(app, "review", "review-new-review-doc-copy-button");
  await inPage(app, until(`window.__drovikReviewNewDocumentCopy?.reviewNewDocumentCopyStatus === "applied" && window.__varnelLiveInput.status() === "Проверка сохранена отдельно и готова к открытию."`));
  assert.equal(await inPage(app, `localStorage.getItem("drovik.review.last-produced-copy-path.v1")`), target);
  const copy = await (await SessionClient.start(target, t)).result("model");
  assert.equal(copy.settings.track_revisions, true);
  assert.equal((copy.body.blocks as any[])[0].text, "Oh Hello big world.");
  assert.deepEqual((copy.tracked_changes as any[]).map((c) => c.kind).sort(), ["deletion", "insertion", "insertion"]);
  // The window's document: not recording, its file untouched, its typing still one Ctrl+Z away.
  await app.ask(`type ${JSON.stringify("X")}`, "TYPED");
  await inPage(app, settled(`window.__varnelLiveInput.paragraphs()[0].startsWith("Oh XHello")`));
  assert.equal(await inPage<number>(app, `window.__varnelLiveInput.trackedChanges().length`), 3, "typing in the window's document is not tracked");
  assert.deepEqual(readFileSync(path), before);
  await key(app, "Ctrl+z");
  await inPage(app, settled(`!window.__varnelLiveInput.paragraphs()[0].includes("X")`));

  // Open the Last Review Copy: the copy opens, recording; once its file is gone, the status says so.
  await pressRibbonControl(app, "review", "review-open-last-review-copy-button");
  await inPage(app, until(`window.__varnelLiveInput.paragraphs()[0] === "Oh Hello big world." && document.getElementById("review-track-changes-button")?.getAttribute("aria-pressed") === "true"`, 60_000));
  rmSync(target, { force: true });
  await pressRibbonControl(app, "review", "review-open-last-review-copy-button");
  await inPage(app, until(`window.__varnelLiveInput.status() === "Копия проверки «review (рецензия).docx» не найдена: её файл удалён или перемещён"`));
});

test("Next change steps into a table's cell and out again; Accept there settles the cell's change", { timeout: 300_000 }, async (t) => {
  const ins = (id: number, text: string) => `<w:ins w:id="${id}" w:author="Anna" w:date="2027-01-02T10:00:00Z"><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:ins>`;
  const p = (inner: string) => `<w:p>${inner}</w:p>`;
  const plain = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
  const cell = (inner: string) => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${p(inner)}</w:tc>`;
  const body = [
    { xml: p(plain("Start ") + ins(1, "one")) },
    { xml: `<w:tbl><w:tblPr><w:tblW w:w="6000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid><w:tr>${cell(plain("left"))}${cell(plain("right ") + ins(2, "cell"))}</w:tr></w:tbl>` },
    { xml: p(plain("End ") + ins(3, "three")) },
  ];
  const app = await openForCaret(t, "cells.docx", (path) => writeFileSync(path, makeDocx(body)));
  await inPage(app, settled(`window.__varnelLiveInput.trackedChanges().length === 3`));
  await pressAtRest(app, LINE, 0);
  const focus = `window.__varnelLiveInput.caret().focus`;
  await pressRibbonControl(app, "review", "review-next-change-button");
  await inPage(app, until(`${focus}?.story_id === "body" && ${focus}.utf16_offset === 6`));
  await pressRibbonControl(app, "review", "review-next-change-button");
  await inPage(app, until(`${focus}?.story_id.startsWith("table-cell:") && ${focus}.utf16_offset === 6`));
  await pressRibbonControl(app, "review", "review-accept-button");
  await inPage(app, settled(`window.__varnelLiveInput.trackedChanges().length === 2 && !window.__varnelLiveInput.trackedChanges().some(([, , text]) => text === "cell")`));
  // Accept went on to the next change, out of the table.
  await inPage(app, until(`${focus}?.story_id === "body" && ${focus}.utf16_offset === 4`));
  await pressRibbonControl(app, "review", "review-previous-change-button");
  await inPage(app, until(`${focus}?.story_id === "body" && ${focus}.utf16_offset === 6`));
});

test("the text menu offers Accept and Reject on a change only; Reject and Move to Next there rejects it and goes on", { timeout: 300_000 }, async (t) => {
  const app = await openForCaret(t, "context.docx", (p) => writeFileSync(p, makeDocx(BODY)));
  await inPage(app, settled(`window.__varnelLiveInput.trackedChanges().length === 3`));
  const pointOf = (text: string) =>
    inPage<[number, number]>(app, until(`((c, b) => { if (!c || !b) return null; const r = c.getBoundingClientRect(), s = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1; return [r.left + (b.x + b.width / 2) * s, r.top + (b.y + b.height / 2) * s]; })(document.querySelector("#document-canvas-host .page-card .page-card__canvas"), window.__caretTest.boxes(0).find((b) => b.text === ${JSON.stringify(text)}))`));
  const menuOn = async (text: string) => {
    const [x, y] = await pointOf(text);
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "right", clickCount: 1 });
    await inPage(app, until(`!!document.querySelector('#editor-text-context-menu [data-menu-item]')`));
    return inPage<string[]>(app, `[...document.querySelectorAll('#editor-text-context-menu [data-menu-item^="review:"]')].map((i) => i.dataset.menuItem)`);
  };
  assert.deepEqual(await menuOn("Second "), [], "plain text offers no review rows");
  await key(app, "Escape");
  assert.deepEqual(await menuOn("big "), ["review:accept-this", "review:accept-next", "review:reject-this", "review:reject-next"]);
  await app.ask(`click ${JSON.stringify('#editor-text-context-menu [data-menu-item="review:reject-next"]')}`, "CLICKED-AT");
  await inPage(app, settled(`window.__varnelLiveInput.paragraphs()[0] === "Hello world." && window.__varnelLiveInput.trackedChanges().length === 2`));
  // On to the next change: the deletion after "world".
  await inPage(app, until(`window.__varnelLiveInput.caret().focus?.node_id === "paragraph:body.block[0]" && window.__varnelLiveInput.caret().focus.utf16_offset === 11`));
});
