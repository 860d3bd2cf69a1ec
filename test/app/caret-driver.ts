// Driving the caret like a person: trusted mouse and key events through DevTools on the real
// window, page points computed from the geometry the painted pages published, and the caret and
// selection read back from the window.
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";

type App = ReturnType<typeof launch>;
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/** A small DOCX: one paragraph per text (a "\n" in it a line break), and a 2×2 table after them when cells are given. */
export function writeTextDocx(path: string, paragraphs: string[], cells: string[] = []): void {
  const esc = (t: string) => t.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  const p = (t: string) => `<w:p><w:r>${t.split("\n").map((part) => `<w:t xml:space="preserve">${esc(part)}</w:t>`).join("<w:br/>")}</w:r></w:p>`;
  const table = cells.length
    ? `<w:tbl><w:tblPr><w:tblW w:w="8000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/><w:gridCol w:w="4000"/></w:tblGrid>${[0, 1].map((r) => `<w:tr>${[0, 1].map((c) => `<w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${p(cells[r * 2 + c] ?? "")}</w:tc>`).join("")}</w:tr>`).join("")}</w:tbl>${p("After the table")}`
    : "";
  const files = {
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${paragraphs.map(p).join("")}${table}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`),
  };
  writeFileSync(path, Buffer.from(zipSync(files)));
}

export async function inPage<T>(app: App, script: string): Promise<T> {
  const answer = await app.ask(`eval ${JSON.stringify(script)}`, "EVAL");
  return (answer === "undefined" || answer === "" ? undefined : JSON.parse(answer)) as T;
}

export async function cdp<T = unknown>(app: App, method: string, params: Record<string, unknown> = {}): Promise<T> {
  return JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP")) as T;
}

/** Resolves in the page once the expression is truthy, checked each animation frame. */
export function until(expression: string, timeoutMs = 20_000): string {
  return `new Promise((resolve, reject) => {
    const end = performance.now() + ${timeoutMs};
    const tick = () => {
      let v;
      try { v = (${expression}); } catch (e) { v = undefined; }
      if (v) return resolve(v);
      if (performance.now() > end) {
        // What the window's input stood on then: a status it showed, edits still on their way, the caret.
        let seen = "";
        try {
          const live = globalThis.__varnelLiveInput;
          seen = live ? " — status " + JSON.stringify(live.status()) + ", pending " + live.pending() + ", caret " + JSON.stringify(live.caret()) : "";
        } catch (e) { seen = " — the live input could not be read: " + e; }
        return reject(new Error("timed out waiting for " + ${JSON.stringify(expression)} + seen));
      }
      requestAnimationFrame(tick);
    };
    tick();
  })`;
}

/** Clicks the zoom buttons until the label says `percent` %, then waits for the first page painted at that zoom. */
export async function setZoom(app: App, percent: number): Promise<void> {
  for (let i = 0; i < 30; i += 1) {
    const now = await inPage<string>(app, `document.getElementById("zoom-reset-button").textContent`);
    if (now === `${percent} %`) break;
    await inPage(app, `(document.getElementById(${JSON.stringify(parseInt(now, 10) < percent ? "zoom-in-button" : "zoom-out-button")}).click(), 1)`);
    // The label says each click's zoom before the next is read: a label a click behind would ask for one click too many.
    await inPage(app, until(`document.getElementById("zoom-reset-button").textContent !== ${JSON.stringify(now)}`));
  }
  await inPage(app, until(`(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); return c && Math.abs(JSON.parse(c.dataset.documentTextSurfaceStateJson).scale - ${percent / 100}) < 1e-6; })()`));
}

export const SHIFT = 8;
export const CTRL = 2;
export const ALT = 1;

export async function press(app: App, x: number, y: number, options: { count?: number; modifiers?: number } = {}): Promise<void> {
  const count = options.count ?? 1;
  for (let c = 1; c <= count; c += 1) {
    await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", x, y, button: "left", buttons: 1, clickCount: c, modifiers: options.modifiers ?? 0 });
    await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", x, y, button: "left", buttons: 0, clickCount: c, modifiers: options.modifiers ?? 0 });
  }
}

/**
 * A page expression that is null until `expression` (null while there is nothing to read) has
 * read the same for a while, then that value: for `until`, where the page may still be moving.
 */
export function heldStill(expression: string): string {
  return `(() => { const p = ${expression}; const k = JSON.stringify(p); const held = window.__heldStill; if (!p || !held || held.k !== k) { window.__heldStill = { k, since: performance.now() }; return null; } return performance.now() - held.since > 200 ? p : null; })()`;
}

/**
 * A click at a caret slot of a painted line once its point has held still a while (a comment's
 * card, a pane or a late frame may still move the page after the state a test waited for), seen
 * to put the caret there.
 */
export async function pressAtRest(app: App, line: string, slot: number): Promise<void> {
  // A point held from an earlier wait does not count: the page may have moved since.
  await inPage(app, "(delete window.__heldStill, true)");
  const [x, y] = await inPage<[number, number]>(app, until(heldStill(`window.__caretTest.point(${JSON.stringify(line)}, ${slot})`)));
  await press(app, x, y);
  await inPage(app, until(`(() => { const c = window.__caretTest.caret(); return c && c.line === ${JSON.stringify(line)} && c.slot === ${slot}; })()`));
}

export async function drag(app: App, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", x: from[0], y: from[1], button: "left", buttons: 1, clickCount: 1 });
  for (let i = 1; i <= steps; i += 1) {
    await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x: from[0] + ((to[0] - from[0]) * i) / steps, y: from[1] + ((to[1] - from[1]) * i) / steps, button: "left", buttons: 1 });
  }
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", x: to[0], y: to[1], button: "left", buttons: 0, clickCount: 1 });
}

const KEY_CODES: Record<string, number> = { Delete: 46, ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40, Home: 36, End: 35, PageUp: 33, PageDown: 34, Tab: 9, Escape: 27, F5: 116, z: 90, g: 71, "5": 53, y: 89, s: 83, p: 80 };

/** A key press, "Shift+Ctrl+ArrowRight" style. */
export async function key(app: App, chord: string, times = 1): Promise<void> {
  const parts = chord.split("+");
  const name = parts.pop()!;
  const modifiers = (parts.includes("Shift") ? SHIFT : 0) | (parts.includes("Ctrl") ? CTRL : 0) | (parts.includes("Alt") ? ALT : 0);
  for (let i = 0; i < times; i += 1) {
    const base = { key: name, code: /^\d$/.test(name) ? `Digit${name}` : name.length === 1 ? `Key${name.toUpperCase()}` : name, windowsVirtualKeyCode: KEY_CODES[name] ?? 0, modifiers };
    await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", ...base });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", ...base });
  }
}

/** Page-side helpers: the client point of a caret slot of a line, and the caret shown now. */
export const PAGE_HELPERS = `(() => {
  const canvases = () => [...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")];
  const boxesOf = (c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]");
  const scaleOf = (c) => JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
  window.__caretTest = {
    point(line, slot) {
      for (const c of canvases()) {
        for (const b of boxesOf(c)) {
          if (b.lineLocation !== line || !b.caretXs || !b.caretXs.length) continue;
          const i = slot - (b.caretSlotOffset || 0);
          if (i < 0 || i >= b.caretXs.length) continue;
          const r = c.getBoundingClientRect(), s = scaleOf(c);
          return [r.left + (b.x + b.caretXs[i]) * s, r.top + (b.y + b.height / 2) * s];
        }
      }
      return null;
    },
    caret() {
      const o = document.querySelector('[data-editor-caret-overlay="true"]');
      return o ? { line: o.dataset.lineLocation, slot: Number(o.dataset.caretSlotIndex), page: Number(o.dataset.pageIndex), opacity: o.style.opacity } : null;
    },
    selection() { return window.__varnelWindowSelection().canvas; },
    boxes(page) { const c = canvases().find((x) => x.closest(".page-card").dataset.pageIndex === String(page)); return c ? boxesOf(c) : []; },
    rects() { return canvases().map((c) => Number(c.dataset.editorSelectionLayerRectCount || 0)); },
  };
  return true;
})()`;

/**
 * A page expression: once the selection layer of the first page shows at least `rects`
 * rectangles, how many pixels along the middle of `line` it left unfilled, from the line's first
 * box to the end of its last box (of its last letter with `toLetters`); null before.
 */
export function unfilledSelectionPixels(line: string, rects: number, toLetters = false): string {
  return `(() => {
    const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas');
    const layer = c?.parentElement?.querySelector(":scope > canvas.page-card__selection-layer");
    if (!layer || Number(c.dataset.editorSelectionLayerRectCount ?? 0) < ${rects}) return null;
    const boxes = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).filter((b) => b.lineLocation === ${JSON.stringify(line)});
    const k = layer.width / c.getBoundingClientRect().width * JSON.parse(c.dataset.documentTextSurfaceStateJson).scale;
    const end = (b) => b.x + (${toLetters} ? b.caretXs[b.caretXs.length - 1] : b.width);
    const from = Math.ceil(Math.min(...boxes.map((b) => b.x)) * k) + 1, to = Math.floor(Math.max(...boxes.map(end)) * k) - 1;
    const y = Math.round((boxes[0].y + boxes[0].height / 2) * k);
    const row = layer.getContext("2d").getImageData(from, y, to - from, 1).data;
    let n = 0;
    for (let i = 3; i < row.length; i += 4) if (row[i] === 0) n++;
    return { n };
  })()`;
}

export async function pointOf(app: App, line: string, slot: number): Promise<[number, number]> {
  const p = await inPage<[number, number] | null>(app, `window.__caretTest.point(${JSON.stringify(line)}, ${slot})`);
  if (!p) throw new Error(`no painted stop ${line}@${slot}`);
  return p;
}

export async function caretNow(app: App): Promise<{ line: string; slot: number; page: number; opacity: string } | null> {
  return inPage(app, "window.__caretTest.caret()");
}

/** Launches the app on one document written by `write`, 1200×900 at a pixel ratio, with the caret shown and the page helpers in. */
export async function openForCaret(t: { after(fn: () => void): void }, name: string, write: (path: string) => void, ratio = 1, env: NodeJS.ProcessEnv = {}): Promise<App & { userDataDir: string }> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-caret-e2e-")));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  write(join(docs, name));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, name], docs, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...env }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio })}`, "METRICS");
  await app.shows({ name, full: 1 });
  // (Read once the window shows it: a fixture's writer may finish after it returns.)
  asOpened.set(join(docs, name), readFileSync(join(docs, name)));
  // A long document's page stack, composition and pagination follow its model in frames of their own.
  await inPage(app, until(`performance.getEntriesByName("varnel:document-complete").length > 0`, 60_000));
  await inPage(app, until(`document.querySelector("#document-canvas-host .page-card__canvas") && document.querySelector('[data-editor-caret-overlay="true"]')`));
  await inPage(app, PAGE_HELPERS);
  return Object.assign(app, { userDataDir: join(dir, "user-data") });
}

/** The packages `openForCaret` wrote, byte for byte, by path. */
const asOpened = new Map<string, Buffer>();

/**
 * The saved main part (or `part`) once it holds `pattern` (Ctrl+S publishes over the file). The
 * package as it was opened is not a save, even where it matches: on a loaded machine the save
 * comes a while after the key.
 */
export async function savedXmlMatching(path: string, pattern: RegExp, part = "word/document.xml"): Promise<string> {
  let xml = "";
  const end = Date.now() + 30_000;
  while (Date.now() < end && !pattern.test(xml)) {
    await new Promise((r) => setTimeout(r, 200));
    try {
      const bytes = readFileSync(path);
      xml = asOpened.get(path)?.equals(bytes) ? "" : strFromU8(unzipSync(bytes)[part]!);
    } catch {
      xml = "";
    }
  }
  // A save that never brings the pattern is the test's failure, not an empty answer to pass over.
  if (!pattern.test(xml)) throw new Error(`${part} of ${path} never matched ${pattern}: ${xml === "" ? "not saved since it was opened" : xml.slice(0, 2000)}`);
  return xml;
}
