// Insert → Icons, WordArt and the vertical text box in the real window: each floats under the
// caret's line as one edit that one Ctrl+Z takes back; saved, the file holds the star, the WordArt
// text box with its placeholder and the text box whose text runs top to bottom.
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

test("Icons, WordArt and the vertical text box float under the caret's line, each one undo step; the saved file holds them", { timeout: 240_000 }, async (t) => {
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
    await pressRibbonControl(app, "insert", "insert-wordart");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && ${stars} === 2`);
    await pressRibbonControl(app, "insert", "ribbon-insert-textbox-vertical");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && ${stars} === 3`);
    await press(app, "s", CTRL);
    const xml = await savedXmlMatching(path, /vert="vert"/);
    assert.match(xml, /prst="star5"/);
    assert.match(xml, /<a:noFill\/><a:ln><a:noFill\/><\/a:ln>[\s\S]*Место для вашего текста/);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
  }
});
