// Insert → Icons in the real window: a star floats under the caret's line, one edit that one
// Ctrl+Z takes back; saved, the file holds it as a preset star shape.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDocx } from "../core-protocol/helpers.js";
import { savedXmlMatching } from "./caret-driver.js";
import { headlessEnv, launch } from "./harness.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { CTRL, clickParagraph, docxReady, press, until } from "./live-typing-driver.js";

const stars = `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].flatMap((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]")).filter((b) => typeof b.drawingObjectSourceLocation === "string").length`;

test("Icons floats a star under the caret's line as one undo step; the saved file holds the star", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-icon-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(["Звёздный отзыв", "Дальше"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await docxReady(app);
    await clickParagraph(app, 0);
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && ${stars} === 0`);
    await pressRibbonControl(app, "insert", "insert-icon-star");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && ${stars} === 1`);
    await press(app, "z", CTRL);
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && ${stars} === 0`);
    await press(app, "y", CTRL);
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && ${stars} === 1`);
    await press(app, "s", CTRL);
    assert.match(await savedXmlMatching(path, /prst="star5"/), /Звёздный отзыв[\s\S]*prst="star5"|prst="star5"[\s\S]*Звёздный отзыв/);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
  }
});
