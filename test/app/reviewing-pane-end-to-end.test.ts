// The Reviewing pane in the real window, on the real core: the Review tab's button opens it beside
// the pages with the document's comments and tracked change; a row takes the caret to its comment;
// a reply typed in the pane goes into the thread; resolve and delete act on the thread, each one
// Ctrl+Z step (the pane's own Undo too, and Ctrl+Z on its buttons on any layout, the keyboard left
// in the pane; in its text fields Ctrl+Z stays the field's own); a comment's words edited in
// place reach the document as one undo step; Escape clears the search, then closes the pane and
// gives the keyboard back to its button (or to the document, where the ribbon folded the button away).
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { writeFileSync } from "node:fs";
import { cdp, inPage, key, openForCaret, press, savedXmlMatching, until } from "./caret-driver.js";
import { pressRibbonControl, showRibbonTab } from "./ribbon-driver.js";
import { CT_MAIN, contentTypes, documentXml, rels, zipParts } from "../fixtures/docx/make-fixtures.js";

type App = Parameters<typeof inPage>[0];
const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const LIST = "window.__varnelComments.list()";
const MODEL = "window.__varnelReviewPane.model()";

/** Two comments by two authors on the first two paragraphs, and an insertion in the third. */
function reviewedDocx(): Uint8Array {
  const commented = (id: number, before: string, on: string) =>
    `<w:p><w:r><w:t xml:space="preserve">${before}</w:t></w:r><w:commentRangeStart w:id="${id}"/><w:r><w:t>${on}</w:t></w:r><w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r></w:p>`;
  const body =
    commented(0, "Please read ", "the report") +
    commented(1, "Budget for ", "next year") +
    `<w:p><w:r><w:t xml:space="preserve">Closing </w:t></w:r><w:ins w:id="7" w:author="Rita" w:date="2024-05-05T10:00:00Z"><w:r><w:t>words</w:t></w:r></w:ins></w:p>` +
    `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>`;
  const comment = (id: number, author: string, text: string) =>
    `<w:comment w:id="${id}" w:author="${author}" w:initials="${author[0]}" w:date="2024-05-04T09:0${id}:00Z"><w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p></w:comment>`;
  return zipParts({
    "[Content_Types].xml": contentTypes({ "word/document.xml": CT_MAIN, "word/comments.xml": "application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml" }),
    "_rels/.rels": rels([["rId1", "officeDocument", "word/document.xml"]]),
    "word/_rels/document.xml.rels": rels([["rId6", "comments", "comments.xml"]]),
    "word/document.xml": documentXml(body),
    "word/comments.xml": `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:comments xmlns:w="${W_NS}">${comment(0, "Vera", "Which report?")}${comment(1, "Oleg", "Too low")}</w:comments>`,
  });
}

async function click(app: App, selector: string): Promise<void> {
  const at = await inPage<[number, number]>(app, until(`(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e || e.disabled) return null; const r = e.getBoundingClientRect(); return r.width ? [r.left + r.width / 2, r.top + r.height / 2] : null; })()`));
  await press(app, at[0], at[1]);
}

const focusedId = (app: App) => inPage<string>(app, `document.activeElement?.id ?? ""`);
const shot = async (app: App, name: string) => {
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, name))}`, "SCREENSHOT");
};

test("the Reviewing pane lists, navigates, replies, resolves, deletes, edits in place and undoes, each one step", { timeout: 300_000 }, async (t) => {
  const app = await openForCaret(t, "reviewed.docx", (p) => writeFileSync(p, reviewedDocx()), 1, { VARNEL_REVISION_AUTHOR: "Vera" });
  await pressRibbonControl(app, "review", "review-ribbon-reviewing-pane-button");
  await inPage(app, until(`(() => { const h = document.getElementById("professional-review-pane"); return h && !h.hidden && h.querySelectorAll(".professional-review-pane__item").length === 3; })()`));
  await inPage(app, until(`document.activeElement?.id === "professional-review-search"`));
  await inPage(app, until(`document.getElementById("review-ribbon-reviewing-pane-button").getAttribute("aria-pressed") === "true"`));
  // The current reviewer is the user, by the name their edits are recorded under: "mine" are Vera's.
  await inPage(app, until(`${MODEL}.currentAuthor === "Vera" && document.getElementById("professional-review-comments-resolve-me")?.dataset.reviewBatchCount === "1"`));
  // Its thickness starts at its floor and is kept.
  assert.deepEqual(await inPage(app, `[Math.round(document.getElementById("professional-review-pane").getBoundingClientRect().width), localStorage.getItem("drovik.review.reviewing-pane-thickness-max.v1")]`), [270, "270"]);
  assert.deepEqual(
    await inPage(app, `${MODEL}.items.map((i) => [i.itemType, i.author, i.text, i.location])`),
    [["comment", "Vera", "Which report?", "Абзац 1"], ["comment", "Oleg", "Too low", "Абзац 2"], ["insertion", "Rita", "words", "Абзац 3"]],
  );
  assert.match(await inPage<string>(app, `document.getElementById("professional-review-summary").textContent`), /^2 комментария \(открыто: 2\) · 1 изменение · текущий: Комментарий 1 из 2/);
  // The revisions line opens its counts by kind, and the pane remembers that.
  await click(app, "#professional-review-revisions");
  await inPage(app, until(`document.querySelector(".professional-review-pane__revisions")?.open === true && localStorage.getItem("drovik.review.reviewing-pane-details-expanded.v1") === "true" && ${MODEL}.revisions.detailsExpanded === true`));
  assert.deepEqual(await inPage(app, `[...document.querySelectorAll(".professional-review-pane__revisions-details li")].map((li) => li.textContent)`), ["Вставки: 1", "Удаления: 0", "Перемещения: 0", "Форматирование: 0", "Комментарии: 2"]);
  await shot(app, "reviewing-pane.png");

  // The rows are one list for the keyboard: ArrowDown makes the next row current and takes the caret there.
  await inPage(app, `document.getElementById("professional-review-item-0").focus()`);
  await key(app, "ArrowDown");
  await inPage(app, until(`document.activeElement?.id === "professional-review-item-1" && document.getElementById("professional-review-item-1")?.dataset.current === "true" && window.__caretTest.selection().selectedReviewCommentId === ${LIST}.find((c) => c.author === "Oleg").id`));
  await click(app, "#professional-review-item-0");
  await inPage(app, until(`document.getElementById("professional-review-item-0")?.dataset.current === "true"`));
  // A row takes the caret to its comment: the comment is the canvas's selected one.
  await click(app, "#professional-review-item-1");
  await inPage(app, until(`window.__caretTest.selection().selectedReviewCommentId === ${LIST}.find((c) => c.author === "Oleg").id && document.querySelector("#professional-review-item-1")?.dataset.current === "true"`));
  assert.equal(await inPage(app, `window.__caretTest.selection().lineLocation?.includes("body.block[1]")`), true);

  // A reply typed in the pane goes into the thread when posted (Ctrl+Enter), not before.
  await click(app, "#professional-review-reply-text");
  await cdp(app, "Input.insertText", { text: "Raise it" });
  await inPage(app, until(`document.getElementById("professional-review-comment-reply")?.disabled === false`));
  assert.equal(await inPage(app, `${LIST}.length`), 2, "a draft is no comment of the document");
  await key(app, "Ctrl+Enter");
  await inPage(app, until(`${LIST}.some((c) => c.text === "Raise it" && c.parent === ${LIST}.find((p) => p.author === "Oleg").id)`));
  await inPage(app, until(`document.getElementById("professional-review-reply-text")?.value === ""`));

  // Resolve the thread; the pane's Undo takes it back and keeps the keyboard in the pane.
  await inPage(app, until(`document.querySelector('.professional-review-pane__item[data-current="true"]')?.dataset.reviewItemId?.startsWith("comment:")`));
  await click(app, "#professional-review-comment-resolve");
  await inPage(app, until(`${LIST}.find((c) => c.author === "Oleg")?.resolved === true`));
  await click(app, "#professional-review-undo");
  await inPage(app, until(`${LIST}.find((c) => c.author === "Oleg")?.resolved === false`));
  await inPage(app, until(`document.activeElement?.closest?.("#professional-review-pane") !== null`));

  // Ctrl+Z in the reply field is the field's own undo: the words typed go, the document keeps its reply.
  await click(app, "#professional-review-reply-text");
  await cdp(app, "Input.insertText", { text: "draft" });
  await inPage(app, until(`document.getElementById("professional-review-reply-text")?.value === "draft"`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`document.getElementById("professional-review-reply-text")?.value === ""`));
  assert.equal(await inPage(app, `${LIST}.length`), 3, "the reply posted is still there");
  // Ctrl+Z on a pane button is the document's Undo, on a Russian layout too (the key by its place):
  // the reply goes, the keyboard stays.
  await inPage(app, `document.getElementById("professional-review-undo").focus()`);
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "я", code: "KeyZ", windowsVirtualKeyCode: 90, modifiers: 2 });
  await inPage(app, until(`${LIST}.length === 2`));
  assert.ok((await focusedId(app)).startsWith("professional-review"), "the keyboard stays in the pane");

  // The comment's words edited in place: several pauses, one document edit run, one undo step.
  await click(app, "#professional-review-item-0");
  await inPage(app, until(`document.querySelector("#professional-review-item-0")?.dataset.current === "true"`));
  await click(app, "#professional-review-comment-edit");
  await inPage(app, until(`document.activeElement?.id === "professional-review-comment-text"`));
  await key(app, "End");
  for (const piece of [" The", " Q3", " one"]) {
    await cdp(app, "Input.insertText", { text: piece });
    await inPage(app, until(`window.__varnelReviewPane.editing()?.synced?.endsWith(${JSON.stringify(piece)})`));
  }
  await inPage(app, until(`${LIST}.find((c) => c.author === "Vera")?.text === "Which report? The Q3 one"`));
  await key(app, "Escape");
  await inPage(app, until(`window.__varnelReviewPane.editing() === null`));
  await shot(app, "reviewing-pane-edited.png");
  await inPage(app, `document.getElementById("professional-review-undo").focus()`);
  await key(app, "Ctrl+z");
  await inPage(app, until(`${LIST}.find((c) => c.author === "Vera")?.text === "Which report?"`));

  // Delete from the pane; one Ctrl+Z brings the thread back.
  await click(app, "#professional-review-item-0");
  await click(app, "#professional-review-comment-delete");
  await inPage(app, until(`${LIST}.length === 1`));
  await inPage(app, `document.getElementById("professional-review-undo").focus()`);
  await key(app, "Ctrl+z");
  await inPage(app, until(`${LIST}.length === 2`));

  // Escape in the search clears it, then closes the pane; the keyboard goes back to the button.
  await click(app, "#professional-review-search");
  await cdp(app, "Input.insertText", { text: "budget" });
  await inPage(app, until(`document.querySelectorAll(".professional-review-pane__item").length === 0 && /Ничего не найдено/.test(document.querySelector(".professional-review-pane__empty")?.textContent ?? "")`));
  await key(app, "Escape");
  await inPage(app, until(`document.getElementById("professional-review-search")?.value === "" && document.querySelectorAll(".professional-review-pane__item").length === 3`));
  await key(app, "Escape");
  await inPage(app, until(`document.getElementById("professional-review-pane")?.hidden === true`));
  await inPage(app, until(`["review-ribbon-reviewing-pane-button", "international-text-ime-proxy"].includes(document.activeElement?.id)`));
});

test("a save made while a comment's words are being edited saves them, before the pause that would send them", { timeout: 300_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "saved-edit.docx", (p) => {
    path = p;
    writeFileSync(p, reviewedDocx());
  });
  await pressRibbonControl(app, "review", "review-ribbon-reviewing-pane-button");
  await click(app, "#professional-review-item-0");
  await click(app, "#professional-review-comment-edit");
  await inPage(app, until(`document.activeElement?.id === "professional-review-comment-text"`));
  await key(app, "End");
  // The words typed and the save pressed in one go: no pause has sent them yet.
  await inPage(app, `(() => { const f = document.getElementById("professional-review-comment-text"); f.setRangeText(" Quickly", f.value.length, f.value.length, "end"); f.dispatchEvent(new Event("input", { bubbles: true })); })()`);
  assert.equal(await inPage(app, `window.__varnelReviewPane.editing().synced`), "Which report?");
  await key(app, "Ctrl+s");
  assert.match(await savedXmlMatching(path, /Quickly/, "word/comments.xml"), /Which report\? Quickly/);
});

test("Edit on a comment card's menu opens the pane on that comment with its words ready to edit; Link waits, saying so", { timeout: 300_000 }, async (t) => {
  const app = await openForCaret(t, "card-edit.docx", (p) => writeFileSync(p, reviewedDocx()));
  // A secondary click on Oleg's card opens its thread's menu.
  const card = await inPage<[number, number]>(app, until(`(() => { const c = document.querySelector("#document-canvas-host .page-card .page-card__canvas"); const id = ${LIST}.find((x) => x.author === "Oleg")?.id; const b = window.__caretTest.boxes(0).find((b) => b.reviewCommentId === id && !b.reviewCommentAction); if (!c || !b) return null; const r = c.getBoundingClientRect(), s = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1; return [r.left + (b.x + b.width / 2) * s, r.top + (b.y + b.height / 2) * s]; })()`));
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: card[0], y: card[1], button: "right", clickCount: 1 });
  const link = await inPage<{ disabled: boolean; title: string }>(app, until(`(() => { const b = document.querySelector('#editor-review-comment-card-menu [data-menu-item="comment:link"]'); return b ? { disabled: b.disabled || b.getAttribute("aria-disabled") === "true", title: b.title } : null; })()`));
  assert.deepEqual(link, { disabled: true, title: "Ссылка на комментарий пока недоступна" });
  await click(app, '#editor-review-comment-card-menu [data-menu-item="comment:edit"]');
  await inPage(app, until(`document.activeElement?.id === "professional-review-comment-text" && document.activeElement.value === "Too low" && !document.getElementById("professional-review-pane").hidden`));
});


test("the title bar's Comments button opens the comments list beside the pages, comments alone, and a second press puts it away", { timeout: 300_000 }, async (t) => {
  const app = await openForCaret(t, "comments-list.docx", (p) => writeFileSync(p, reviewedDocx()));
  const host = `document.getElementById("professional-review-pane")`;
  const pill = `document.getElementById("shell-top-comments-button")`;
  const rows = `[...${host}.querySelectorAll(".professional-review-pane__item")].map((r) => r.dataset.reviewItemType)`;
  await click(app, "#shell-top-comments-button");
  // The list holds the two comments and not the tracked insertion; the page's selected comment is its current row.
  await inPage(app, until(`!${host}.hidden && ${host}.dataset.reviewPaneList === "comments" && JSON.stringify(${rows}) === '["comment","comment"]'`));
  await inPage(app, until(`${pill}.getAttribute("aria-pressed") === "true" && document.querySelector('.professional-review-pane__item[data-current="true"]')?.dataset.reviewItemId === "comment:" + window.__caretTest.selection().selectedReviewCommentId`));
  assert.equal(await inPage(app, `${host}.querySelector(".professional-review-pane__title").textContent`), "Комментарии");
  // The list holds the comments: the page rail shows no cards meanwhile.
  const cardsOnPage = `window.__caretTest.boxes(0).some((b) => b.reviewCommentId !== undefined || b.reviewCommentAuthor !== undefined)`;
  await inPage(app, until(`!(${cardsOnPage})`));
  assert.equal(await inPage(app, `document.activeElement?.closest("#professional-review-pane") ?? null`), null, "the keyboard stays with the document");
  assert.doesNotMatch(await inPage<string>(app, `document.getElementById("professional-review-summary").textContent`), /изменени/);
  assert.equal(await inPage(app, `${host}.querySelector("#professional-review-filter-reviewShowInsertionsDeletions, #professional-review-tab-pending")`), null, "no change filters in a list of comments");
  assert.equal(await inPage(app, `document.getElementById("review-ribbon-reviewing-pane-button")?.getAttribute("aria-pressed") ?? "false"`), "false", "the Reviewing pane is not what is open");
  await shot(app, "comments-list.png");

  // Delete in the comments list asks first: the first press only names the step, the second deletes; one Ctrl+Z brings it back.
  await click(app, "#professional-review-item-0");
  await click(app, "#professional-review-comment-delete");
  await inPage(app, until(`document.getElementById("professional-review-comment-delete")?.textContent.includes("Подтвердить удаление") && document.querySelector("#professional-review-pane .professional-review-pane__status")?.textContent.includes("Удалить цепочку комментариев?")`));
  assert.equal(await inPage(app, `${LIST}.length`), 2, "nothing deleted on the first press");
  await click(app, "#professional-review-comment-delete");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && ${LIST}.length === 1`));
  await inPage(app, `document.getElementById("professional-review-undo").focus()`);
  await key(app, "Ctrl+z");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && ${LIST}.length === 2 && document.getElementById("professional-review-comment-delete")?.textContent.includes("Подтвердить удаление") === false`));

  // Review → Reviewing Pane turns the same place into the whole review list; the Comments button is no longer pressed.
  await pressRibbonControl(app, "review", "review-ribbon-reviewing-pane-button");
  await inPage(app, until(`${host}.dataset.reviewPaneList === "review" && JSON.stringify(${rows}) === '["comment","comment","insertion"]' && ${pill}.getAttribute("aria-pressed") === "false"`));

  // Comments again: the list of comments; pressed once more, it goes and the comment selected stays selected.
  await click(app, "#shell-top-comments-button");
  await inPage(app, until(`${host}.dataset.reviewPaneList === "comments" && JSON.stringify(${rows}) === '["comment","comment"]' && ${pill}.getAttribute("aria-pressed") === "true"`));
  const selected = await inPage<number>(app, `window.__caretTest.selection().selectedReviewCommentId`);
  await click(app, "#shell-top-comments-button");
  await inPage(app, until(`${host}.hidden && ${pill}.getAttribute("aria-pressed") === "false"`));
  await inPage(app, until(cardsOnPage));
  assert.equal(await inPage(app, `window.__caretTest.selection().selectedReviewCommentId`), selected, "putting the list away moves to no other comment");
});


/** Two insertions and a deletion by Rita, in two paragraphs. */
function changedDocx(): Uint8Array {
  const ins = (id: number, text: string) => `<w:ins w:id="${id}" w:author="Rita" w:date="2024-05-05T10:00:00Z"><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:ins>`;
  const body =
    `<w:p><w:r><w:t xml:space="preserve">One </w:t></w:r>${ins(1, "added")}</w:p>` +
    `<w:p><w:r><w:t xml:space="preserve">Two </w:t></w:r>${ins(2, "more")}<w:del w:id="3" w:author="Rita" w:date="2024-05-05T10:00:00Z"><w:r><w:delText xml:space="preserve"> gone</w:delText></w:r></w:del></w:p>` +
    `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>`;
  return zipParts({
    "[Content_Types].xml": contentTypes({ "word/document.xml": CT_MAIN }),
    "_rels/.rels": rels([["rId1", "officeDocument", "word/document.xml"]]),
    "word/document.xml": documentXml(body),
  });
}

test("the Reviewing pane accepts the current change, and rejects the changes shown, each one undo step", { timeout: 300_000 }, async (t) => {
  const app = await openForCaret(t, "changed.docx", (p) => writeFileSync(p, changedDocx()));
  const texts = `window.__varnelLiveInput.paragraphs()`;
  const changes = `${MODEL}.items.filter((i) => i.itemType !== "comment").map((i) => i.text)`;
  await pressRibbonControl(app, "review", "review-ribbon-reviewing-pane-button");
  await inPage(app, until(`JSON.stringify(${changes}) === ${JSON.stringify(JSON.stringify(["added", "more", " gone"]))}`));
  await click(app, "#professional-review-item-1");
  await inPage(app, until(`document.getElementById("professional-review-item-1")?.dataset.current === "true"`));
  await click(app, "#professional-review-current-accept");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && JSON.stringify(${changes}) === ${JSON.stringify(JSON.stringify(["added", " gone"]))}`));
  assert.deepEqual(await inPage(app, texts), ["One added", "Two more"], "the accepted insertion stays as plain text (a deletion shows no text)");
  await key(app, "Ctrl+z");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && JSON.stringify(${changes}) === ${JSON.stringify(JSON.stringify(["added", "more", " gone"]))}`));
  // Reject opens its menu: the changes shown, or all of them.
  await click(app, '.professional-review-pane__menu[data-tone="reject"] summary');
  await click(app, "#professional-review-visible-reject");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && JSON.stringify(${changes}) === "[]"`));
  assert.deepEqual(await inPage(app, texts), ["One ", "Two  gone"]);
});

test("the Review tab's Resolve resolves the comment reached and opens it again; Delete → Delete All Comments in Document takes every thread in one undo step", { timeout: 300_000 }, async (t) => {
  const app = await openForCaret(t, "ribbon-comments.docx", (p) => writeFileSync(p, reviewedDocx()));
  const states = `${LIST}.map((c) => c.author + ":" + c.resolved).join()`;
  await inPage(app, until(`${states} === "Vera:false,Oleg:false"`));
  // Resolve with no comment reached says what it needs and changes nothing.
  await pressRibbonControl(app, "review", "review-resolve-comment-button");
  await inPage(app, until(`window.__varnelLiveInput.status() === "Выберите примечание"`));
  await pressRibbonControl(app, "review", "review-next-comment-button");
  await inPage(app, until(`typeof window.__caretTest.selection().selectedReviewCommentId === "number"`));
  const reached = await inPage<number>(app, `window.__caretTest.selection().selectedReviewCommentId`);
  await pressRibbonControl(app, "review", "review-resolve-comment-button");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && ${LIST}.find((c) => c.id === ${reached}).resolved === true`));
  await pressRibbonControl(app, "review", "review-resolve-comment-button");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && ${LIST}.find((c) => c.id === ${reached}).resolved === false && window.__varnelLiveInput.status() === "Цепочка открыта снова"`));

  await showRibbonTab(app, "review");
  const arrow = `[data-ribbon-menu-of="review-delete-comment"]`;
  if (!(await inPage<boolean>(app, `((b) => !!b && b.getBoundingClientRect().width > 0)(document.querySelector('${arrow}'))`))) await click(app, '.shell-ribbon__group[data-ribbon-group="review-comments"] > .shell-ribbon__group-trigger');
  await click(app, arrow);
  await click(app, '[data-menu-item="comment:delete-all"]');
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && ${LIST}.length === 0 && window.__varnelLiveInput.status() === "Примечания удалены: 2"`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && ${states} === "Vera:false,Oleg:false"`));
});

test("each comment has an accessibility target the page owns; Next Comment moves the keyboard onto it without a pixel changing, Tab goes on, Escape back", { timeout: 300_000 }, async (t) => {
  const app = await openForCaret(t, "comment-targets.docx", (p) => writeFileSync(p, reviewedDocx()));
  const HOST = `document.getElementById("editor-review-comment-accessibility-host")`;
  const targets = `[...(${HOST}?.querySelectorAll("textarea[data-editor-review-comment-accessibility-target]") ?? [])].map((x) => [x.getAttribute("aria-label"), x.value, x.getAttribute("aria-posinset"), x.getAttribute("aria-setsize"), x.tabIndex, x.readOnly])`;
  await inPage(app, until(`(${targets}).length === 2`));
  assert.deepEqual(await inPage(app, targets), [["Vera Примечание", "Which report?", "1", "2", -1, true], ["Oleg Примечание", "Too low", "2", "2", -1, true]]);
  const owner = `document.querySelector('.page-card__canvas[data-editor-review-comment-accessibility-schema]')`;
  assert.equal(await inPage(app, `${owner}?.getAttribute("aria-owns").split(" ").length`), 2, "the page that shows the cards owns their targets");
  // Assistive technology reads them with their names.
  await cdp(app, "Accessibility.enable", {});
  const tree = await cdp<{ nodes: Array<{ name?: { value?: string }; role?: { value?: string } }> }>(app, "Accessibility.getFullAXTree", {});
  const names = tree.nodes.map((n) => n.name?.value ?? "");
  for (const name of ["Vera Примечание", "Oleg Примечание"]) assert.ok(names.includes(name), `${name} in the accessibility tree`);
  await inPage(app, `document.body.dataset.rvw006CommentAccessibilityInvarianceProof = "true"`);
  await pressRibbonControl(app, "review", "review-next-comment-button");
  await inPage(app, until(`document.activeElement?.hasAttribute("data-editor-review-comment-accessibility-target") && document.activeElement.getAttribute("aria-current") === "true"`));
  const receipt = await inPage<Record<string, any>>(app, `JSON.parse(document.body.dataset.rvw006CommentAccessibilityFocusJson)`);
  assert.equal(receipt.focused, true);
  assert.deepEqual([receipt.coordinateInvariance.geometryUnchanged, receipt.coordinateInvariance.bitmapUnchanged], [true, true], "focusing moved nothing and painted nothing");
  const first = await inPage<string>(app, `document.activeElement.getAttribute("aria-label")`);
  await key(app, "Tab");
  await inPage(app, until(`document.activeElement?.hasAttribute("data-editor-review-comment-accessibility-target") && document.activeElement.getAttribute("aria-label") !== ${JSON.stringify(first)}`));
  assert.equal(await inPage(app, `document.querySelectorAll('[data-editor-review-comment-accessibility-target][aria-current="true"]').length`), 1, "one current target");
  await key(app, "Escape");
  await inPage(app, until(`!document.activeElement?.hasAttribute("data-editor-review-comment-accessibility-target")`));
  // A key typed on a target is typed in the page, at the comment's anchor.
  await pressRibbonControl(app, "review", "review-next-comment-button");
  await inPage(app, until(`document.activeElement?.hasAttribute("data-editor-review-comment-accessibility-target")`));
  const before = await inPage<string[]>(app, `window.__varnelLiveInput.paragraphs()`);
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: "Z", code: "KeyZ", text: "Z", unmodifiedText: "z", windowsVirtualKeyCode: 90 });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "Z", code: "KeyZ", windowsVirtualKeyCode: 90 });
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs().join("").length === ${JSON.stringify(before.join(""))}.length + 1 && window.__varnelLiveInput.paragraphs().join("").includes("Z")`));
  assert.equal(await inPage(app, `document.activeElement?.hasAttribute("data-editor-review-comment-accessibility-target") ?? false`), false);
});

test("a long list shows a bounded window of rows around the current item, saying which", { timeout: 300_000 }, async (t) => {
  const ins = (id: number) => `<w:ins w:id="${id}" w:author="Rita" w:date="2024-05-05T10:00:00Z"><w:r><w:t xml:space="preserve"> added${id}</w:t></w:r></w:ins>`;
  const body = Array.from({ length: 260 }, (_, i) => `<w:p><w:r><w:t xml:space="preserve">Line ${i}</w:t></w:r>${ins(i + 1)}</w:p>`).join("") +
    `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>`;
  const docx = zipParts({ "[Content_Types].xml": contentTypes({ "word/document.xml": CT_MAIN }), "_rels/.rels": rels([["rId1", "officeDocument", "word/document.xml"]]), "word/document.xml": documentXml(body) });
  const app = await openForCaret(t, "long-review.docx", (p) => writeFileSync(p, docx));
  await inPage(app, until(`window.__varnelLiveInput.trackedChanges().length === 260`, 60_000));
  await pressRibbonControl(app, "review", "review-ribbon-reviewing-pane-button");
  const rows = `document.querySelectorAll("#professional-review-pane .professional-review-pane__item").length`;
  await inPage(app, until(`${MODEL}.items.length === 260 && ${rows} === 200`));
  assert.match(await inPage<string>(app, `document.querySelector("#professional-review-pane .professional-review-pane__window-note").textContent`), /^Показаны 1-200 из 260\./);
  // The current item far down the list brings its window along.
  await inPage(app, `document.getElementById("professional-review-item-199").scrollIntoView({ block: "center" })`);
  await click(app, "#professional-review-item-199");
  await inPage(app, until(`document.querySelector("#professional-review-pane .professional-review-pane__window-note")?.dataset.reviewPanelWindow === "60-259" && ${rows} === 200 && !!document.getElementById("professional-review-item-259")`));
});
