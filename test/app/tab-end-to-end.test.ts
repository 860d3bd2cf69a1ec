// Tab through the real entry, core and headless Chromium: at the start of a list item it moves the
// item a level deeper, at the start of a plain paragraph it indents the first line, inside the text
// it types a tab; each is one live edit of the core session. Shift+Tab takes such a step back. Ctrl+] makes what is typed next larger.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AlignmentType, Document, LevelFormat, Packer, Paragraph } from "docx";
import { headlessEnv, launch, until } from "./harness.js";
import { unpackDocumentFromBridge } from "../../src/shell-contract/bridge-pack.js";

type App = ReturnType<typeof launch>;
const evaluate = async (app: App, script: string): Promise<any> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL"));
const cdp = async (app: App, method: string, params: Record<string, unknown>): Promise<any> => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));

/** Clicks a paragraph's first line at its text's start or end. */
async function clickLine(app: App, block: number, end: boolean): Promise<void> {
  const at = await until("the line's boxes", () =>
    evaluate(app, `(() => {
      const canvas = document.querySelector(".page-card .page-card__canvas");
      const boxes = JSON.parse(canvas?.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => String(b.lineLocation ?? "").endsWith("block[${block}].line[0]"));
      if (!boxes.length) return null;
      const r = canvas.getBoundingClientRect();
      const s = r.width / canvas.width * devicePixelRatio;
      const xs = boxes.flatMap((b) => [b.x, b.x + b.width]);
      return { x: r.left + (${end} ? Math.max(...xs) + 2 : Math.min(...xs) + 0.5) * s, y: r.top + (boxes[0].y + boxes[0].height / 2) * s };
    })()`),
  );
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "left", clickCount: 1 });
  await until("the caret there", () => evaluate(app, `(() => { const c = globalThis.__varnelLiveInput.caret().focus; return !!c && c.node_id.includes("block[${block}]") && ${end} === (c.utf16_offset > 0); })()`));
}

/** Tab, or Shift+Tab with `modifiers` 8. */
async function tab(app: App, modifiers = 0): Promise<void> {
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Tab", code: "Tab", windowsVirtualKeyCode: 9, modifiers });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "Tab", code: "Tab", windowsVirtualKeyCode: 9, modifiers });
}

/** Starts the application on a document of these paragraphs (a three-level decimal list defined); `blocks` reads the window's model. */
async function openParagraphs(t: { after(fn: () => void): void }, children: Paragraph[]) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-tab-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const doc = new Document({
    styles: { default: { document: { run: { size: 22 } } } },
    numbering: { config: [{ reference: "steps", levels: [level(0), level(1), level(2)] }] },
    sections: [{ children }],
  });
  writeFileSync(join(dir, "tab.docx"), await Packer.toBuffer(doc));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "tab.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const blocks = async () => {
    const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
    return (unpackDocumentFromBridge(state.value.document) as any).model.body.blocks as any[];
  };
  return { app, blocks };
}

function level(level: number) {
  return { level, format: LevelFormat.DECIMAL, text: `%${level + 1}.`, alignment: AlignmentType.START, style: { paragraph: { indent: { left: 720 * (level + 1), hanging: 360 } } } };
}

test("Tab demotes a list item, indents a plain paragraph at its start and types a tab inside the text", { timeout: 180_000 }, async (t) => {
  const { app, blocks } = await openParagraphs(t, [new Paragraph({ text: "Item one", numbering: { reference: "steps", level: 0 } }), new Paragraph({ text: "Item two", numbering: { reference: "steps", level: 0 } }), new Paragraph({ text: "Plain" })]);
  try {
    await app.next("STARTED");
    await app.shows({ name: "tab.docx", full: 1 });
    await clickLine(app, 1, false);
    await tab(app);
    await until("the second item a level deeper", async () => ((await blocks())[1].numbering_ref?.ilvl === 1 ? true : null));
    assert.equal((await blocks())[0].numbering_ref?.ilvl, 0);

    await clickLine(app, 2, false);
    await tab(app);
    await until("the plain paragraph's first line indented", async () => ((await blocks())[2].first_line_indent_twips === 708 ? true : null));

    await clickLine(app, 2, true);
    await tab(app);
    await until("a tab typed at the end", () => evaluate(app, `globalThis.__varnelLiveInput.paragraphs()[2] === "Plain\\t"`));

    // Ctrl+] at the caret: what is typed next is one point larger (11 pt, the document's size, to 12).
    await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "]", code: "BracketRight", windowsVirtualKeyCode: 221, modifiers: 2 });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "]", code: "BracketRight", windowsVirtualKeyCode: 221, modifiers: 2 });
    await until("the size step taken", () => evaluate(app, `globalThis.__varnelLiveInput.pending() === 0`));
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: "Z", text: "Z", unmodifiedText: "Z" });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "Z" });
    const sized = await until("the larger letter in the model", async () => (await blocks())[2].runs.find((r: any) => r.text === "Z") ?? null);
    assert.equal(sized.direct_format.font_size_half_points, 24);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Shift+Tab at a list item's start takes it a level up and at a plain paragraph's start gives back an indent step; at the top level and inside the text it changes nothing", { timeout: 180_000 }, async (t) => {
  const { app, blocks } = await openParagraphs(t, [new Paragraph({ text: "Item one", numbering: { reference: "steps", level: 0 } }), new Paragraph({ text: "Item two", numbering: { reference: "steps", level: 1 } }), new Paragraph({ text: "Indented", indent: { left: 1416 } })]);
  const settled = () => until("every key answered", () => evaluate(app, "globalThis.__varnelLiveInput.pending() === 0"));
  try {
    await app.next("STARTED");
    await app.shows({ name: "tab.docx", full: 1 });
    await clickLine(app, 1, false);
    await tab(app, 8);
    await until("the nested item a level up", async () => ((await blocks())[1].numbering_ref?.ilvl === 0 ? true : null));
    // Again at the top level: it stays in the list, where it was, and no tab is typed.
    await tab(app, 8);
    await settled();
    const top = (await blocks())[1];
    assert.deepEqual([top.text, top.numbering_ref?.ilvl], ["Item two", 0]);

    // Inside the text Shift+Tab types nothing.
    await clickLine(app, 1, true);
    await tab(app, 8);
    await settled();
    assert.deepEqual(await evaluate(app, "globalThis.__varnelLiveInput.paragraphs()"), ["Item one", "Item two", "Indented"]);

    await clickLine(app, 2, false);
    await tab(app, 8);
    await until("the plain paragraph a step less indented", async () => ((await blocks())[2].left_indent_twips === 708 ? true : null));
    await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "z", code: "KeyZ", windowsVirtualKeyCode: 90, modifiers: 2 });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "z", code: "KeyZ", windowsVirtualKeyCode: 90, modifiers: 2 });
    await until("Ctrl+Z gives the indent back", async () => ((await blocks())[2].left_indent_twips === 1416 ? true : null));
    assert.equal((await blocks())[1].numbering_ref?.ilvl, 0, "the undo took back only the last step");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("the caret in a new, empty list item stands where its text will go, after its number, not over it", { timeout: 180_000 }, async (t) => {
  const { app } = await openParagraphs(t, [new Paragraph({ text: "Item one", numbering: { reference: "steps", level: 0 } }), new Paragraph({ text: "Plain" })]);
  try {
    await app.next("STARTED");
    await app.shows({ name: "tab.docx", full: 1 });
    await clickLine(app, 0, true);
    await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Enter", code: "Enter", windowsVirtualKeyCode: 13 });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "Enter", code: "Enter", windowsVirtualKeyCode: 13 });
    // The caret's left edge and the text start of the item above, in page pixels, once the new item is painted.
    const where = `(() => {
      const canvas = document.querySelector(".page-card .page-card__canvas");
      const boxes = JSON.parse(canvas?.dataset.editorTextFlowHitBoxesJson || "[]");
      const above = boxes.find((b) => String(b.lineLocation).endsWith("body.block[0].line[0]"));
      const number = boxes.find((b) => String(b.lineLocation).includes("body.block[1].numbering-marker"));
      const caret = document.querySelector('[data-editor-caret-overlay="true"]');
      if (!above || !number || !caret || caret.dataset.lineLocation !== "word/document.xml:body.block[1].line[0]") return null;
      const scale = JSON.parse(canvas.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
      return { caret: (caret.getBoundingClientRect().left - canvas.getBoundingClientRect().left) / scale, text: above.x, numberEnd: number.x + number.width };
    })()`;
    const at = await until("the new item's caret", () => evaluate(app, `globalThis.__varnelLiveInput.pending() === 0 && ${where}`));
    assert.ok(Math.abs(at.caret - at.text) <= 1.5, `the caret (${at.caret}) stands at the text start (${at.text})`);
    assert.ok(at.caret > at.numberEnd, "after the number");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

/** Where a paragraph's first line starts on the page, in canvas pixels, from the boxes the painter published. */
const lineStart = (app: App, block: number): Promise<number | null> =>
  evaluate(app, `(() => {
    const boxes = JSON.parse(document.querySelector(".page-card .page-card__canvas")?.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => String(b.lineLocation ?? "").endsWith("block[${block}].line[0]"));
    return boxes.length ? Math.min(...boxes.map((b) => b.x)) : null;
  })()`);

test("Shift+Tab in the office suite's lists: an item at a list item's start goes a level up and is painted where that level's items stand; at the top level it stays; a plain paragraph indented by Tab gets a step back", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-tab-lists-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  copyFileSync(join(import.meta.dirname, "..", "fixtures", "layout", "suite-lists.docx"), join(dir, "lists.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "lists.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const blocks = async () => {
    const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
    return (unpackDocumentFromBridge(state.value.document) as any).model.body.blocks as any[];
  };
  const settled = () => until("every key answered", () => evaluate(app, "globalThis.__varnelLiveInput.pending() === 0"));
  try {
    await app.next("STARTED");
    await app.shows({ name: "lists.docx", full: 1 });
    const before = await blocks();
    // The first list: 1. (block 1), a) (blocks 2, 8), a bullet at the third level (block 7).
    assert.deepEqual([1, 2, 7, 8].map((b) => before[b].numbering_ref), [{ num_id: 1, ilvl: 0 }, { num_id: 1, ilvl: 1 }, { num_id: 1, ilvl: 2 }, { num_id: 1, ilvl: 1 }]);
    const cases = [
      { name: "a lettered item", block: 2, ilvl: 0, paintedLike: 1 },
      { name: "a bullet of the third level", block: 7, ilvl: 1, paintedLike: 8 },
    ];
    for (const c of cases) {
      const target = await lineStart(app, c.paintedLike);
      assert.notEqual(await lineStart(app, c.block), target, `${c.name}: painted deeper before`);
      await clickLine(app, c.block, false);
      await tab(app, 8);
      await until(`${c.name}: a level up`, async () => ((await blocks())[c.block].numbering_ref?.ilvl === c.ilvl ? true : null));
      await until(`${c.name}: painted where the items of its new level stand`, async () => {
        const x = await lineStart(app, c.block);
        return x !== null && target !== null && Math.abs(x - target) < 1 ? true : null;
      });
      assert.equal((await blocks())[c.block].text, before[c.block].text, `${c.name}: its text as it was`);
    }

    // At the top level Shift+Tab changes nothing, and types nothing.
    await clickLine(app, 1, false);
    await tab(app, 8);
    await settled();
    const top = (await blocks())[1];
    assert.deepEqual([top.text, top.numbering_ref], [before[1].text, { num_id: 1, ilvl: 0 }]);

    // The plain paragraph before the list, indented by two Tabs (first line, then the whole
    // paragraph): Shift+Tab takes back one step, the whole paragraph's.
    await clickLine(app, 0, false);
    await tab(app);
    await until("the first line indented", async () => ((await blocks())[0].first_line_indent_twips === 708 ? true : null));
    await tab(app);
    await until("the paragraph indented", async () => ((await blocks())[0].left_indent_twips === 708 ? true : null));
    await tab(app, 8);
    await until("a step back", async () => ((await blocks())[0].left_indent_twips === 0 ? true : null));
    await settled();
    const plain = (await blocks())[0];
    assert.deepEqual([plain.text, plain.left_indent_twips, plain.first_line_indent_twips, plain.numbering_ref ?? null], [before[0].text, 0, 708, null]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Tab over several selected list items takes each a level deeper and Shift+Tab takes them back, one undo step each; over a plain paragraph's selected text it types the tab", { timeout: 180_000 }, async (t) => {
  const item = (text: string) => new Paragraph({ text, numbering: { reference: "steps", level: 0 } });
  const { app, blocks } = await openParagraphs(t, [item("Item one"), item("Item two"), item("Item three"), new Paragraph({ text: "Plain" })]);
  const key = async (key: string, code: string, vk: number, modifiers: number) => {
    await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key, code, windowsVirtualKeyCode: vk, modifiers });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key, code, windowsVirtualKeyCode: vk, modifiers });
  };
  const levels = async () => (await blocks()).map((b) => b.numbering_ref?.ilvl ?? null);
  const levelsAre = (want: (number | null)[]) => until(`levels ${JSON.stringify(want)}`, async () => (JSON.stringify(await levels()) === JSON.stringify(want) && (await evaluate(app, "globalThis.__varnelLiveInput.pending() === 0")) ? true : null));
  try {
    await app.next("STARTED");
    await app.shows({ name: "tab.docx", full: 1 });
    // From the first item's start, Shift+Down twice: the first two items, up to the third's start.
    await clickLine(app, 0, false);
    await key("ArrowDown", "ArrowDown", 40, 8);
    await key("ArrowDown", "ArrowDown", 40, 8);
    await until("two items selected", () => evaluate(app, `(() => { const s = globalThis.__varnelLiveInput.caret(); return s.anchor?.node_id.includes("block[0]") && s.focus?.node_id.includes("block[2]"); })()`));
    await tab(app);
    await levelsAre([1, 1, 0, null]);
    assert.deepEqual(await evaluate(app, "globalThis.__varnelLiveInput.paragraphs()"), ["Item one", "Item two", "Item three", "Plain"], "no tab typed, no text replaced");
    await tab(app, 8);
    await levelsAre([0, 0, 0, null]);
    await tab(app);
    await levelsAre([1, 1, 0, null]);
    await key("z", "KeyZ", 90, 2);
    await levelsAre([0, 0, 0, null]);

    // A selection inside a plain paragraph's text is replaced by the tab.
    await clickLine(app, 3, true);
    await key("ArrowLeft", "ArrowLeft", 37, 8);
    await key("ArrowLeft", "ArrowLeft", 37, 8);
    await tab(app);
    await until("the tab typed over the selection", () => evaluate(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[3] === "Pla\\t"`));
    assert.deepEqual(await levels(), [0, 0, 0, null]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
