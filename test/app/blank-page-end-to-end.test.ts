// Insert → Blank Page in the real window: an empty page stands between the text before the caret
// and after it, as one edit that one Ctrl+Z takes back.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, until } from "./harness.js";
import { key } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { hitBoxPoint, inPage, mouse } from "./window-driver.js";

test("Blank Page puts an empty page at the caret; one Ctrl+Z takes it back", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-blank-page-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  writeDocx(join(dir, "pages.docx"), ["First part", "Second part"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "pages.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const summary = () => inPage<{ pageCount: number; blocks: number }>(app, "(({ pageCount, blocks }) => ({ pageCount, blocks }))(globalThis.__varnelDocumentSummary())");
  try {
    await app.next("STARTED");
    await app.shows({ name: "pages.docx", full: 1 });
    const at = await until("the second paragraph painted", () => inPage<{ x: number; y: number } | null>(app, hitBoxPoint(0, "(l) => /body\\.block\\[1\\]\\.line\\[0\\]$/.test(l)", "start")));
    for (const type of ["mousePressed", "mouseReleased"] as const) await mouse(app, type, at.x, at.y);
    await until("the input focused", () => inPage<boolean>(app, "globalThis.__varnelLiveInput.focused()"));
    const before = await summary();
    assert.equal(before.pageCount, 1);
    await pressRibbonControl(app, "insert", "insert-blank-page");
    await until("three pages", async () => (await summary()).pageCount === 3);
    await key(app, "Ctrl+Z");
    await until("one page again", async () => ((s) => s.pageCount === 1 && s.blocks === before.blocks)(await summary()));
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
