// The draft and the core's scene agree: letters typed at a line's end while the core cannot answer
// (its session process stopped) paint at once as a draft that wraps at the margin and pushes the
// next paragraph down; when the core goes on and its scene replaces the draft, the rows start with
// the same characters and no row's end, nor the next paragraph, moves by more than 2 CSS px (screenshots before and after, at 100 % and 200 %, with
// VARNEL_TEST_SCREENSHOTS). A manual line break (Shift+Enter) typed meanwhile starts a new row of the
// draft where the scene then puts it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { writeDocx } from "../core-bridge/fixtures.js";
import { AlignmentType, Document, LevelFormat, Packer, Paragraph } from "docx";
import { inPage } from "./window-driver.js";
import { openAtFirstLineEnd } from "./draft-driver.js";

type App = ReturnType<typeof launch>;
type Row = { start: string; right: number; y: number };
const cdp = async (app: App, method: string, params: Record<string, unknown> = {}) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));

/** The rows of the first paragraph as the page's hit boxes give them: the first characters and the right edge (CSS px). */
const ROWS = `(() => {
  const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
  const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /body\\.block\\[0\\]\\.line\\[\\d+\\]$/.test(b.lineLocation) && (b.text ?? "") !== "");
  const rows = new Map();
  for (const b of boxes) {
    const y = Math.round(b.y);
    const row = rows.get(y) ?? { start: "", x: Infinity, right: -Infinity, y };
    if (b.x < row.x) { row.x = b.x; row.start = (b.text ?? "").slice(0, 6); }
    row.right = Math.max(row.right, b.x + b.width);
    rows.set(y, row);
  }
  return [...rows.values()].sort((a, b) => a.y - b.y).map(({ start, right, y }) => ({ start, right, y }));
})()`;

/** The first page's paragraph paint marker. */
const MARKER = `(() => {
  const d = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset ?? {};
  return { paint: d.varnelCanvasParagraphPaint, index: d.varnelCanvasParagraphIndex, source: d.varnelCanvasParagraphSource, emitted: d.varnelCanvasParagraphEmittedLines };
})()`;

/** The top of the next paragraph's first row (page px). */
const NEXT_Y = `(() => {
  const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
  return JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").find((b) => /body\\.block\\[1\\]\\.line\\[0\\]$/.test(b.lineLocation))?.y ?? null;
})()`;

/** Where the first line of page 1 ends, in client px (null before it is painted). */
const END_OF_FIRST_LINE = `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); const b = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").filter((h) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(h.lineLocation)).at(-1); if (!b) return null; const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1; return { x: r.left + (b.x + b.width - 0.5) * s, y: r.top + (b.y + b.height / 2) * s }; })()`;

async function typeWhileCoreStopped(app: App, zoom: number, shots: string | undefined): Promise<{ draft: Row[]; scene: Row[]; nextDraft: number | null; nextScene: number | null }> {
  // The line's end is aimed at once the zoomed page has settled (its repaint at the new scale in):
  // a press aimed from the paint before would land beside the text.
  let seen = "";
  const end = await until("the first line painted and standing still", async () => {
    const at = await inPage<{ x: number; y: number } | null>(app, END_OF_FIRST_LINE);
    const same = at !== null && JSON.stringify(at) === seen;
    seen = JSON.stringify(at);
    if (!same) await new Promise((r) => setTimeout(r, 300));
    return same ? at : null;
  });
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: end.x, y: end.y, button: "left", clickCount: 1 });
  await until("the input focused at the line's end", () => inPage<boolean>(app, "globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.pending() === 0"));
  const [core] = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
  assert.ok(core, "a core session runs");
  const typed = " and then some more words that carry the line well past the right margin of the page, so that the draft must wrap onto a row of its own before the core answers";
  process.kill(core, "SIGSTOP");
  let draft: Row[];
  let nextDraft: number | null = null;
  try {
    for (const ch of typed) await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch, unmodifiedText: ch });
    draft = await until("the draft painted whole, wrapped", async () => {
      const text = await inPage<string>(app, `document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveDraftText ?? ""`);
      const rows = await inPage<Row[]>(app, ROWS);
      return text.endsWith("before the core answers") && rows.length >= 2 ? rows : null;
    }, 20_000);
    nextDraft = await inPage<number | null>(app, NEXT_Y);
    // The page says how it drew the paragraph: the draft over the scene, in as many rows as it shows.
    const marker = await inPage<Record<string, string>>(app, MARKER);
    assert.deepEqual([marker.paint, marker.index, marker.source, marker.emitted], ["live-draft", "0", "draft-over-scene", String(draft.length)], JSON.stringify(marker));
    // The caret stands after the drafted text, on its last row.
    const caret = await until("the caret after the draft", async () => {
      const at = await inPage<{ x: number; y: number } | null>(app, `(() => { const el = document.querySelector('[data-editor-caret-overlay="true"]'); const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); if (!el || !c) return null; const a = el.getBoundingClientRect(), r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1; return { x: (a.left - r.left) / s, y: (a.top - r.top) / s }; })()`);
      const last = draft.at(-1)!;
      return at && Math.abs(at.x - last.right) <= 2 && Math.abs(at.y - last.y) <= 4 ? at : null;
    }, 10_000).catch(async (e) => {
      throw new Error(`${e.message}: rows ${JSON.stringify(draft)} caret ${JSON.stringify(await inPage(app, `(() => { const el = document.querySelector('[data-editor-caret-overlay="true"]'); const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); if (!el || !c) return null; const a = el.getBoundingClientRect(), r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1; return { x: (a.left - r.left) / s, y: (a.top - r.top) / s, rows: JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").length }; })()`))}`);
    });
    assert.ok(caret);
    if (shots) writeFileSync(join(shots, `draft-${zoom}.png`), Buffer.from((await cdp(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  } finally {
    process.kill(core, "SIGCONT");
  }
  await until("the core answered every key and the draft retired", () => inPage<boolean>(app, `globalThis.__varnelLiveInput.pending() === 0 && (document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveDraftText ?? "") === ""`), 60_000);
  assert.equal((await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()"))[0], `Hello world${typed}`);
  const scene = await inPage<Row[]>(app, ROWS);
  assert.equal((await inPage<Record<string, string>>(app, MARKER)).paint, "scene", "the scene drew the paragraph again");
  if (shots) writeFileSync(join(shots, `scene-${zoom}.png`), Buffer.from((await cdp(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  return { draft, scene, nextDraft, nextScene: await inPage<number | null>(app, NEXT_Y) };
}

for (const zoom of [100, 200]) {
  test(`at ${zoom} %, a wrapped draft and the scene that replaces it have the same rows`, { timeout: 240_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-draft-geometry-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    writeDocx(join(dir, "draft.docx"), ["Hello world", "Second paragraph"]);
    const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "draft.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
    try {
      await app.next("STARTED");
      await app.shows({ name: "draft.docx", full: 1 });
      const percent = () => inPage<number>(app, `Number.parseInt(document.getElementById("zoom-reset-button")?.textContent ?? "100", 10)`);
      for (let i = 0; i < 40 && (await percent()) < zoom; i++) await inPage(app, `(document.getElementById("zoom-in-button").click(), true)`);
      const shown = await percent();
      assert.ok(shown >= zoom, `zoomed to ${shown} %`);
      // The readout follows each click at once; the page is painted at that zoom in a frame after.
      await until("the page painted at the zoom", () => inPage<boolean>(app, `JSON.parse(document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.documentTextSurfaceStateJson ?? "null")?.scale === ${shown / 100}`));
      const { draft, scene, nextDraft, nextScene } = await typeWhileCoreStopped(app, shown, process.env.VARNEL_TEST_SCREENSHOTS);
      assert.deepEqual(draft.map((r) => r.start), scene.map((r) => r.start), `row starts: draft ${JSON.stringify(draft)} scene ${JSON.stringify(scene)}`);
      for (let i = 0; i < scene.length; i++) {
        // A row's right edge in CSS px: the hit boxes are in page px at 100 %.
        const moved = Math.abs(draft[i]!.right - scene[i]!.right) * (shown / 100);
        assert.ok(moved <= 2, `row ${i} end moved ${moved.toFixed(2)} px: draft ${JSON.stringify(draft)} scene ${JSON.stringify(scene)}`);
      }
      // The paragraph after it made room for the draft's new row already: it does not move either.
      assert.ok(nextDraft !== null && nextScene !== null && Math.abs(nextDraft - nextScene) * (shown / 100) <= 2, `the next paragraph at ${nextDraft} under the draft, ${nextScene} in the scene`);
    } finally {
      await app.ask("quit", "QUIT").catch(() => undefined);
    }
  });
}

test("Backspaces while the core cannot answer take the characters out of the draft at once", { timeout: 240_000 }, async (t) => {
  const app = await openAtFirstLineEnd(t, "varnel-draft-backspace-");
  const draftText = () => inPage<string>(app, `document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveDraftText ?? ""`);
  try {
    const [core] = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    process.kill(core!, "SIGSTOP");
    try {
      for (const ch of "!!") await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch, unmodifiedText: ch });
      for (let i = 0; i < 5; i++) for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "Backspace", code: "Backspace", windowsVirtualKeyCode: 8 });
      await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: "m", text: "m", unmodifiedText: "m" });
      await until("the draft without the deleted characters", async () => (await draftText()) === "Hello wom", 20_000);
    } finally {
      process.kill(core!, "SIGCONT");
    }
    await until("the core's scene with the same text", async () => (await inPage<boolean>(app, "globalThis.__varnelLiveInput.pending() === 0")) && (await draftText()) === "" && (await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()"))[0] === "Hello wom", 60_000);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a line break typed while the core cannot answer starts a new row of the draft, where the scene then puts it", { timeout: 240_000 }, async (t) => {
  const app = await openAtFirstLineEnd(t, "varnel-draft-break-");
  const draftText = () => inPage<string>(app, `document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveDraftText ?? ""`);
  try {
    const [core] = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    process.kill(core!, "SIGSTOP");
    let draft: Row[];
    let nextDraft: number | null;
    try {
      for (const ch of "!!") await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch, unmodifiedText: ch });
      for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, modifiers: 8 });
      for (const ch of "Next row") await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch, unmodifiedText: ch });
      // Every key in the draft first: the rows of a draft still taking keys are not the final ones.
      draft = await until("the draft in two rows", async () => {
        if (!(await draftText()).endsWith("Next row")) return null;
        const rows = await inPage<Row[]>(app, ROWS);
        return rows.length === 2 && rows[1]!.start.startsWith("Next") ? rows : null;
      }, 20_000);
      nextDraft = await inPage<number | null>(app, NEXT_Y);
    } finally {
      process.kill(core!, "SIGCONT");
    }
    await until("the core answered and the draft retired", () => inPage<boolean>(app, `globalThis.__varnelLiveInput.pending() === 0 && (document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveDraftText ?? "") === ""`), 60_000);
    assert.equal((await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()"))[0], "Hello world!!\nNext row");
    const scene = await inPage<Row[]>(app, ROWS);
    assert.deepEqual(draft.map((r) => r.start), scene.map((r) => r.start));
    for (let i = 0; i < scene.length; i++) assert.ok(Math.abs(draft[i]!.y - scene[i]!.y) <= 2 && Math.abs(draft[i]!.right - scene[i]!.right) <= 2, `row ${i}: draft ${JSON.stringify(draft)} scene ${JSON.stringify(scene)}`);
    const nextScene = await inPage<number | null>(app, NEXT_Y);
    assert.ok(nextDraft !== null && nextScene !== null && Math.abs(nextDraft - nextScene) <= 2, `the next paragraph at ${nextDraft} under the draft, ${nextScene} in the scene`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

/** Where the caret stands (CSS px in the page), or null while none is shown. */
const CARET = `(() => { const el = document.querySelector('[data-editor-caret-overlay="true"]'); return el ? { left: Number(el.dataset.left), top: Number(el.dataset.top) } : null; })()`;

test("after an Enter typed at a line's end while the core cannot answer, the caret stands at once where the scene then puts it", { timeout: 240_000 }, async (t) => {
  const app = await openAtFirstLineEnd(t, "varnel-draft-enter-caret-");
  try {
    const before = await until("the caret at the line's end", () => inPage<{ left: number; top: number } | null>(app, CARET));
    const [core] = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    process.kill(core!, "SIGSTOP");
    let drafted: { left: number; top: number };
    try {
      for (const ch of "!!") await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch, unmodifiedText: ch });
      for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "Enter", code: "Enter", windowsVirtualKeyCode: 13 });
      drafted = await until("the caret on the new row", async () => {
        const at = await inPage<{ left: number; top: number } | null>(app, CARET);
        return at && at.top > before.top + 5 && at.left < before.left ? at : null;
      }, 20_000);
    } finally {
      process.kill(core!, "SIGCONT");
    }
    await until("the core answered and the draft retired", () => inPage<boolean>(app, `globalThis.__varnelLiveInput.pending() === 0 && (document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveDraftText ?? "") === ""`), 60_000);
    assert.deepEqual((await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()")).slice(0, 2), ["Hello world!!", ""]);
    const scene = await until("the caret in the scene", () => inPage<{ left: number; top: number } | null>(app, CARET));
    assert.ok(Math.abs(scene.left - drafted.left) <= 2 && Math.abs(scene.top - drafted.top) <= 2, `the caret at ${JSON.stringify(drafted)} in the draft, ${JSON.stringify(scene)} in the scene`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a word typed after an Enter while the core cannot answer shows its capital as soon as the space is typed", { timeout: 240_000 }, async (t) => {
  const app = await openAtFirstLineEnd(t, "varnel-draft-capital-");
  const draftText = () => inPage<string>(app, `document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveDraftText ?? ""`);
  try {
    const [core] = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    process.kill(core!, "SIGSTOP");
    try {
      for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "Enter", code: "Enter", windowsVirtualKeyCode: 13 });
      for (const ch of "next") await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch, unmodifiedText: ch });
      await until("the word as typed", async () => (await draftText()).endsWith("next"), 20_000);
      await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: " ", text: " ", unmodifiedText: " " });
      await until("its capital in the draft", async () => (await draftText()).endsWith("Next "), 20_000);
    } finally {
      process.kill(core!, "SIGCONT");
    }
    await until("the core's text with the capital", async () => (await inPage<boolean>(app, "globalThis.__varnelLiveInput.pending() === 0")) && (await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()"))[1] === "Next ", 60_000);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

/** Where the first box of the first text stands on the first page (CSS px), then a box of each other text on its row. */
const BOXES_OF = (texts: string[]) => `(() => {
  const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
  const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]");
  const [first, ...more] = ${JSON.stringify(texts)};
  const own = boxes.find((x) => (x.text ?? "").startsWith(first));
  if (!own) return [null];
  const onRow = more.map((t) => boxes.find((x) => (x.text ?? "") === t && Math.abs(x.y + x.height - own.y - own.height) < 4));
  return [own, ...onRow].map((b) => (b ? { x: Math.round(b.x), y: Math.round(b.y) } : null));
})()`;

test("an Enter at a numbered item's end while the core cannot answer shows the next item's number and its text where the scene then puts them, the items below renumbered", { timeout: 240_000 }, async (t) => {
  const list = async (path: string) => {
    const numbering = { config: [{ reference: "steps", levels: [{ level: 0, format: LevelFormat.DECIMAL, text: "%1.", alignment: AlignmentType.LEFT, style: { paragraph: { indent: { left: 720, hanging: 360 } } } }] }] };
    const items = ["Hello world", "Second item"].map((text) => new Paragraph({ text, numbering: { reference: "steps", level: 0 } }));
    writeFileSync(path, await Packer.toBuffer(new Document({ numbering, sections: [{ children: [...items, new Paragraph({ text: "After the list" })] }] })));
  };
  const app = await openAtFirstLineEnd(t, "varnel-draft-list-enter-", list);
  try {
    const [core] = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    process.kill(core!, "SIGSTOP");
    let drafted: ({ x: number; y: number } | null)[];
    try {
      for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "Enter", code: "Enter", windowsVirtualKeyCode: 13 });
      for (const ch of "Inserted") await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch, unmodifiedText: ch });
      drafted = await until("the new item drafted with its number", async () => {
        const at = await inPage<({ x: number; y: number } | null)[]>(app, BOXES_OF(["Inserted", "2."]));
        return at.length === 2 && at.every((a) => a !== null) ? at : null;
      }, 20_000);
      // The item below takes its new number in the draft too.
      const below = await inPage<({ x: number; y: number } | null)[]>(app, BOXES_OF(["Second item", "3."]));
      assert.ok(below.length === 2 && below.every((a) => a !== null), `the next item renumbered in the draft: ${JSON.stringify(below)}`);
    } finally {
      process.kill(core!, "SIGCONT");
    }
    await until("the core answered and the draft retired", () => inPage<boolean>(app, `globalThis.__varnelLiveInput.pending() === 0 && (document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveDraftText ?? "") === ""`), 60_000);
    assert.deepEqual((await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()")).slice(0, 3), ["Hello world", "Inserted", "Second item"]);
    const scene = await inPage<({ x: number; y: number } | null)[]>(app, BOXES_OF(["Inserted", "2."]));
    for (const [i, name] of ["text", "number"].entries()) {
      assert.ok(scene[i] && Math.abs(scene[i]!.x - drafted[i]!.x) <= 2 && Math.abs(scene[i]!.y - drafted[i]!.y) <= 2, `the new item's ${name} at ${JSON.stringify(drafted[i])} in the draft, ${JSON.stringify(scene[i])} in the scene`);
    }
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
