// A long document's first pages reach the window before anything else of the open: the core
// lays them out before it projects and hashes the model (its ready message names no hash yet),
// and the main process sends them on as a first-usable frame before it reads the status, the
// model and the rest. The real entry, the real core and a real headless Chromium; the order is
// read from the bridge trace file.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";
import { cdp, typeText, until } from "./live-typing-driver.js";

const WORDS = "the plan was carried through over the year and what it cost in time and money for each team".split(" ");

test("a long document: page 1 goes to the window first, the status, model and whole scene after it", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-first-pages-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  // About twenty pages: more than the first pages the open sends ahead.
  const paragraphs = Array.from({ length: 500 }, (_, i) => `Paragraph ${i + 1}: ` + Array.from({ length: 40 }, (_, k) => WORDS[(i * 7 + k) % WORDS.length]).join(" "));
  writeDocx(join(docs, "long.docx"), paragraphs);
  const trace = join(dir, "bridge-trace.log");
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "long.docx"], docs, headlessEnv(dir, { VARNEL_SESSION_BRIDGE_TRACE_FILE: trace }));
  try {
    await app.next("STARTED");
    const shown = await app.shows({ name: "long.docx", full: 1 });
    // The page stack, the composition and the pagination follow the model in frames of their own.
    const pages = await until<number>(app, `performance.getEntriesByName("varnel:document-complete").length > 0 && window.__varnelDocumentSummary().pages.length`, 60_000);
    assert.ok(pages >= 20, `the whole document is there in the end (${pages} pages)`);
    assert.ok(shown.lines.some((l) => l.startsWith("Paragraph 1:")), "page 1's text is shown");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  const lines = readFileSync(trace, "utf8").split("\n");
  const at = (re: RegExp) => lines.findIndex((l) => re.test(l));
  const ready = at(/ receive id=none ok=ready /);
  const firstSend = lines.findIndex((l, i) => i > ready && / send id=\d+ cmd=/.test(l));
  assert.ok(ready >= 0 && firstSend > ready, "the session's ready message, then requests");
  assert.match(lines[firstSend], / cmd=print-window$/, "the first request asks for the first pages");
  const firstUsable = at(/ first-usable страниц=5$/);
  assert.ok(firstUsable > firstSend, "the first pages went to the window as a first-usable frame");
  for (const cmd of ["status", "model", "compose"]) {
    const sent = at(new RegExp(` send id=\\d+ cmd=${cmd}$`));
    assert.ok(sent > firstUsable, `${cmd} is asked for after the window has its first pages`);
  }
});

for (const when of ["at once", "after the whole document arrived"] as const) {
  test(`a click into the first pages before the rest of the document arrives, typing ${when}: the keys go into the text, in order`, { timeout: 240_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-first-pages-typing-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    const docs = join(dir, "docs");
    mkdirSync(docs);
    const paragraphs = Array.from({ length: 1500 }, (_, i) => `Paragraph ${i + 1}: ` + Array.from({ length: 40 }, (_, k) => WORDS[(i * 7 + k) % WORDS.length]).join(" "));
    writeDocx(join(docs, "long.docx"), paragraphs);
    const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "long.docx"], docs, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
    try {
      await app.next("STARTED");
      // Press on page 1's first line as soon as it is painted.
      const point = await until<{ x: number; y: number }>(app, `(() => {
        const canvas = document.querySelector("#document-canvas-host .page-card .page-card__canvas");
        const boxes = canvas ? JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson || "[]") : [];
        const box = boxes.find((b) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation) && (b.caretXs || []).length > 0);
        if (!box) return null;
        const r = canvas.getBoundingClientRect();
        const surface = JSON.parse(canvas.dataset.documentTextSurfaceStateJson || "{}");
        const scale = surface.scale > 0 ? surface.scale : 1;
        return { x: r.left + (box.x + 0.5) * scale, y: r.top + (box.y + box.height / 2) * scale };
      })()`, 60_000);
      for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point.x, y: point.y, button: "left", clickCount: 1 });
      if (when !== "at once") await until(app, "globalThis.__varnelLiveInput.paragraphs().length >= 1500", 60_000);
      await typeText(app, "Qz");
      await until(app, `globalThis.__varnelLiveInput.pending() === 0 && (globalThis.__varnelLiveInput.paragraphs()[0] || "").startsWith("QzParagraph 1:")`, 60_000);
      app.child.stdin!.write("quit\n");
      assert.equal(await app.exited, 0);
    } finally {
      if (app.child.exitCode === null) app.child.kill("SIGKILL");
    }
  });
}
