// Typing in the real window through the real main process and core session: a click places the
// caret, trusted key events type and delete, Enter splits and Backspace joins, input-method
// compositions commit Russian and Arabic, Ctrl+Z takes a typed run back in one step and Ctrl+Y
// brings it again, Backspace at the document's start changes nothing; and a protected document
// takes typing only inside its range for everyone, saying why elsewhere.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { makeProtectedDocx } from "../core-protocol/protected-docx.js";

type App = ReturnType<typeof launch>;

async function inPage<T>(app: App, script: string): Promise<T> {
  return JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;
}

async function cdp(app: App, method: string, params: Record<string, unknown> = {}): Promise<any> {
  return JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));
}

/** Waits in the page until the expression holds (checked every animation frame), answering its value. */
async function until<T>(app: App, expression: string, timeoutMs = 20_000): Promise<T> {
  return inPage<T>(app, `new Promise((resolve, reject) => {
    const end = performance.now() + ${timeoutMs};
    const tick = () => {
      let v;
      try { v = (${expression}); } catch (e) { v = undefined; }
      if (v) return resolve(v);
      if (performance.now() > end) return reject(new Error("timed out waiting for " + ${JSON.stringify(expression)} + " — paragraphs " + JSON.stringify(globalThis.__varnelLiveInput?.paragraphs()) + " status " + globalThis.__varnelLiveInput?.status()));
      requestAnimationFrame(tick);
    };
    tick();
  })`);
}

const paragraphs = (app: App) => inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()");
/** Waits until the route has answered everything and the window holds the given paragraphs. */
const shows = (app: App, texts: string[]) => until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.paragraphs()) === ${JSON.stringify(JSON.stringify(texts))}`);

/** Clicks the painted text of a body paragraph, at the end of its first line (or its start). */
async function clickParagraph(app: App, block: number, where: "end" | "start" = "end"): Promise<void> {
  const point = await until<{ x: number; y: number }>(app, `(() => {
    for (const canvas of document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")) {
      const boxes = JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson || "[]");
      const line = boxes.filter((b) => /body\\.block\\[${block}\\]\\.line\\[0\\]$/.test(b.lineLocation) && (b.caretXs || []).length > 0);
      const box = ${where === "end" ? "line[line.length - 1]" : "line[0]"};
      if (!box) continue;
      const r = canvas.getBoundingClientRect();
      const surface = JSON.parse(canvas.dataset.documentTextSurfaceStateJson || "{}");
      const scale = surface.scale > 0 ? surface.scale : 1;
      const x = box.x + (${where === "end" ? "box.width - 0.5" : "0.5"});
      return { x: r.left + x * scale, y: r.top + (box.y + box.height / 2) * scale };
    }
    return null;
  })()`);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point.x, y: point.y, button: "left", clickCount: 1 });
  await until(app, "globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.caret().focus");
}

const KEYS: Record<string, { code: string; vk: number }> = {
  Backspace: { code: "Backspace", vk: 8 },
  Delete: { code: "Delete", vk: 46 },
  Enter: { code: "Enter", vk: 13 },
};

async function press(app: App, key: string, modifiers = 0): Promise<void> {
  const k = KEYS[key] ?? { code: `Key${key.toUpperCase()}`, vk: key.toUpperCase().charCodeAt(0) };
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key, code: k.code, windowsVirtualKeyCode: k.vk, modifiers });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key, code: k.code, windowsVirtualKeyCode: k.vk, modifiers });
}

async function typeText(app: App, text: string): Promise<void> {
  for (const ch of text) {
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch, unmodifiedText: ch });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: ch });
  }
}

async function compose(app: App, steps: string[], commit: string): Promise<void> {
  for (const s of steps) await cdp(app, "Input.imeSetComposition", { text: s, selectionStart: [...s].length, selectionEnd: [...s].length });
  await cdp(app, "Input.insertText", { text: commit });
}

async function screenshot(app: App, path: string): Promise<void> {
  const shot = await cdp(app, "Page.captureScreenshot", { format: "png" });
  writeFileSync(path, Buffer.from(shot.data, "base64"));
}

function setUp(t: { after(fn: () => void): void }) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-live-typing-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return { dir, userData: join(dir, "user-data") };
}

const CTRL = 2;
const SHIFT = 8;

test("typing, deleting, Enter, compositions, undo and redo change the document through the live session", { timeout: 240_000 }, async (t) => {
  const { dir, userData } = setUp(t);
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world", "Second line", "Third"]));
  const app = launch([`--user-data-dir=${userData}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "doc.docx", full: 1 });
    await clickParagraph(app, 0);
    await typeText(app, "!!");
    await shows(app, ["Hello world!!", "Second line", "Third"]);
    if (process.env.VARNEL_TEST_SCREENSHOTS) await screenshot(app, join(process.env.VARNEL_TEST_SCREENSHOTS, "typed.png"));
    await press(app, "Backspace");
    await shows(app, ["Hello world!", "Second line", "Third"]);
    // The word chord takes a word a press; the mark of punctuation is a word of its own.
    await press(app, "Backspace", CTRL);
    await shows(app, ["Hello world", "Second line", "Third"]);
    await press(app, "Backspace", CTRL);
    await shows(app, ["Hello ", "Second line", "Third"]);
    await press(app, "Enter");
    await typeText(app, "new");
    await shows(app, ["Hello ", "new", "Second line", "Third"]);
    // Backspace at the new paragraph's start joins it back (after the typed word is gone).
    for (let i = 0; i < 3; i++) await press(app, "Backspace");
    await press(app, "Backspace");
    await shows(app, ["Hello ", "Second line", "Third"]);
    await compose(app, ["м", "ми", "мир"], "мир");
    await shows(app, ["Hello мир", "Second line", "Third"]);
    await compose(app, ["س", "سل", "سلام"], "سلام");
    await shows(app, ["Hello мирسلام", "Second line", "Third"]);
    // A typed run undoes in one step; redo brings it back.
    await clickParagraph(app, 2);
    await typeText(app, "xyz");
    await shows(app, ["Hello мирسلام", "Second line", "Thirdxyz"]);
    await press(app, "z", CTRL);
    await shows(app, ["Hello мирسلام", "Second line", "Third"]);
    await press(app, "y", CTRL);
    await shows(app, ["Hello мирسلام", "Second line", "Thirdxyz"]);
    await press(app, "z", CTRL | SHIFT);
    // Backspace at the document's very start changes nothing, and typing goes on.
    await clickParagraph(app, 0, "start");
    await until(app, "globalThis.__varnelLiveInput.caret().focus.utf16_offset === 0");
    await press(app, "Backspace");
    await typeText(app, ">");
    await shows(app, [">Hello мирسلام", "Second line", "Thirdxyz"]);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
    // Select all, then typing replaces the whole body.
    await press(app, "a", CTRL);
    await typeText(app, "Z");
    await shows(app, ["Z"]);
    assert.deepEqual(await paragraphs(app), ["Z"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a protected document takes typing inside its everyone range only, and says why elsewhere", { timeout: 180_000 }, async (t) => {
  const { dir, userData } = setUp(t);
  writeFileSync(join(dir, "protected.docx"), makeProtectedDocx(["Locked first", "Open for all", "Locked last"], { first: 1, last: 1 }));
  const app = launch([`--user-data-dir=${userData}`, "protected.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "protected.docx", full: 1 });
    await clickParagraph(app, 1);
    await typeText(app, "!");
    await shows(app, ["Locked first", "Open for all!", "Locked last"]);
    await clickParagraph(app, 2);
    await typeText(app, "?");
    await until(app, `globalThis.__varnelLiveInput.status() === "Правка не принята: защита документа" && globalThis.__varnelLiveInput.pending() === 0`);
    assert.deepEqual(await paragraphs(app), ["Locked first", "Open for all!", "Locked last"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
