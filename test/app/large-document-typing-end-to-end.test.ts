// Typing in a document held in page windows (more pages than the window keeps scenes of), through
// the real entry, the real core and a real headless Chromium: each key reaches the window as a
// frame of what changed (the pages whose scene changed, the model patch, the edited paragraph),
// never as the whole document again; the other pages stay as the window holds them, and page
// windows asked for after the edit come at its revision.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { writePagedDocx } from "./paged-docx.js";
import { clickParagraph, typeText, until } from "./live-typing-driver.js";
import { decodePrintPage } from "../../src/shell-contract/scene-decode.js";

const COMPLETE = `performance.getEntriesByName("varnel:document-complete").length > 0`;
const SUMMARY = "window.__varnelDocumentSummary()";

test("keys typed in a document held in page windows go to the window as frames of what changed", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-windowed-typing-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const large = writePagedDocx(join(dir, "long.docx"), 520);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "long.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const invoke = async (channel: string, payload: unknown) => JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED")) as { ok: boolean; value?: any; error?: string };
  const pageText = (page: unknown) => decodePrintPage(page as never).line_items.map((l) => l.text).filter((x) => x !== "");
  try {
    await app.next("STARTED");
    await until(app, COMPLETE, 120_000);
    const far = await invoke("drovik-shell:materialize-document-page-window", { path: large, pageIndex: 300 });
    assert.ok(far.ok && far.value.canceled === false, JSON.stringify(far));
    await until(app, "window.__varnelDocumentSummary()?.pageCount === 520", 60_000);
    const before = await app.shows({ name: "long.docx" });
    const firstSummary = await until<{ pages: unknown[] }>(app, SUMMARY);

    await clickParagraph(app, 0, "end");
    await typeText(app, "Qz");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Page 1Qz"`, 60_000);
    const summary = await until<{ lines: string[]; pages: unknown[]; pageCount: number }>(app, `${SUMMARY}.lines[0] === "Page 1Qz" && ${SUMMARY}`, 30_000);
    assert.equal(summary.pageCount, 520);
    const after = await app.shows({ name: "long.docx" });
    assert.equal(after.full, before.full, "no key brought the whole document again");
    // The window's page 1 is the edited one; the other pages stay as they were (placeholders or scenes).
    const fingerprints = (pages: unknown[]) => pages.map((p) => (p as { fingerprint?: string }).fingerprint);
    const shownBefore = fingerprints(firstSummary.pages);
    const shownAfter = fingerprints(summary.pages);
    assert.notEqual(shownAfter[0], shownBefore[0], "page 1 was drawn again");
    assert.deepEqual(shownAfter.slice(1), shownBefore.slice(1), "no other page changed in the window");
    // Page windows asked for after the edit come at its revision: the edited page and a far one.
    for (const [index, text] of [[1, "Page 1Qz"], [300, "Page 301"]] as const) {
      const window = await invoke("drovik-shell:materialize-document-page-window", { path: large, pageIndex: index });
      assert.ok(window.ok && window.value.canceled === false, JSON.stringify(window));
      const wanted = (window.value.pages as unknown[]).find((p) => decodePrintPage(p as never).page_index === (index === 1 ? 0 : index));
      assert.ok(wanted, `page ${index} came in its window`);
      assert.deepEqual(pageText(wanted), [text]);
    }
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
