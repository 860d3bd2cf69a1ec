// A running input-method composition in the real window stands in the line at the caret, as typed
// text would: the letters after the caret are painted after it (pushed on by its width), it is
// not the document's text until the commit, the commit leaves the committed text there, and a
// cancel (Escape) gives the line back as it was. In the pages and the web view, left to right and
// right to left, at a caret or over a selection (whose text gives way to it and comes back on a
// cancel): the caret follows the composing text, the input method's field (where the platform
// shows its candidates) stays at the composition's start.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeDocx } from "../core-bridge/fixtures.js";
import { openAtFirstLineEnd } from "./draft-driver.js";
import { cdp, clickCell, clickParagraph, inPage, paragraphs, press, SHIFT, shows, until } from "./live-typing-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { setZoom } from "./caret-driver.js";
import { EAST_ASIAN_SPACING_EM_SHARE, EAST_ASIAN_SPACING_ON, eastAsianLatinEdge } from "../../src/shell-contract/east-asian-spacing.js";

/** The first line's painted boxes that hold text, and the draft text the page paints. */
const LINE = `(() => {
  const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
  const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation) && (b.text ?? "") !== "");
  return { draft: c?.dataset.varnelLiveDraftText ?? "", boxes: boxes.map((b) => ({ text: b.text, x: b.x, right: b.x + b.width })) };
})()`;
type Line = { draft: string; boxes: { text: string; x: number; right: number }[] };
/** The right edge of the painted box holding "друзья" (CSS px of the page). */
const friendsRight = (line: Line): number => Math.max(...line.boxes.filter((b) => b.text.includes("друзья")).map((b) => b.right));

test("a running composition pushes the letters after the caret and leaves the line on commit or cancel", { timeout: 180_000 }, async (t) => {
  const app = await openAtFirstLineEnd(t, "varnel-compose-inline-", (path) => void writeDocx(path, ["Привет мир и друзья", "Second paragraph"]));
  try {
    // The caret before "мир".
    for (let i = 0; i < [..."мир и друзья"].length; i++) await press(app, "ArrowLeft");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 7`);
    const before = await inPage<Line>(app, LINE);
    assert.equal(before.draft, "");
    await cdp(app, "Input.imeSetComposition", { text: "にほ", selectionStart: 2, selectionEnd: 2 });
    const during = await until<Line>(app, `(() => { const l = ${LINE}; return l.draft === "Привет にほмир и друзья" ? l : null; })()`);
    const width = friendsRight(during) - friendsRight(before);
    assert.ok(width > 10, `the letters after the caret moved right by the composition's width (${width} px): ${JSON.stringify({ before, during })}`);
    // Until the commit the document holds no composing text.
    assert.deepEqual((await paragraphs(app))[0], "Привет мир и друзья");
    await cdp(app, "Input.insertText", { text: "日本" });
    await shows(app, ["Привет 日本мир и друзья", "Second paragraph"]);
    await until(app, `(${LINE}).draft === ""`);
    // A composition cancelled with Escape leaves the line as it was.
    const committed = await inPage<Line>(app, LINE);
    await cdp(app, "Input.imeSetComposition", { text: "か", selectionStart: 1, selectionEnd: 1 });
    await until(app, `(${LINE}).draft === "Привет 日本かмир и друзья"`);
    // Escape goes to the input method, which cancels: its composition ends empty.
    await press(app, "Escape");
    await cdp(app, "Input.imeSetComposition", { text: "", selectionStart: 0, selectionEnd: 0 });
    const after = await until<Line>(app, `(() => { const l = ${LINE}; return l.draft === "" ? l : null; })()`);
    assert.ok(Math.abs(friendsRight(after) - friendsRight(committed)) < 0.5, `the line back as it was: ${JSON.stringify({ committed, after })}`);
    await shows(app, ["Привет 日本мир и друзья", "Second paragraph"]);
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});

const ARABIC = "مرحبا بالعالم والأصدقاء";
const [LTR_COMPOSING, RTL_COMPOSING] = ["にほ", "سلم"];
const LATIN = "Привет мир и друзья";
const LONG = "This paragraph runs over several lines of the printed page, so that a selection made in it can start on its first line and end on a later one, where the letters then go.";
const run = (text: string, rtl = false) => `<w:r>${rtl ? "<w:rPr><w:rtl/></w:rPr>" : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const CELLS = `<w:tbl><w:tblPr><w:tblW w:w="4000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${["North", "South"].map((t) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr><w:p>${run(t)}</w:p></w:tc>`).join("")}</w:tr></w:tbl>`;

/**
 * What a composition case reads in the page, a frame after the last paint: the input method's
 * field, the caret, the composing text's box, the paragraph's text as shown, where the line's last
 * word ends (LTR its right edge, RTL its left) and how much selection fill is shown.
 */
const probe = (block: number, word: string, rtl: boolean, composingText: string) => `(async () => {
  await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
  const web = !document.getElementById("workspace-content-host").hidden;
  const rect = (el) => { const r = el.getBoundingClientRect(); return { left: r.left, right: r.right, top: r.top }; };
  const proxy = rect(document.getElementById("international-text-ime-proxy"));
  const caretEl = [...document.querySelectorAll('[data-editor-caret-overlay="true"], .continuous-document-view__caret')].find((el) => el.getBoundingClientRect().height > 0);
  const caret = caretEl ? rect(caretEl) : null;
  const far = (r) => (${rtl} ? r.left : r.right);
  if (web) {
    const p = document.querySelectorAll("#workspace-content-host .continuous-document-view__paragraph")[${block}];
    const composition = p.querySelector(".continuous-document-view__composition");
    const node = [...p.querySelectorAll("span")].flatMap((s) => [...s.childNodes]).find((n) => n.nodeType === 3 && n.textContent.includes(${JSON.stringify(word)}));
    const range = document.createRange();
    if (node) { const at = node.textContent.lastIndexOf(${JSON.stringify(word)}); range.setStart(node, at); range.setEnd(node, at + ${word.length}); }
    return { proxy, caret, composing: composition ? { ...rect(composition), text: composition.textContent, line: composition.style.textDecorationLine } : null, shown: p.textContent, edge: node ? far(range.getBoundingClientRect()) : null, fill: p.querySelectorAll(".continuous-document-view__selection").length };
  }
  const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
  const r = c.getBoundingClientRect();
  const scale = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
  const boxes = JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /body\\.block\\[${block}\\]\\.line\\[\\d+\\]$/.test(b.lineLocation) && (b.text ?? "") !== "")
    .map((b) => ({ text: b.text, left: r.left + b.x * scale, right: r.left + (b.x + b.width) * scale }));
  const composing = boxes.find((b) => b.text === ${JSON.stringify(composingText)});
  const edges = boxes.filter((b) => b.text.includes(${JSON.stringify(word)})).map(far);
  // The draft's lines, one after another.
  return { proxy, caret, composing: composing ? { ...composing, line: null } : null, shown: c.dataset.varnelLiveDraftText?.replace(/\\n/g, "") || null, edge: edges.length ? (${rtl} ? Math.min(...edges) : Math.max(...edges)) : null, fill: Number(c.dataset.editorSelectionLayerRectCount || 0) };
})()`;
type Probe = { proxy: { left: number; top: number }; caret: { left: number; top: number } | null; composing: { left: number; right: number; top: number; text: string; line: string | null } | null; shown: string | null; edge: number | null; fill: number };

test("a composition stands in the line in both views, left to right and right to left, at a caret or over a selection; its candidates at its start, the caret after it", { timeout: 300_000 }, async (t) => {
  const app = await openAtFirstLineEnd(t, "varnel-compose-table-", (path) => void writeBodyDocx(path, [`<w:p>${run(LATIN)}</w:p>`, `<w:p><w:pPr><w:bidi/></w:pPr>${run(ARABIC, true)}</w:p>`, `<w:p>${run(LONG)}</w:p>`, `<w:p>${run(LONG)}</w:p>`, "<w:p/>", "<w:p/>", CELLS, "<w:p/>", A4_SECTION].join("")));
  // (The table's cells are not body paragraphs; an empty one ends the body after it.)
  const texts = [LATIN, ARABIC, LONG, LONG, "", "", ""];
  const view = (mode: string) => inPage(app, `(window.dispatchEvent(new CustomEvent("varnel:menu-command", { detail: "view:${mode}" })), 1)`);
  const caret = () => inPage<{ offset: number | null; anchor: number | null; line: string | null }>(app, `(() => { const c = globalThis.__varnelLiveInput.caret(); return { offset: c.focus?.utf16_offset ?? null, anchor: c.anchor?.utf16_offset ?? null, line: c.line }; })()`);
  /** The caret to this offset of the paragraph (with `extend`, the selection from where it stands), in logical steps whatever the direction. */
  const moveTo = async (block: number, offset: number, extend: boolean) => {
    for (let i = 0; i < 60; i++) {
      // Read once the keys before have run: a key held behind an edit still on its way (the last
      // case's composition) moves the caret at its turn, after a caret read at once.
      await until(app, `globalThis.__varnelLiveInput.pending() === 0`);
      const now = await caret();
      if (now.offset === offset && new RegExp(`body\\.block\\[${block}\\]`).test(now.line ?? "")) return;
      const forward = (now.offset ?? 0) < offset;
      await press(app, forward !== (block === 1) ? "ArrowRight" : "ArrowLeft", extend ? SHIFT : 0);
    }
    throw new Error(`the caret did not reach ${offset} of paragraph ${block}: ${JSON.stringify(await caret())}`);
  };
  /** The case's reading once it passes `holds` (read again, a frame after each paint, for up to 20 s). */
  const read = async (block: number, word: string, rtl: boolean, holds: (p: Probe) => boolean, name: string): Promise<Probe> => {
    const composingText = rtl ? RTL_COMPOSING : LTR_COMPOSING;
    const end = Date.now() + 20_000;
    for (;;) {
      const p = await inPage<Probe>(app, probe(block, word, rtl, composingText));
      if (holds(p)) return p;
      if (Date.now() > end) throw new Error(`${name}: the page never showed it: ${JSON.stringify(p)}`);
    }
  };
  /** `selected`: letters after the caret, or "a line" (Shift+Down to the paragraph's next line). */
  const cases: { mode: "print-layout" | "web-layout"; block: 0 | 1 | 2 | 3 | 4 | 5; at: number; selected: number | "a line"; end: "commit" | "cancel"; zoom?: number }[] = [];
  for (const mode of ["print-layout", "web-layout"] as const) {
    for (const block of [0, 1] as const) {
      const middle = block === 0 ? 7 : 6;
      cases.push({ mode, block, at: middle, selected: 0, end: "cancel" }, { mode, block, at: -1, selected: 0, end: "commit" }, { mode, block, at: middle, selected: 3, end: "cancel" }, { mode, block, at: middle, selected: 3, end: "commit" });
    }
  }
  // Over a selection from one line of a paragraph to the next (a paragraph for each view: the commit leaves it one line).
  for (const [mode, block] of [["print-layout", 2], ["web-layout", 3]] as const) cases.push({ mode, block, at: 5, selected: "a line", end: "cancel" }, { mode, block, at: 5, selected: "a line", end: "commit" });
  // In an empty paragraph (one for each view: the commit fills it).
  for (const [mode, block] of [["print-layout", 4], ["web-layout", 5]] as const) cases.push({ mode, block, at: 0, selected: 0, end: "commit" });
  // The pages zoomed: their text and caret places scale, the field's place with them.
  cases.push({ mode: "print-layout", block: 0, at: 7, selected: 0, end: "cancel", zoom: 150 }, { mode: "print-layout", block: 1, at: 6, selected: 3, end: "cancel", zoom: 150 });
  for (const c of cases) {
    const rtl = c.block === 1;
    const text = texts[c.block]!;
    const at = c.at < 0 ? text.length : c.at;
    const name = `${c.mode}${c.zoom ? ` at ${c.zoom} %` : ""} ${rtl ? "RTL" : "LTR"} ${c.at < 0 ? "at the line's end" : text === "" ? "in an empty paragraph" : "mid-line"}${c.selected === "a line" ? " over a selection to the next line" : c.selected ? " over a selection" : ""}, ${c.end}`;
    // The line's last word, from where the page last leaves room beside East Asian text (the
    // pieces either side are painted apart).
    const lastWord = [...text.split(" ").at(-1)!].reduce((w, ch) => (w && eastAsianLatinEdge([...w].pop()!, ch, EAST_ASIAN_SPACING_ON) ? ch : w + ch), "");
    await view("print-layout");
    if (c.zoom) await setZoom(app, c.zoom);
    await clickParagraph(app, c.block, "start");
    await press(app, "Home");
    await moveTo(c.block, at, false);
    if (c.selected === "a line") {
      await press(app, "ArrowDown", SHIFT);
      await until(app, `globalThis.__varnelLiveInput.pending() === 0 && /line\\[1\\]$/.test(globalThis.__varnelLiveInput.caret().line)`);
    } else if (c.selected) await moveTo(c.block, at + c.selected, true);
    const selected = c.selected === "a line" ? (await caret()).offset! - at : c.selected;
    await view(c.mode);
    const before = await read(c.block, lastWord, rtl, (p) => (p.shown === null || p.shown === (text || "\u00a0")) && (p.edge !== null || text === ""), `${name}, before`);
    if (selected) assert.ok(before.fill > 0, `${name}: the selection shown before`);
    // Composed in the paragraph's own direction.
    const [composing, committed] = rtl ? [RTL_COMPOSING, "سلام"] : [LTR_COMPOSING, "日本"];
    await cdp(app, "Input.imeSetComposition", { text: composing, selectionStart: [...composing].length, selectionEnd: [...composing].length });
    const composed = text.slice(0, at) + composing + text.slice(at + selected);
    const during = await read(c.block, lastWord, rtl, (p) => p.shown === composed && p.composing !== null && p.caret !== null, `${name}, composing`);
    const seen = JSON.stringify({ before, during });
    const comp = during.composing!;
    // (The pages' underline is the draft's own piece, checked with the draft's rules.)
    if (comp.line !== null) assert.equal(comp.line, "underline", `${name}: underlined`);
    // Its start is its left edge left to right, its right edge right to left; the caret at the other.
    const [start, finish] = rtl ? [comp.right, comp.left] : [comp.left, comp.right];
    assert.ok(Math.abs(during.proxy.left - start) <= 1.5, `${name}: the input method's field at the composition's start: ${seen}`);
    assert.ok(Math.abs(during.caret!.left - finish) <= 1.5 && Math.abs(finish - start) > 8, `${name}: the caret after the composing text: ${seen}`);
    assert.ok(Math.abs(during.proxy.top - during.caret!.top) <= 1.5, `${name}: the field on the caret's line: ${seen}`);
    // The draft measures its pieces itself: they stand within 2 px of the core's, the composition
    // past the room the page leaves where a Latin or Cyrillic letter meets kana (its em from the
    // composition's full-width letters).
    const room = c.mode === "print-layout" && at > 0 && eastAsianLatinEdge([...text.slice(0, at)].pop()!, [...composing][0]!, EAST_ASIAN_SPACING_ON) ? ((comp.right - comp.left) / [...composing].length) * EAST_ASIAN_SPACING_EM_SHARE : 0;
    if (!selected && before.caret) assert.ok(Math.abs(during.proxy.left - before.caret.left - room) <= 2.5, `${name}: the field where the caret stood: ${seen}`);
    if (selected) assert.equal(during.fill, 0, `${name}: no selection fill over the composition`);
    if (c.at >= 0 && !selected && text !== "") assert.ok((rtl ? -1 : 1) * (during.edge! - before.edge!) > 8, `${name}: the letters after it pushed on: ${seen}`);
    assert.deepEqual((await paragraphs(app))[c.block], text, `${name}: the document holds no composing text`);
    if (c.end === "commit") {
      await cdp(app, "Input.insertText", { text: committed });
      texts[c.block] = text.slice(0, at) + committed + text.slice(at + selected);
      await shows(app, texts);
    } else {
      await cdp(app, "Input.imeSetComposition", { text: "", selectionStart: 0, selectionEnd: 0 });
      const after = await read(c.block, lastWord, rtl, (p) => p.composing === null && (p.shown === null || p.shown === text), `${name}, cancelled`);
      assert.ok(Math.abs(after.edge! - before.edge!) < 0.5, `${name}: the line back as it was: ${JSON.stringify({ before, after })}`);
      assert.equal(after.fill > 0, selected > 0, `${name}: the selection back`);
      assert.deepEqual(await paragraphs(app), texts);
    }
  }
  // Over a selection from one paragraph into the next the input's own field shows the composition,
  // where the selection begins (its text goes there).
  await view("print-layout");
  await clickParagraph(app, 2, "start");
  await press(app, "Home");
  await moveTo(2, 3, false);
  const start = (await read(2, "go.", false, (p) => p.caret !== null, "the selection's start")).caret!;
  await press(app, "ArrowDown", SHIFT);
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.caret().focus?.node_id !== globalThis.__varnelLiveInput.caret().anchor?.node_id`);
  await cdp(app, "Input.imeSetComposition", { text: LTR_COMPOSING, selectionStart: 2, selectionEnd: 2 });
  const boxed = await read(2, "go.", false, (p) => Math.abs(p.proxy.left - start.left) <= 1.5 && Math.abs(p.proxy.top - start.top) <= 1.5, "the field at the selection's start");
  assert.equal(await inPage(app, `document.getElementById("international-text-ime-proxy").style.color`), "inherit", `the field shows it: ${JSON.stringify(boxed)}`);
  await cdp(app, "Input.imeSetComposition", { text: "", selectionStart: 0, selectionEnd: 0 });
  // The web view drafts nothing in a table's cell: there the input's own field shows the composition.
  await view("print-layout");
  await clickCell(app, 0, 0);
  await view("web-layout");
  await cdp(app, "Input.imeSetComposition", { text: LTR_COMPOSING, selectionStart: 2, selectionEnd: 2 });
  const FIELD = `(() => { const f = document.getElementById("international-text-ime-proxy"); return [f.style.color, f.style.opacity, f.getBoundingClientRect().width > 20]; })()`;
  await until(app, `JSON.stringify(${FIELD}) === ${JSON.stringify(JSON.stringify(["inherit", "", true]))}`);
  await cdp(app, "Input.imeSetComposition", { text: "", selectionStart: 0, selectionEnd: 0 });
  await until(app, `${FIELD}[0] === "transparent"`);
});
