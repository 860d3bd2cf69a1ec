// Typing into a document that records revisions, in the real window: the text goes in as a
// tracked change of the user (named by VARNEL_REVISION_AUTHOR), shows as one, and Ctrl+S saves
// a file whose insertion and deletion any office suite reads as the user's.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";

type App = ReturnType<typeof launch>;
const ask = async <T>(app: App, script: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;
const cdp = async (app: App, method: string, params: Record<string, unknown> = {}) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));
const until = <T>(app: App, expression: string) =>
  ask<T>(app, `new Promise((resolve, reject) => { const end = performance.now() + 20000; const tick = () => { let v; try { v = (${expression}); } catch { v = undefined; } if (v) return resolve(v); if (performance.now() > end) return reject(new Error("timed out: " + globalThis.__varnelLiveInput?.status())); requestAnimationFrame(tick); }; tick(); })`);
const key = async (app: App, k: string, code: string, vk: number, modifiers = 0) => {
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: k, code, windowsVirtualKeyCode: vk, modifiers });
};

test("typing while recording makes the user's tracked changes, and Ctrl+S saves them", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-tracked-typing-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, "doc.docx");
  const doc = new D.Document({ features: { trackRevisions: true }, sections: [{ children: [new D.Paragraph({ children: [new D.TextRun("Hello world")] }), new D.Paragraph({ children: [new D.TextRun("Second")] })] }] });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_REVISION_AUTHOR: "  Ada Tester ", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    const point = await until<{ x: number; y: number }>(app, `(() => {
      for (const canvas of document.querySelectorAll("#document-canvas-host .page-card__canvas")) {
        const boxes = JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation));
        const box = boxes[boxes.length - 1];
        if (!box) continue;
        const r = canvas.getBoundingClientRect();
        const scale = JSON.parse(canvas.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
        return { x: r.left + (box.x + box.width - 0.5) * scale, y: r.top + (box.y + box.height / 2) * scale };
      }
      return null;
    })()`);
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point.x, y: point.y, button: "left", clickCount: 1 });
    await until(app, "globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.caret().focus");
    for (const ch of "!?") for (const type of ["keyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: ch, ...(type === "keyDown" ? { text: ch, unmodifiedText: ch } : {}) });
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Hello world!?"`);
    await key(app, "Backspace", "Backspace", 8);
    await key(app, "ArrowLeft", "ArrowLeft", 37);
    await key(app, "Backspace", "Backspace", 8);
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Hello worl!"`);
    // Beside the deleted letter typing goes on.
    for (const type of ["keyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "Z", ...(type === "keyDown" ? { text: "Z", unmodifiedText: "Z" } : {}) });
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Hello worlZ!"`);
    assert.equal(await ask(app, "globalThis.__varnelLiveInput.blocked()"), null);
    await key(app, "s", "KeyS", 83, 2);
    let xml = "";
    const end = Date.now() + 30_000;
    while (Date.now() < end && !/<w:ins /.test(xml)) {
      await new Promise((r) => setTimeout(r, 200));
      try {
        xml = strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);
      } catch {
        xml = "";
      }
    }
    const ins = [...xml.matchAll(/<w:ins [^>]*w:author="([^"]*)"[^>]*>(.*?)<\/w:ins>/g)].map((m) => [m[1], m[2]!.replace(/<[^>]+>/g, "")]);
    assert.deepEqual(ins, [["Ada Tester", "Z"], ["Ada Tester", "!"]], "the typed text, less what was taken back, is the user's insertion");
    const del = [...xml.matchAll(/<w:del [^>]*w:author="([^"]*)"[^>]*>(.*?)<\/w:del>/g)].map((m) => [m[1], m[2]!.replace(/<[^>]+>/g, "")]);
    assert.deepEqual(del, [["Ada Tester", "d"]], "the original letter is a tracked deletion");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
