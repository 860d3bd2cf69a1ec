// Driving the live typing of a real window from a test or a script: trusted mouse and key
// events, input-method compositions and screenshots over the page's DevTools, and waits in the
// page on what the live input publishes of itself.
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { SessionClient } from "../core-protocol/helpers.js";

export type App = ReturnType<typeof launch>;

export async function inPage<T>(app: App, script: string): Promise<T> {
  return JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;
}

export async function cdp(app: App, method: string, params: Record<string, unknown> = {}): Promise<any> {
  return JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));
}

/** Waits in the page until the expression holds (checked every animation frame), answering its value. */
export async function until<T>(app: App, expression: string, timeoutMs = 20_000): Promise<T> {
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

export const paragraphs = (app: App) => inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()");
/** Waits until the route has answered everything and the window holds the given paragraphs. */
export const shows = (app: App, texts: string[]) => until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.paragraphs()) === ${JSON.stringify(JSON.stringify(texts))}`);

/** Clicks the painted text of a body paragraph, at the end of its first line (or its start). */
export async function clickParagraph(app: App, block: number, where: "end" | "start" = "end"): Promise<void> {
  // On a loaded machine a press can land while the page is drawn anew and be lost, as a user's can:
  // it is pressed again (three presses at most), each waited on until the keyboard is in the text.
  for (let attempt = 1; ; attempt++) {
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
        const at = { x: r.left + x * scale, y: r.top + (box.y + box.height / 2) * scale };
        // A page just scrolled into place may still be changing cards: only a point over this very
        // canvas is one a user could press.
        const under = document.elementsFromPoint(at.x, at.y).find((el) => el.matches(".page-card__canvas"));
        if (under !== canvas) continue;
        return at;
      }
      return null;
    })()`);
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point.x, y: point.y, button: "left", clickCount: 1 });
    const taken = await until(app, "globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.caret().focus", attempt < 3 ? 6_000 : 20_000).then(() => true, (error: unknown) => {
      if (attempt >= 3) throw error;
      return false;
    });
    if (taken) return;
  }
}

/**
 * Clicks the end of a painted line whose hit box passes `filter` (a page expression over a box
 * `b`, which may ask `screenY(b)`, the box's middle on screen), the first or last such box of
 * the first page card under `scope` holding one.
 */
export async function clickBox(app: App, filter: string, which: "first" | "last" = "last", scope = "#document-canvas-host .page-card", clicks = 1): Promise<void> {
  const point = await until<{ x: number; y: number }>(app, `(() => {
    for (const canvas of document.querySelectorAll(${JSON.stringify(`${scope} .page-card__canvas`)})) {
      const r = canvas.getBoundingClientRect();
      const scale = JSON.parse(canvas.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
      const screenY = (b) => r.top + (b.y + b.height / 2) * scale;
      const boxes = JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => ${filter});
      const box = boxes[${which === "first" ? "0" : "boxes.length - 1"}];
      if (!box) continue;
      ${clicks > 1 ? `const view = document.getElementById("workspace-scroll");
      const v = view?.getBoundingClientRect();
      if (view && v && (screenY(box) < v.top + 20 || screenY(box) > v.bottom - 20)) { view.scrollTop += screenY(box) - (v.top + v.height / 2); return null; }` : ""}
      return { x: r.left + (box.x + box.width - 0.5) * scale, y: screenY(box) };
    }
    return null;
  })()`);
  for (let n = 1; n <= clicks; n++) {
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point.x, y: point.y, button: "left", clickCount: n });
  }
}

/** Double-clicks the end of the last painted line whose hit box passes `filter` (as `clickBox`). */
export const doubleClickBox = (app: App, filter: string) => clickBox(app, filter, "last", "#document-canvas-host .page-card", 2);

/** Clicks the end of the first line of a body table's cell (row, cell of the first table shown). */
export async function clickCell(app: App, row: number, cell: number): Promise<void> {
  await clickBox(app, `b.lineLocation.includes(".row[${row}].cell[${cell}].block[0].line[0]")`);
  await until(app, "globalThis.__varnelLiveInput.focused() && /table-cell/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || '')");
}

const KEYS: Record<string, { code: string; vk: number }> = {
  Backspace: { code: "Backspace", vk: 8 },
  Delete: { code: "Delete", vk: 46 },
  Enter: { code: "Enter", vk: 13 },
  ArrowLeft: { code: "ArrowLeft", vk: 37 },
  ArrowRight: { code: "ArrowRight", vk: 39 },
  ArrowDown: { code: "ArrowDown", vk: 40 },
  Escape: { code: "Escape", vk: 27 },
  Home: { code: "Home", vk: 36 },
  End: { code: "End", vk: 35 },
  Tab: { code: "Tab", vk: 9 },
  F9: { code: "F9", vk: 120 },
  F10: { code: "F10", vk: 121 },
  F11: { code: "F11", vk: 122 },
};

export async function press(app: App, key: string, modifiers = 0): Promise<void> {
  const k = KEYS[key] ?? { code: `Key${key.toUpperCase()}`, vk: key.toUpperCase().charCodeAt(0) };
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key, code: k.code, windowsVirtualKeyCode: k.vk, modifiers });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key, code: k.code, windowsVirtualKeyCode: k.vk, modifiers });
}

export async function typeText(app: App, text: string): Promise<void> {
  for (const ch of text) {
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch, unmodifiedText: ch });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: ch });
  }
}

export async function compose(app: App, steps: string[], commit: string): Promise<void> {
  for (const s of steps) await cdp(app, "Input.imeSetComposition", { text: s, selectionStart: [...s].length, selectionEnd: [...s].length });
  await cdp(app, "Input.insertText", { text: commit });
}

export async function invoke(app: App, channel: string, payload: unknown): Promise<{ ok: boolean; value?: any; error?: string }> {
  return JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED"));
}

export async function screenshot(app: App, path: string): Promise<void> {
  const shot = await cdp(app, "Page.captureScreenshot", { format: "png" });
  writeFileSync(path, Buffer.from(shot.data, "base64"));
}

export const CTRL = 2;
export const SHIFT = 8;

/** Starts the application on `file` written as doc.docx in a fresh directory the test removes. */
export function openDocx(t: { after(fn: () => void): void }, file: Uint8Array, prefix: string): App {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  writeFileSync(join(dir, "doc.docx"), file);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  // The application ends before its folder goes: its browser writes its profile there until then.
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  return app;
}

/** Waits for the window of `openDocx` with the whole document shown at 1200x900. */
export async function docxReady(app: App): Promise<void> {
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
  await app.shows({ name: "doc.docx", full: 1 });
}

/**
 * Saves a copy of the window's live document at `copy` ("drovik-shell:save-bounded-live-text-copy-as",
 * the target reserved first; the application runs with `copy` as its scripted Save As target) and
 * reads the copy's body paragraphs in a fresh core session, which `t` closes.
 */
export async function savedCopyParagraphs(app: App, t: { after(fn: () => void | Promise<void>): void }, copy: string): Promise<string[]> {
  const reserved = await invoke(app, "drovik-shell:prepare-persistent-save-copy-target", { outputKind: "docx", saveAsPath: copy });
  if (!reserved.ok) throw new Error(`no copy target: ${JSON.stringify(reserved)}`);
  const saved = await invoke(app, "drovik-shell:save-bounded-live-text-copy-as", { targetPath: copy, saveAsOwnershipReservationId: reserved.value.reservationId });
  if (!saved.ok || saved.value?.result?.outputPath !== copy) throw new Error(`the copy was not saved: ${JSON.stringify(saved)}`);
  const fresh = await SessionClient.start(copy, t);
  return ((await fresh.result("model")).body.blocks as { kind: string; text: string }[]).filter((b) => b.kind === "paragraph").map((b) => b.text);
}
