// The web and outline views in the running window: the model's paragraphs as page elements with
// their formatting, headings as heading elements, tables as tables; a click on a paragraph puts the
// caret at its end and typing goes into the document; the outline lists every paragraph at its level.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { inPage } from "./window-driver.js";
import { key } from "./caret-driver.js";

const r = (text: string, props = "") => `<w:r>${props ? `<w:rPr>${props}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const p = (runs: string, props = "") => `<w:p>${props ? `<w:pPr>${props}</w:pPr>` : ""}${runs}</w:p>`;
const cell = (text: string) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${p(r(text))}</w:tc>`;

function writeViewsDocx(path: string): void {
  writeBodyDocx(path, [
    p(r("Annual review"), `<w:outlineLvl w:val="0"/>`),
    p(r("Plain ") + r("strong", "<w:b/>") + r(" and ") + r("slanted", "<w:i/><w:color w:val=\"C00000\"/>"), `<w:jc w:val="center"/>`),
    p(r("Deep heading"), `<w:outlineLvl w:val="7"/>`),
    `<w:tbl><w:tblPr><w:tblW w:w="4000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell("North")}${cell("12")}</w:tr><w:tr>${cell("South")}${cell("34")}</w:tr></w:tbl>`,
    p(r("Hanging paragraph"), `<w:ind w:left="360" w:hanging="720"/>`),
    A4_SECTION,
  ].join(""));
}

/** The views document (or the one `write` writes) open in a running window, its first page painted. */
async function openViews(t: { after(fn: () => Promise<void>): void }, write: (path: string) => void = writeViewsDocx) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-views-e2e-")));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  write(join(docs, "views.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "views.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.shows({ name: "views.docx", full: 1 });
  await until("the first page painted", () => inPage<boolean>(app, `!!document.querySelector("#document-canvas-host .page-card__canvas")`));
  return app;
}

const VIEW = `document.getElementById("workspace-content-host")`;
const menu = (command: string) => `(window.dispatchEvent(new CustomEvent("varnel:menu-command", { detail: ${JSON.stringify(command)} })), 1)`;

test("the web view shows the model's paragraphs with their formatting, the pages out of sight; the outline every paragraph at its level", { timeout: 240_000 }, async (t) => {
  const app = await openViews(t);

  await inPage(app, menu("view:web-layout"));
  const web = await until("the web view", () => inPage<{ tags: string[]; levels: string[]; strong: string; slanted: string; align: string; hanging: [string, string]; rows: string[]; pagesShown: string } | null>(app, `(() => {
    const v = ${VIEW}; const ps = [...(v?.querySelectorAll(".continuous-document-view__paragraph") ?? [])];
    if (ps.length < 4 || v.hidden) return null;
    const spans = [...ps[1].querySelectorAll("span")];
    return { tags: ps.map((p) => p.tagName), levels: ps.map((p) => p.dataset.headingLevel),
      strong: spans.find((s) => s.textContent === "strong")?.style.fontWeight ?? "",
      slanted: (() => { const s = spans.find((s) => s.textContent === "slanted"); return s ? s.style.fontStyle + " " + s.style.color : ""; })(),
      align: ps[1].style.textAlign, hanging: [ps[3].style.paddingInlineStart, ps[3].style.textIndent],
      rows: [...v.querySelectorAll(".continuous-document-view__table tr")].map((tr) => tr.textContent),
      pagesShown: getComputedStyle(document.getElementById("document-canvas-host")).display };
  })()`));
  assert.deepEqual(web.tags, ["H1", "P", "H6", "P"]);
  assert.deepEqual(web.levels, ["1", "", "8", ""]);
  assert.equal(web.strong, "700");
  assert.equal(web.slanted, "italic rgb(192, 0, 0)");
  assert.equal(web.align, "center");
  assert.deepEqual(web.hanging, ["calc(48.00px * var(--continuous-view-zoom, 1))", "calc(-48.00px * var(--continuous-view-zoom, 1))"]);
  assert.deepEqual(web.rows, ["North12", "South34"]);
  assert.equal(web.pagesShown, "none", "the view stands in the pages' place");

  // The outline: each paragraph at its level.
  await inPage(app, menu("view:outline"));
  const outline = await until("the outline", () => inPage<{ texts: string[]; levels: string[] } | null>(app, `(() => {
    const v = ${VIEW}; if (!v.classList.contains("continuous-document-view--outline")) return null;
    const ps = [...v.querySelectorAll(".continuous-document-view__paragraph")];
    return { texts: ps.map((p) => p.textContent), levels: ps.map((p) => p.style.getPropertyValue("--outline-level")) };
  })()`));
  // Every paragraph: the headings at their levels, body text one step under the heading above it.
  assert.deepEqual(outline, { texts: ["Annual review", "Plain strong and slanted", "Deep heading", "Hanging paragraph"], levels: ["0", "1", "7", "8"] });
  assert.equal(await inPage<number>(app, `${VIEW}.querySelectorAll("table").length`), 1, "the table stands as body text");

  await inPage(app, menu("view:print-layout"));
  assert.equal(await inPage<boolean>(app, `${VIEW}.hidden && getComputedStyle(document.getElementById("document-canvas-host")).display !== "none"`), true);
});

// The click rebuilds the paragraph it lands on, and the element the press focused goes with it: the
// keyboard has to reach the document in the click's own task, or text committed at once is lost.
test("a click on a paragraph of the web view puts the caret at its end, and typing goes into the document", { timeout: 240_000 }, async (t) => {
  const app = await openViews(t);

  await inPage(app, menu("view:web-layout"));
  await until("the web view", () => inPage<boolean>(app, `${VIEW}.querySelectorAll(".continuous-document-view__paragraph").length >= 4`));
  // A click on a paragraph puts the caret at its end; what is typed then goes into the document.
  // Where the keyboard is once the click's handlers have all run (this listener, on the window, runs last).
  await inPage(app, `(window.addEventListener("click", () => { globalThis.__focusAfterClick = document.activeElement?.id || document.activeElement?.tagName; }, { once: true }), 1)`);
  const point = await inPage<[number, number]>(app, `(() => { const b = ${VIEW}.querySelectorAll(".continuous-document-view__paragraph")[1].getBoundingClientRect(); return [b.left + 10, b.top + b.height / 2]; })()`);
  await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type: "mousePressed", x: point[0], y: point[1], button: "left", buttons: 1, clickCount: 1 } })}`, "CDP");
  await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type: "mouseReleased", x: point[0], y: point[1], button: "left", buttons: 0, clickCount: 1 } })}`, "CDP");
  await until("the caret in the clicked paragraph", () => inPage<boolean>(app, `!!${VIEW}.querySelectorAll(".continuous-document-view__paragraph")[1].querySelector(".continuous-document-view__caret")`));
  assert.equal(await inPage<string>(app, `globalThis.__focusAfterClick`), "international-text-ime-proxy", "the keyboard is in the document in the click's own task");
  await app.ask(`type ${JSON.stringify(" too")}`, "TYPED");
  await until("the keyboard in the document", () => inPage<boolean>(app, `document.activeElement?.id === "international-text-ime-proxy"`));
  await until("the typed text in the model and the view", () => inPage<boolean>(app, `globalThis.__varnelLiveInput.paragraphs()[1] === "Plain strong and slanted too" && ${VIEW}.querySelectorAll(".continuous-document-view__paragraph")[1].textContent === "Plain strong and slanted too"`), 30_000).catch(async (error) => {
    throw new Error(`${(error as Error).message}: ${await inPage<string>(app, `JSON.stringify([globalThis.__varnelLiveInput.paragraphs(), globalThis.__varnelLiveInput.pending(), document.activeElement?.id, ${VIEW}.querySelectorAll(".continuous-document-view__paragraph")[1].textContent])`)}`);
  });

  // From the keyboard: Enter on a paragraph reached by Tab chooses it the same way.
  await inPage(app, `(${VIEW}.querySelectorAll(".continuous-document-view__paragraph")[3].focus(), window.addEventListener("keydown", () => { globalThis.__focusAfterKey = document.activeElement?.id || document.activeElement?.tagName; }, { once: true }), 1)`);
  for (const type of ["keyDown", "keyUp"]) await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchKeyEvent", params: { type, key: "Enter", code: "Enter", windowsVirtualKeyCode: 13 } })}`, "CDP");
  assert.equal(await inPage<string>(app, `globalThis.__focusAfterKey`), "international-text-ime-proxy", "the keyboard is in the document in the key's own task");
  await app.ask(`type ${JSON.stringify(" now")}`, "TYPED");
  await until("the text typed after Enter in the model and the view", () => inPage<boolean>(app, `globalThis.__varnelLiveInput.paragraphs()[3] === "Hanging paragraph now" && ${VIEW}.querySelectorAll(".continuous-document-view__paragraph")[3].textContent === "Hanging paragraph now"`), 30_000);
  assert.equal(await inPage<string>(app, `globalThis.__varnelLiveInput.paragraphs().join("|")`), "Annual review|Plain strong and slanted too|Deep heading|Hanging paragraph now", "the Enter chose the paragraph and split nothing");
});

test("the web view shows the caret of a later line of a paragraph, and letters typed there before the core answers them", { timeout: 240_000 }, async (t) => {
  const long = "This paragraph runs over several lines of the printed page, so that the caret at its end stands on a later line than its first, which the web view must still show where it is.";
  const app = await openViews(t, (path) => writeBodyDocx(path, [p(r("Opening line")), p(r(long) + r(" Bold tail", "<w:b/>")), A4_SECTION].join("")));
  // In the print layout: the keyboard in the document, then the caret to the document's end, on a later line.
  await inPage(app, `(document.getElementById("international-text-ime-proxy").focus(), 1)`);
  await key(app, "Ctrl+End");
  await until("the caret on a later line of the long paragraph", () => inPage<boolean>(app, `/body\\.block\\[1\\]\\.line\\[[1-9]\\d*\\]$/.test(globalThis.__varnelLiveInput.caret().line ?? "")`));

  await inPage(app, menu("view:web-layout"));
  const before = await until("the caret in the web view", () => inPage<string | null>(app, `(() => {
    const ps = ${VIEW}.querySelectorAll(".continuous-document-view__paragraph"); const caret = ps[1]?.querySelector(".continuous-document-view__caret");
    if (!caret) return null; const range = document.createRange(); range.setStart(ps[1], 0); range.setEndBefore(caret); return range.toString();
  })()`));
  assert.equal(before, `${long} Bold tail`, "the caret at the paragraph's end");

  // Every change of the view is logged with the model's text of that moment: letters shown ahead of the model are the draft.
  await inPage(app, `(() => {
    window.__viewed = [];
    window.__moved = [];
    new MutationObserver((records) => {
      const shown = ${VIEW}.querySelectorAll(".continuous-document-view__paragraph")[1]?.textContent ?? "";
      window.__viewed.push({ shown, model: globalThis.__varnelLiveInput.paragraphs()[1] ?? "" });
      // The view's own children that left or came in.
      const body = ${VIEW}.querySelector(".continuous-document-view__body");
      window.__moved.push(...records.filter((m) => m.target === body || m.target === ${VIEW}).flatMap((m) => [...m.removedNodes, ...m.addedNodes]).map((n) => n.textContent));
    }).observe(${VIEW}, { subtree: true, childList: true, characterData: true });
    return 1;
  })()`);
  for (const ch of " done") await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchKeyEvent", params: { type: "keyDown", key: ch, text: ch, unmodifiedText: ch } })}`, "CDP");
  const want = `${long} Bold tail done`;
  await until("the typed text in the model and the view", () => inPage<boolean>(app, `globalThis.__varnelLiveInput.paragraphs()[1] === ${JSON.stringify(want)} && globalThis.__varnelLiveInput.pending() === 0 && ${VIEW}.querySelectorAll(".continuous-document-view__paragraph")[1].textContent === ${JSON.stringify(want)}`), 30_000);
  const viewed = await inPage<{ shown: string; model: string }[]>(app, `window.__viewed`);
  const ahead = viewed.filter((v) => v.shown.length > v.model.length && v.shown.startsWith(v.model) && want.startsWith(v.shown));
  assert.ok(ahead.length > 0, `typed letters shown before the core's answer: ${JSON.stringify(viewed.map((v) => [v.shown.slice(long.length), v.model.slice(long.length)]))}`);
  const moved = await inPage<string[]>(app, `window.__moved`);
  assert.ok(moved.length > 0 && !moved.some((text) => text.includes("Opening line")), `only the typed paragraph is built again while typing: ${JSON.stringify(moved.map((text) => text.slice(0, 30)))}`);
  // The typed letters continue the bold run they follow.
  const tail = await inPage<string>(app, `[...${VIEW}.querySelectorAll(".continuous-document-view__paragraph")[1].querySelectorAll("span")].filter((s) => s.style.fontWeight === "700").map((s) => s.textContent).join("")`);
  assert.equal(tail, " Bold tail done");

  // A composition starts at the view's caret: its text stands there, underlined, and the caret goes
  // on after it as the letters come, while the input method's field (where its candidates show)
  // stays at the composition's start, on the line as it is laid now.
  const caretLeft = await inPage<number>(app, `${VIEW}.querySelector(".continuous-document-view__caret").getBoundingClientRect().left`);
  await app.ask(`cdp ${JSON.stringify({ method: "Input.imeSetComposition", params: { text: "に", selectionStart: 1, selectionEnd: 1 } })}`, "CDP");
  // Read a frame after the view showed it: the field follows the painted composition within a frame.
  const at = await until("the composition in the view", () => inPage<{ proxy: number[]; caret: number[]; composition: number[]; line: string } | null>(app, `(async () => {
    if (!${VIEW}.querySelector(".continuous-document-view__composition")) return null;
    await new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled)));
    const composition = ${VIEW}.querySelector(".continuous-document-view__composition");
    const box = (el) => { const r = el.getBoundingClientRect(); return [r.left, r.top, r.right]; };
    return { proxy: box(document.getElementById("international-text-ime-proxy")), caret: box(${VIEW}.querySelector(".continuous-document-view__caret")), composition: box(composition), line: composition.style.textDecorationLine + ":" + composition.textContent };
  })()`));
  assert.equal(at.line, "underline:に");
  assert.ok(Math.abs(at.proxy[0]! - caretLeft) <= 1 && Math.abs(at.proxy[0]! - at.composition[0]!) <= 1, `the input method's field at the composition's start: ${JSON.stringify({ caretLeft, ...at })}`);
  assert.ok(Math.abs(at.caret[0]! - at.composition[2]!) <= 1 && at.caret[0]! - at.proxy[0]! > 5, `the caret after the composing text: ${JSON.stringify(at)}`);
  assert.ok(Math.abs(at.proxy[1]! - at.caret[1]!) <= 1, `the field on the caret's line: ${JSON.stringify(at)}`);
});

test("the web view marks tracked changes as the print view does, and text typed after them goes where the caret stands", { timeout: 240_000 }, async (t) => {
  const change = (kind: "ins" | "del", id: number, author: string, text: string) =>
    `<w:${kind} w:id="${id}" w:author="${author}" w:date="2026-12-01T10:00:00Z"><w:r><w:${kind === "del" ? "delText" : "t"} xml:space="preserve">${text}</w:${kind === "del" ? "delText" : "t"}></w:r></w:${kind}>`;
  const app = await openViews(t, (path) => writeBodyDocx(path, [p(r("Keep ") + change("del", 1, "Pavel", "gone ") + change("ins", 2, "Anna", "new")), A4_SECTION].join("")));
  await inPage(app, menu("view:web-layout"));
  const PARAGRAPH = `${VIEW}.querySelector(".continuous-document-view__paragraph")`;
  await until("the web view", () => inPage<boolean>(app, `!!${PARAGRAPH}`));
  const marks = await inPage<[string, string, string][]>(app, `[...${PARAGRAPH}.querySelectorAll("span")].filter((s) => s.textContent).map((s) => [s.textContent, s.style.textDecorationLine, s.style.color])`);
  assert.deepEqual(marks, [["Keep ", "", ""], ["gone ", "line-through", "rgb(192, 80, 77)"], ["new", "underline", "rgb(46, 117, 182)"]], "the deleted text struck through and the inserted underlined, each in its author's colour");
  const point = await inPage<[number, number]>(app, `(() => { const b = ${PARAGRAPH}.getBoundingClientRect(); return [b.left + 10, b.top + b.height / 2]; })()`);
  for (const type of ["mousePressed", "mouseReleased"]) await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type, x: point[0], y: point[1], button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount: 1 } })}`, "CDP");
  await until("the caret in the paragraph", () => inPage<boolean>(app, `!!${PARAGRAPH}.querySelector(".continuous-document-view__caret")`));
  await app.ask(`type ${JSON.stringify("!")}`, "TYPED");
  await until("the typed text in the model and the view", () => inPage<boolean>(app, `globalThis.__varnelLiveInput.paragraphs()[0] === "Keep new!" && ${PARAGRAPH}.textContent === "Keep gone new!"`), 30_000).catch(async (error) => {
    throw new Error(`${(error as Error).message}: ${await inPage<string>(app, `JSON.stringify([globalThis.__varnelLiveInput.paragraphs(), ${PARAGRAPH}.textContent])`)}`);
  });
});

test("the web view shows each run in its face: the run's own, its paragraph style's, the document's default", { timeout: 240_000 }, async (t) => {
  const styles = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">`
    + `<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Georgia" w:hAnsi="Georgia"/></w:rPr></w:rPrDefault></w:docDefaults>`
    + `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>`
    + `<w:style w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/><w:basedOn w:val="Normal"/><w:rPr><w:rFonts w:ascii="Courier New" w:hAnsi="Courier New"/></w:rPr></w:style></w:styles>`;
  const app = await openViews(t, (path) => writeBodyDocx(path, [
    p(r("Default face")),
    p(r("Style face") + r(" own face", `<w:rFonts w:ascii="Verdana" w:hAnsi="Verdana"/>`), `<w:pStyle w:val="Quote"/>`),
    p(r("Plain styled"), `<w:pStyle w:val="Normal"/>`),
    A4_SECTION,
  ].join(""), {
    parts: { "word/styles.xml": { xml: styles, contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml" } },
    relationships: `<Relationship Id="rIdStyles" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>`,
  }));
  await inPage(app, menu("view:web-layout"));
  // The first face each text is shown in, as the page computes it.
  const faces = await until("the web view's faces", () => inPage<Record<string, string> | null>(app, `(() => {
    const v = ${VIEW}; if (!v || v.hidden) return null;
    const out = {};
    const walk = document.createTreeWalker(v, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const text = n.textContent.trim();
      if (text) out[text] = getComputedStyle(n.parentElement).fontFamily.split(",")[0].replace(/"/g, "").trim();
    }
    return Object.keys(out).length >= 4 ? out : null;
  })()`));
  const cases: [string, string][] = [
    ["Default face", "Georgia"],
    ["Style face", "Courier New"],
    ["own face", "Verdana"],
    ["Plain styled", "Georgia"],
  ];
  for (const [text, face] of cases) assert.equal(faces[text], face, `${text} in ${JSON.stringify(faces)}`);
});
